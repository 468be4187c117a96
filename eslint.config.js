/**
 * Lints the app with Expo's flat config plus two sets of bans written here. Import bans keep each
 * area of src to the modules it may use; area() builds one config block per area from the named
 * patterns in rules. Syntax bans, written as AST selectors, keep secrets out of logs and steer
 * screens away from icon-font parts, raw palette hues and bare font weights. Where two blocks
 * match a file and set the same rule, the later one wins, so the order of the exported array
 * matters.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * These globs feed the native pattern below. 'expo-*' needs the hyphen, so an import of plain
 * 'expo' passes while 'expo-notifications' is refused.
 */
const nativeLibs = ['expo-*', '@react-native-async-storage/*', 'react-native-maps', '@maplibre/*', '@shopify/react-native-skia', 'react-leaflet', 'leaflet'];

// Secrets never reach the log: a call of debugLog / console.* may not pass anything named like one.
const secretArg = "/(token|Token|devCode|otp|Otp|OTP|password|Password|secret|Secret)/";
/**
 * The severity comes first so the array can serve as a rule value as it stands; the last block of
 * the export drops it with slice(1). The name test is unanchored, so accessToken matches through
 * its Token part, both in debugLog(accessToken) and in debugLog(session.accessToken). Under
 * console.* a matching identifier is caught at any depth of the call.
 */
