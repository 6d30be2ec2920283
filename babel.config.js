module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    // The worklets plugin is added here rather than by the preset, to pass it the platform.
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      // On the web worklets run on the page's own thread: their source strings and source maps,
      // which only the native animation runtime reads, would be dead weight in the bundle.
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
    ],
  };
};
