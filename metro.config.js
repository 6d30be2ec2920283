// Bundler settings: Expo's defaults. The web build needs no stand-ins: the only modules that
// import Reanimated, gesture handler and worklets are the phone files of src/components/motion/,
// which the web replaces with their `.web.tsx` twins.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// An export inlines the EXPO_PUBLIC_* settings while it transforms the files, and Metro's cache
// (shared by every project on the machine) does not know them: an export after a change of
// settings shipped the old backend's address and key. They are part of the cache's version.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
