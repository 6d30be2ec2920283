/* global __dirname */
// Expo's flat config, Prettier's switch-off of formatting rules, and the layer rules of
// docs/ARCHITECTURE.md: each restriction says what it protects.
const { readdirSync } = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const framework = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
];

const appImports = [
  {
    selector: 'ImportDeclaration[source.value=/(^|\\/)(server|supabase\\/seed)\\//]',
    message: 'The app never imports the local backend or the seed.',
  },
  {
    selector: 'ImportDeclaration[source.value=/^@\\/testing\\//]',
    message: 'src/testing holds test support: only tests import it.',
  },
];

// The web build leaves Reanimated, gesture handler and worklets out: on the web the motion
// module's `.web.tsx` twins stand in for the files that import them.
const motionLibraries = {
  selector:
    'ImportDeclaration[source.value=/^react-native-(reanimated|gesture-handler|worklets)(\\/|$)/]',
  message:
    'Only the phone files of src/components/motion/ import Reanimated, gesture handler or worklets; give the web a twin there.',
};

// Weights and black/white come from src/theme/, so a look changes in one place.
const themeLiterals = [
  {
    selector: "Property[key.name='fontWeight'] > Literal",
    message: 'Take the weight from FontWeight (or a Typography role) in src/theme/.',
  },
  {
    selector:
      'Literal[value=/^(#000|#000000|#fff|#ffffff|black|white|rgba\\(\\s*(0\\s*,\\s*){3}[0-9.]+\\s*\\))$/i]',
    message: 'Take black, white and dimming colours from the named Colors tokens in src/theme/.',
  },
];

// Only the routes know the features; features and the backend never reach up into route files.
const routesAbove = { group: ['@/app/*'], message: 'Routes import features, not the reverse.' };

// A feature folder imports no other feature folder: what two features share lives in a layer below
// (backend, components, domain). Tests may wire several features together.
const features = readdirSync(path.join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureWalls = features.map((feature) => ({
  files: [`src/features/${feature}/**`],
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          routesAbove,
          {
            group: features
              .filter((other) => other !== feature)
              .map((other) => `@/features/${other}/*`),
            message: `src/features/${feature} imports no other feature: move what they share to a layer below.`,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', '.kostkit/*', 'e2e-artifacts/*', 'coverage/*'],
  },
  {
    // The domain stays pure so its rules run and test anywhere, without mocks.
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: framework, message: 'The domain is pure TypeScript: no React or Expo.' },
            { group: ['@supabase/*'], message: 'The domain never talks to the backend.' },
            {
              // The tokens are plain constants: score and difficulty colours come from them.
              group: [
                '@/backend/*',
                '@/features/*',
                '@/components/*',
                '@/app/*',
                '@/theme/*',
                '!@/theme/tokens',
              ],
              message: 'The domain imports only the domain (and the plain theme tokens).',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared visual pieces get data through props, so any screen can use them.
    files: ['src/components/**', 'src/theme/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@supabase/*', '@/backend/*'], message: 'Components receive data as props.' },
            { group: ['@/features/*', '@/app/*'], message: 'Components sit below the features.' },
          ],
        },
      ],
    },
  },
  {
    // The backend layer serves every feature, so it may know none of them, nor the screens' pieces.
    files: ['src/backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            routesAbove,
            { group: ['@/features/*'], message: 'The backend layer imports no feature.' },
            { group: ['@/components/*'], message: 'The backend layer imports no component.' },
          ],
        },
      ],
    },
  },
  {
    // Feature tests may wire several features together, but stay below the routes too.
    files: ['src/features/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routesAbove] }] },
  },
  ...featureWalls,
  {
    // The app bundle never pulls in the local backend, the seed or the test support, and only the
    // phone files of the motion module reach the animation libraries.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...appImports, motionLibraries, ...themeLiterals] },
  },
  {
    // The phone side of the motion module is where those libraries live.
    files: ['src/components/motion/**'],
    ignores: ['src/components/motion/**/*.web.ts', 'src/components/motion/**/*.web.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...appImports, ...themeLiterals] },
  },
  {
    // The theme is where those literals are defined.
    files: ['src/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...appImports, motionLibraries] },
  },
]);
