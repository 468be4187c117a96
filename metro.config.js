// Metro settings for every bundle (web and Android).
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withCompileHint } = require('./scripts/compile_hint');

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [withCompileHint] });

// Build-time settings are inlined into the transformed files, and Metro's cache keys do not hold
// their values: a cache shared between checkouts or settings served one build's API host to
// another. One cache folder per checkout and per set of values.
function buildSettingsKey(env) {
  const keys = Object.keys(env).filter((k) => /^(EXPO_PUBLIC_|EXPO_UNSTABLE_)/.test(k) || k === 'NODE_ENV').sort();
  const text = keys.map((k) => `${k}=${env[k]}`).join('\n');
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
}
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache', buildSettingsKey(process.env)) })];

// The toolkit looks for an icon font package at load time; the app draws its own icons, so none
// of those packages (glyph maps and fonts) may reach a bundle, even where one is installed.
const iconFontPackages = /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;

// The web build's font files.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// react-native-web's Animated object holds an animated FlatList and SectionList, which bring the
// whole virtualized-list code into the first web file; the app uses neither (see the stand-in).
const webAnimated = /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedLists = /^\.\/components\/Animated(FlatList|SectionList)$/;
const animatedListStandIn = path.join(__dirname, 'src/platform/web_animated_list_stand_in.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontPackages.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && animatedLists.test(moduleName) && webAnimated.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: animatedListStandIn };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Keep import/export statements for the export's tree shaking (switched on in .env).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

module.exports = config;
