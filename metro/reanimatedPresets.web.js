// Web stand-in for react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/index.js
// (see metro.config.js): the presets stay out, the helpers other modules import stay in.
export * from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/utils.js';