const noSecretsInLogs = [
  'error',
  {
    selector: `CallExpression[callee.name='debugLog'] > Identifier[name=${secretArg}]`,
    message: 'Never log a secret (token, one-time code, password).',
  },
  {
    selector: `CallExpression[callee.name='debugLog'] MemberExpression > Identifier.property[name=${secretArg}]`,
    message: 'Never log a secret (token, one-time code, password).',
  },
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretArg}]`,
    message: 'Never log a secret (token, one-time code, password).',
  },
];

// The app ships no icon font: toolkit parts that draw their glyph from one, past the icon setting,
// show an empty box. Bold goes through the weight helper, as Android ignores a bare fontWeight.
const kitGlyph = (selector, message) => ({ selector, message });
/**
 * A JSXMemberExpression selector matches the dotted tag, such as Appbar.BackAction. The :has /
 * :not(:has) pairs refuse a handler without its icon: a Chip with onClose alone fails, and one
 * with closeIcon too passes.
 */
const kitGlyphs = [
  kitGlyph("JSXMemberExpression[object.name='Appbar'][property.name='BackAction']", 'Use KvBackAction: the toolkit back button draws its arrow from an icon font.'),
  kitGlyph(
    "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name=/^(Checkbox|Searchbar|DataTable)$/]",
    'This toolkit component draws its glyphs from an icon font; use KvCheckBox or a drawn icon.',
  ),
  kitGlyph("JSXMemberExpression[object.name='List'][property.name='Accordion']", 'List.Accordion draws its chevron from an icon font; give the row a drawn chevron.'),
  kitGlyph("JSXMemberExpression[object.name='RadioButton'][property.name=/^(IOS|Item)$/]", 'This radio button draws its tick from an icon font; use RadioButton.Android.'),
  kitGlyph("JSXOpeningElement[name.name='Chip'] > JSXAttribute[name.name='selected']", 'Use KvChoiceChip for a chip that can be chosen: it shows the choice and draws its tick.'),
  kitGlyph(
    "JSXOpeningElement[name.name='Chip']:has(JSXAttribute[name.name='onClose']):not(:has(JSXAttribute[name.name='closeIcon']))",
    'A closable chip needs a closeIcon: the default one comes from an icon font.',
  ),
  kitGlyph(
    "JSXOpeningElement[name.name='Snackbar']:has(JSXAttribute[name.name='onIconPress']):not(:has(JSXAttribute[name.name='icon']))",
    'A snack bar with a close button needs an icon: the default one comes from an icon font.',
  ),
];
// Text and icons take the theme's readable shade of a palette hue (kv.tone, kv.toneOf); the raw hue
// stays for fills, tints and borders.
const hue = "MemberExpression[object.name='Palette'][property.name=/^(brandGreen|errorRed|darkGreen|deepGreen|amber|grey|gold)$/]";
/**
 * The > steps accept only a hue that is the value itself or a direct part of a ternary, so a hue
 * handed to a function inside the prop is not reported. In styles the key must be exactly color,
 * which leaves backgroundColor and borderColor free.
 */
const rawHue = [
  `JSXAttribute[name.name=/^(color|textColor|iconColor)$/] > JSXExpressionContainer > ${hue}`,
  `JSXAttribute[name.name=/^(color|textColor|iconColor)$/] > JSXExpressionContainer > ConditionalExpression > ${hue}`,
  `JSXAttribute[name.name='style'] Property[key.name='color'] > ${hue}`,
].map((selector) => ({ selector, message: 'Draw text and icons in kv.tone / kv.toneOf: the palette hue does not read in both themes.' }));
/**
 * Matches the key in any object literal, so style sheets outside JSX are covered too.
 */
const bareWeight = {
  selector: "Property[key.name='fontWeight']",
  message: 'Use KvWeight from src/core/theme/weights.ts: the Inter family carries the weight on Android.',
};

const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
const pattern = (group, message) => ({ group, message });
/**
 * The keys are the names that area() takes; a name missing here would put undefined into the
 * patterns list.
 */
const rules = {
  native: pattern(nativeLibs, 'Native libraries are reached through src/platform only.'),
  backend: pattern(['**/dev-backend/**'], 'The app never imports the stand-in back-end.'),
  test: pattern(['@/test/*', '**/test/**', '*.test', '**/*.test'], 'Production code never imports test code.'),
  apps: pattern(['@/apps/*', '**/apps/**'], 'core never imports the apps.'),
  customer: pattern(['@/apps/customer/*', '**/customer/**'], 'The customer and provider apps never import each other.'),
  driver: pattern(['@/apps/driver/*', '**/driver/**'], 'The customer and provider apps never import each other.'),
};
const socketOnly = { name: 'socket.io-client', message: 'Only the socket service talks socket.io.' };

// One block per area: flat config replaces, not merges, a rule's options between overlapping blocks.
function area(files, names, { ignores = [], socket = true } = {}) {
  // Tests are left out of every area, so they may import fakes and native libraries.
  return {
    files,
    ignores: [...tests, ...ignores],
    rules: {
      'no-restricted-imports': ['error', { patterns: names.map((n) => rules[n]), paths: socket ? [socketOnly] : [] }],
    },
  };
}

/**
 * The socket service is ignored by the core block and has its own, which differs only in allowing
 * socket.io-client. The platform block leaves out native because that is the one area meant to
 * reach those libraries.
 */
function restrictedAreas() {
  const base = ['native', 'backend', 'test'];
  return [
    area(['src/core/**/*.{ts,tsx}'], [...base, 'apps'], { ignores: ['src/core/api/socket_service.ts'] }),
    area(['src/core/api/socket_service.ts'], [...base, 'apps'], { socket: false }),
    area(['src/apps/customer/**/*.{ts,tsx}'], [...base, 'driver']),
    area(['src/apps/driver/**/*.{ts,tsx}'], [...base, 'customer']),
    area(['src/app/**/*.{ts,tsx}', 'src/apps/shared/**/*.{ts,tsx}', 'src/main.tsx'], base),
    area(['src/platform/**/*.{ts,tsx}'], ['backend', 'test']),
  ];
}

// The last block replaces the general no-restricted-syntax options for app sources, so it must
// repeat the log selectors or they would stop applying there. Theme files and tests skip that
// block and keep the log rule alone. The object holding only ignores applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'e2e-artifacts/*'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': noSecretsInLogs,
    },
  },
  ...restrictedAreas(),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', ...tests],
    rules: { 'no-restricted-syntax': ['error', ...noSecretsInLogs.slice(1), ...kitGlyphs, ...rawHue, bareWeight] },
  },
]);
