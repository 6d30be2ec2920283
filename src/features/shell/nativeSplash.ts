// The web has no native splash: the pre-rendered page shows the app's own splash at once.

export const NATIVE_SPLASH_LONGEST_MS = 0;

export function holdNativeSplash(): void {}

export function releaseNativeSplash(): void {}
