// Web stand-in for @egjs/hammerjs (see metro.config.js). Gesture handler's legacy web modules
// still read constants from it while loading; they are never used.
export default {};
