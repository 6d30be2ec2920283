/**
 * What a store build needs from the resolved native configuration (`expo config --type
 * introspect`): German permission texts, icons that exist at the right size, the splash screen,
 * and no Android permission the app does not use. Pure: the caller reads the files.
 */
import { mayHaveAlpha, readPngHeader } from './png';

/** The parts of the introspected configuration looked at here. */
export type NativeConfig = {
  icon?: string;
  ios?: { icon?: unknown; infoPlist?: Record<string, unknown> };
  android?: {
    permissions?: string[];
    adaptiveIcon?: {
      foregroundImage?: string;
      backgroundColor?: string;
      backgroundImage?: string;
      monochromeImage?: string;
    };
  };
  web?: { favicon?: string };
  plugins?: unknown[];
  _internal?: {
    modResults?: {
      android?: {
        manifest?: { manifest?: { 'uses-permission'?: { $: Record<string, string> }[] } };
        colors?: { resources?: { color?: { $: { name: string }; _: string }[] } };
      };
    };
  };
};

/** Bytes of a file named in the configuration (relative to the project), or null when missing. */
export type ReadFile = (file: string) => Uint8Array | null;

/** Texts iOS shows when the app asks; the picker needs the photo one, links the camera anyway. */
const PERMISSION_TEXTS = ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription'] as const;
/** The app records nothing: no microphone text, so iOS never offers to ask. */
const ABSENT_TEXTS = ['NSMicrophoneUsageDescription'] as const;

