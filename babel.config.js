module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    // The worklets plugin is added here rather than by the preset, so it can be left out of the
    // web build: there the app's motion runs without Reanimated (src/components/motion/).
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: platform === 'web' ? [] : ['react-native-worklets/plugin'],
  };
};
