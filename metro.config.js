// Bundler settings: Expo's defaults. The web build needs no stand-ins: the only modules that
// import Reanimated, gesture handler and worklets are the phone files of src/components/motion/,
// which the web replaces with their `.web.tsx` twins.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
