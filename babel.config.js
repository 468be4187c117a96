module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  // Reanimated 4 (under the draggable sheets) needs its worklets compiled; the plugin must come last.
  const plugins = test ? ['./scripts/babel_test_dynamic_import.js', 'react-native-worklets/plugin'] : ['react-native-worklets/plugin'];
  return { presets: ['babel-preset-expo'], plugins };
};