const ANDROID = 'android.permission.';
/** Network, and the photo library on Android 12 and older (the photo picker needs none). */
const ALLOWED = new Set(['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
const STORAGE = new Set(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
const LAST_SDK_WITH_STORAGE = 32;
/**
 * Added at build time by a library or the project template, not used by the app, so they must
 * be removed from the merged manifest: the picker's camera and microphone, the dev-menu overlay
 * and vibration.
 */
const MUST_BLOCK = ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'];

const ICON_SIDE = 1024;

/** Why a text is not a German text of our own: the plugin's English default or a blank. */
export function permissionTextProblem(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return 'missing';
  if (/^Allow\b/.test(text) || text.includes('$(PRODUCT_NAME)')) return 'the English default';
  if (!text.includes('KostKit')) return 'does not name KostKit';
  return null;
}

function pngProblem(
  read: ReadFile,
  what: string,
  file: unknown,
  want: { side?: number; opaque?: boolean },
): string | null {
  if (typeof file !== 'string' || file === '') return `${what}: not set`;
  const bytes = read(file);
  if (!bytes) return `${what}: ${file} does not exist`;
  const header = readPngHeader(bytes);
  if (!header) return `${what}: ${file} is no PNG`;
  if (header.width !== header.height) {
    return `${what}: ${file} is ${header.width}×${header.height}, not square`;
  }
  if (want.side && header.width !== want.side) {
    return `${what}: ${file} is ${header.width}×${header.height}, not ${want.side}×${want.side}`;
  }
  if (want.opaque && mayHaveAlpha(header)) {
    return `${what}: ${file} has an alpha channel (colour type ${header.colourType})`;
  }
  return null;
}

function splashPlugin(plugins: unknown[] | undefined): Record<string, unknown> | null {
  for (const entry of plugins ?? []) {
    if (Array.isArray(entry) && entry[0] === 'expo-splash-screen') {
      const props: unknown = entry[1];
      return props && typeof props === 'object' ? (props as Record<string, unknown>) : {};
    }
  }
  return null;
}

function androidPermissionProblems(config: NativeConfig): string[] {
  const problems: string[] = [];
  const short = (name: string) => (name.startsWith(ANDROID) ? name.slice(ANDROID.length) : name);
  for (const name of config.android?.permissions ?? []) {
    if (!ALLOWED.has(short(name))) problems.push(`android.permissions: ${name} is not needed`);
  }
  const entries = config._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'];
  if (!entries) return [...problems, 'android manifest: not in the introspected configuration'];
  const removed = new Set<string>();
  for (const { $: attributes } of entries) {
    const name = short(attributes['android:name'] ?? '');
    if (attributes['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    if (!ALLOWED.has(name)) {
      problems.push(`android manifest: ${name} is not needed`);
    } else if (STORAGE.has(name)) {
      const max = Number(attributes['android:maxSdkVersion']);
      if (!(max <= LAST_SDK_WITH_STORAGE)) {
        problems.push(`android manifest: ${name} without maxSdkVersion ≤ ${LAST_SDK_WITH_STORAGE}`);
      }
    }
  }
  for (const name of MUST_BLOCK) {
    if (!removed.has(name)) problems.push(`android manifest: ${name} is not blocked`);
  }
  return problems;
}

/** Every problem found, as lines for the log; empty when the configuration is ready. */
export function nativeConfigProblems(config: NativeConfig, read: ReadFile): string[] {
  const problems: string[] = [];
  const plist = config.ios?.infoPlist ?? {};
  for (const key of PERMISSION_TEXTS) {
    const problem = permissionTextProblem(plist[key]);
    if (problem) problems.push(`ios.infoPlist.${key}: ${problem}`);
  }
  for (const key of ABSENT_TEXTS) {
    if (key in plist) problems.push(`ios.infoPlist.${key}: set, but the app never asks for it`);
  }

  const push = (problem: string | null) => problem && problems.push(problem);
  push(pngProblem(read, 'icon', config.icon, { side: ICON_SIDE, opaque: true }));
  // An iOS icon of its own replaces the shared one there, so it must pass the same rules.
  if (typeof config.ios?.icon === 'string') {
    push(pngProblem(read, 'ios.icon', config.ios.icon, { side: ICON_SIDE, opaque: true }));
  }
  const adaptive = config.android?.adaptiveIcon;
  push(
    pngProblem(read, 'android.adaptiveIcon.foregroundImage', adaptive?.foregroundImage, {
      side: ICON_SIDE,
    }),
  );
  if (adaptive?.monochromeImage !== undefined) {
    push(
      pngProblem(read, 'android.adaptiveIcon.monochromeImage', adaptive.monochromeImage, {
        side: ICON_SIDE,
      }),
    );
  }
  if (adaptive?.backgroundImage !== undefined) {
    push(
      pngProblem(read, 'android.adaptiveIcon.backgroundImage', adaptive.backgroundImage, {
        side: ICON_SIDE,
      }),
    );
  } else if (!/^#[0-9a-f]{6}$/i.test(adaptive?.backgroundColor ?? '')) {
    problems.push('android.adaptiveIcon: neither a background colour nor a background image');
  }
  push(pngProblem(read, 'web.favicon', config.web?.favicon, {}));

  const splash = splashPlugin(config.plugins);
  if (!splash) {
    problems.push('plugins: expo-splash-screen is not configured');
  } else {
    push(pngProblem(read, 'expo-splash-screen image', splash.image, {}));
    const dark = splash.dark as { image?: unknown } | undefined;
    if (dark?.image !== undefined)
      push(pngProblem(read, 'expo-splash-screen dark image', dark.image, {}));
    const colour = splash.backgroundColor;
    const colours = config._internal?.modResults?.android?.colors?.resources?.color ?? [];
    const applied = colours.find((entry) => entry.$.name === 'splashscreen_background')?._;
    if (typeof colour !== 'string' || !/^#[0-9a-f]{6}$/i.test(colour)) {
      problems.push('expo-splash-screen: no background colour');
    } else if (applied?.toLowerCase() !== colour.toLowerCase()) {
      problems.push(
        `expo-splash-screen: android splash background is ${applied ?? 'unset'}, not ${colour}`,
      );
    }
  }

  return [...problems, ...androidPermissionProblems(config)];
}
