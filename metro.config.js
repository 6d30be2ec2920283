// Bundler settings: Expo's defaults, plus web-only stand-ins for modules the app never runs there.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Reanimated's main entry pulls in every layout-animation preset (ZoomIn, FlipInXUp, …) and, on
// the web, CSS keyframes for each of them, which it inserts into the page at start. The app uses
// no layout animation (`entering`, `exiting`, `layout`; eslint refuses the presets), so the web
// build gets empty stand-ins. Phones keep the real modules.
const REANIMATED = `${path.sep}react-native-reanimated${path.sep}lib${path.sep}module${path.sep}`;
const WEB_STAND_INS = {
  [path.join('layoutReanimation', 'defaultAnimations', 'index.js')]: 'reanimatedPresets.web.js',
  [path.join('layoutReanimation', 'web', 'config.js')]: 'reanimatedWebAnimations.web.js',
};

// Gesture handler's legacy web implementation is built on hammerjs; the default one, which the
// app uses (eslint refuses `enableLegacyWebImplementation`), never touches it.
const HAMMER_STAND_IN = path.join(__dirname, 'metro', 'hammerjs.web.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@egjs/hammerjs') {
    return { type: 'sourceFile', filePath: HAMMER_STAND_IN };
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const at = resolved.filePath.lastIndexOf(REANIMATED);
    const standIn = at >= 0 && WEB_STAND_INS[resolved.filePath.slice(at + REANIMATED.length)];
    if (standIn) return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', standIn) };
  }
  return resolved;
};

module.exports = config;
