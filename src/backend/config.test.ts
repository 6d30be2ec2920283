/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
import { guardConsole } from '@/testing/console';

// The library's own mock: the real provider waits for measured insets before it renders.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const NAMES = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_LOGIN_DOMAIN',
  'EXPO_PUBLIC_AVATAR_HOST',
] as const;
const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));

/** Loads the app's modules afresh with these settings. */
function withSettings<T>(
  settings: Partial<Record<(typeof NAMES)[number], string>>,
  load: () => T,
): T {
  for (const name of NAMES) {
    if (name in settings) process.env[name] = settings[name];
    else delete process.env[name];
  }
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded;
}

const complete = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon',
  EXPO_PUBLIC_LOGIN_DOMAIN: 'kostkit.local',
  EXPO_PUBLIC_AVATAR_HOST: 'ui-avatars.com',
};

afterEach(() => {
  for (const name of NAMES) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});
guardConsole();

it.each([
  ['all four set', complete, []],
  ['an empty one', { ...complete, EXPO_PUBLIC_LOGIN_DOMAIN: '' }, ['EXPO_PUBLIC_LOGIN_DOMAIN']],
  [
    'a blank one',
    { ...complete, EXPO_PUBLIC_SUPABASE_ANON_KEY: ' ' },
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY'],
  ],
  ['none: all named, none defaulted', {}, [...NAMES]],
])('settings: %s', (_reason, settings, missing) => {
  const config = withSettings(settings, () => require('@/backend/config'));
  expect(config.missingSettings).toEqual(missing);
});

it('a build without its backend settings names them instead of starting', () => {
  // Rendered inside the fresh module registry, so the screen and the renderer share one React.
  const { shown, supabase } = withSettings({ EXPO_PUBLIC_LOGIN_DOMAIN: 'kostkit.local' }, () => {
    const rntl = require('@testing-library/react-native/pure');
    const { RootLayout } = require('@/features/shell/RootLayout');
    rntl.render(require('react').createElement(RootLayout));
    const shown = NAMES.filter((name) => rntl.screen.queryByText(name) !== null);
    rntl.cleanup();
    return { shown, supabase: require('@/backend/supabase').supabase };
  });
  expect(shown).toEqual([
    'EXPO_PUBLIC_SUPABASE_URL',
    'EXPO_PUBLIC_SUPABASE_ANON_KEY',
    'EXPO_PUBLIC_AVATAR_HOST',
  ]);
  // Nothing reaches a backend that is not configured; a stray use says why.
  expect(() => supabase.auth).toThrow(/EXPO_PUBLIC_SUPABASE_URL/);
});

it.each([
  [undefined, true],
  ['', true],
  ['on', true],
  ['off', false],
  [' OFF ', false],
  ['false', false],
  ['0', false],
  ['no', false],
  // Anything else leaves the pictures resized: the app works either way.
  ['yes', true],
])('image transformations setting %p: on is %p', (value, on) => {
  const { imageTransformsSetting } = require('@/backend/config');
  expect(imageTransformsSetting(value)).toBe(on);
});
