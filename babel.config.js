module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  // Builds import each toolkit component from its own module: through the toolkit's one index, the
  // web build's first file would keep every component that any signed-in page uses.
  const toolkitImports = [require.resolve('react-native-paper/babel'), { mappings: require.resolve('./scripts/toolkit_mappings.js') }];
  // Reanimated 4 (under the draggable sheets) needs its worklets compiled; the plugin must come last.
  const plugins = test
    ? ['./scripts/babel_test_dynamic_import.js', 'react-native-worklets/plugin']
    : [toolkitImports, 'react-native-worklets/plugin'];
  return { presets: ['babel-preset-expo'], plugins };
};
