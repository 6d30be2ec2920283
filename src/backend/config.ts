/**
 * The build's settings. Every EXPO_PUBLIC_* value is inlined into the app bundle in plain
 * text, so only public values belong here (never a service key). Each read is written out as
 * `process.env.EXPO_PUBLIC_…` because the bundler only inlines literal member reads.
 *
 * None has a default: a missing one is listed in `missingSettings`, and the root screen
 * names it instead of starting the app.
 */

const values = {
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  EXPO_PUBLIC_LOGIN_DOMAIN: process.env.EXPO_PUBLIC_LOGIN_DOMAIN,
  EXPO_PUBLIC_AVATAR_HOST: process.env.EXPO_PUBLIC_AVATAR_HOST,
};

export type SettingName = keyof typeof values;

/** Names of the settings that are unset or empty, in a fixed order. */
export const missingSettings: readonly SettingName[] = (
  Object.keys(values) as SettingName[]
).filter((name) => !values[name]?.trim());

function read(name: SettingName): string {
  // Empty when missing: nothing may use it then, as the root screen stops at the missing list.
  return values[name]?.trim() ?? '';
}

/** Address of the backend (Supabase API), e.g. "http://192.168.1.20:54321". */
export const SUPABASE_URL = read('EXPO_PUBLIC_SUPABASE_URL');
/** The backend's public client key (the anon key; safe to ship). */
export const SUPABASE_ANON_KEY = read('EXPO_PUBLIC_SUPABASE_ANON_KEY');
/** Mail domain of the login addresses built from user names, e.g. "kostkit.local". */
export const LOGIN_DOMAIN = read('EXPO_PUBLIC_LOGIN_DOMAIN');
/**
 * Host of the initials-avatar image service, e.g. "ui-avatars.com" (reached over https), or an
 * explicit origin such as "http://127.0.0.1:54321" for the local backend.
 */
export const AVATAR_HOST = read('EXPO_PUBLIC_AVATAR_HOST');

/**
 * Whether dish pictures are asked for resized through Storage's image transformations (set
 * `EXPO_PUBLIC_IMAGE_TRANSFORMS=off` for a hosted project without them: pictures then load
 * as stored). Optional, unlike the settings above: on unless turned off.
 */
export const IMAGE_TRANSFORMS = imageTransformsSetting(process.env.EXPO_PUBLIC_IMAGE_TRANSFORMS);

/** `off`, `no`, `false` or `0` (any case) turn the transformations off; anything else leaves them on. */
export function imageTransformsSetting(value: string | undefined): boolean {
  return !/^(off|no|false|0)$/i.test(value?.trim() ?? '');
}

/** The origin to put before a path: a bare host means https; trailing slashes are dropped. */
export function serviceOrigin(setting: string): string {
  const trimmed = setting.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** Origin of the initials-avatar image service. */
export const AVATAR_ORIGIN = serviceOrigin(AVATAR_HOST);
