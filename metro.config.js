// Metro settings for every bundle (web and Android).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit looks for an icon font package at load time; the app draws its own icons, so none
// of those packages (glyph maps and fonts) may reach a bundle, even where one is installed.
const iconFontPackages = /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;

// The web build's font files.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontPackages.test(moduleName)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Keep import/export statements for the export's tree shaking (switched on in .env).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
