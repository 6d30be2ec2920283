// Web stand-in for react-native-reanimated/lib/module/layoutReanimation/web/config.js (see
// metro.config.js): no predefined keyframes, so none are written into the page at start.
export const TransitionType = {
  LINEAR: 0,
  SEQUENCED: 1,
  FADING: 2,
  JUMPING: 3,
  CURVED: 4,
  ENTRY_EXIT: 5,
  0: 'LINEAR',
  1: 'SEQUENCED',
  2: 'FADING',
  3: 'JUMPING',
  4: 'CURVED',
  5: 'ENTRY_EXIT',
};
export const AnimationsData = {};
export const Animations = {};
