module.exports = function (api) {
  api.cache(true);
  // Reanimated 4 (under the draggable sheets) needs its worklets compiled; the plugin must come last.
  return { presets: ['babel-preset-expo'], plugins: ['react-native-worklets/plugin'] };
};
