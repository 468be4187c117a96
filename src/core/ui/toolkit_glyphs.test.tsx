/**
 * Every toolkit component the app uses, drawn as the app draws it, in both themes: no glyph may
 * come from the icon font the app does not ship (the toolkit then draws "□" and warns).
 */
import { screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';
import { View } from 'react-native';
import {
  ActivityIndicator,
  AnimatedFAB,
  Appbar,
  Avatar,
  Badge,
  Button,
  Chip,
  Dialog,
  FAB,
  HelperText,
  Icon,
  IconButton,
  List,
  Menu,
  RadioButton,
  SegmentedButtons,
  Snackbar,
  Surface,
  Switch,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { bothThemes, renderThemed } from '@/test/render';

import { KvBackAction } from './kv_back_action';
import { KvCheckBox } from './kv_check_box';
import { KvChoiceChip } from './kv_choice_chip';

/**
 * Two levels up from `src/core/ui` is `src`, so the scan covers the whole source tree.
 */
const srcRoot = path.join(__dirname, '..', '..');

/**
 * Walks the tree depth first; the recursive calls push into the same `out` array, so their return
 * values can be ignored.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Directories named `test` are skipped, as are `.test.ts` and `.test.tsx` files below, so a
      // component used only by tests needs no case here.
      if (entry.name !== 'test') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** The toolkit's names the app's sources use: imported values, and `Name.Part` for each of them. */
function toolkitNamesInUse(): Set<string> {
  const used = new Set<string>();
  for (const file of sourceFiles(srcRoot)) {
    const text = fs.readFileSync(file, 'utf8');
    // The brace must follow `import` directly, so an `import type { … }` statement does not match.
    // `[^}]*` also crosses line breaks, which lets it read multi-line import lists.
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const raw of m[1]!.split(',')) {
        // Keeps the toolkit's own name when an import is renamed: `Text as PaperText` yields
        // `Text`, the key that `cases` uses.
        const name = raw.trim().split(/\s+as\s+/)[0]!.trim();
        // A trailing comma leaves an empty piece after the split, and an inline `type X` import
        // has nothing to draw.
        if (name === '' || name.startsWith('type ')) continue;
        used.add(name);
        // Parts are found by their JSX opening tag: with `List` imported, `<List.Icon` adds
        // `List.Icon` beside `List`. Being a set, `used` holds a repeated name once.
        for (const part of text.matchAll(new RegExp(`<${name}\\.([A-Z][A-Za-z]*)`, 'g'))) used.add(`${name}.${part[1]}`);
      }
    }
  }
  return used;
}

/** Exports that draw nothing of their own. */
const notDrawn = new Set(['PaperProvider', 'useTheme', 'MD3LightTheme', 'MD3DarkTheme']);

/**
 * `glyph` is checked both ways: true demands at least one vector shape in the rendered case, false
 * demands none. A case whose drawing gains or loses its last icon must change its flag too.
 */
type Case = { draw: () => React.ReactElement; glyph: boolean };

/** Each component as the app uses it; `glyph` when it shows an icon. */
const cases: Record<string, Case> = {
  ActivityIndicator: { draw: () => <ActivityIndicator />, glyph: false },
  AnimatedFAB: { draw: () => <AnimatedFAB icon="plus" label="New ticket" extended onPress={() => undefined} />, glyph: true },
  Appbar: {
    draw: () => (
      <Appbar.Header>
        <Appbar.Content title="Activity" />
      </Appbar.Header>
    ),
    glyph: false,
  },
  'Appbar.Header': {
    // The back arrow makes the difference from the plain `Appbar` case above: the same header with
    // only a title is expected to draw no shape.
    draw: () => (
      <Appbar.Header>
        <KvBackAction onPress={() => undefined} />
        <Appbar.Content title="Receipt" />
      </Appbar.Header>
    ),
    glyph: true,
  },
  'Appbar.Content': { draw: () => <Appbar.Content title="Settings" />, glyph: false },
  'Appbar.Action': { draw: () => <Appbar.Action icon="dots-vertical" onPress={() => undefined} />, glyph: true },
  Avatar: { draw: () => <Avatar.Text size={40} label="A" />, glyph: false },
  'Avatar.Icon': { draw: () => <Avatar.Icon size={48} icon="account" />, glyph: true },
  'Avatar.Image': { draw: () => <Avatar.Image size={48} source={{ uri: 'https://example.ng/a.png' }} />, glyph: false },
  'Avatar.Text': { draw: () => <Avatar.Text size={48} label="AO" />, glyph: false },
  Badge: { draw: () => <Badge>3</Badge>, glyph: false },
  Button: { draw: () => <Button icon="plus" onPress={() => undefined}>Top up</Button>, glyph: true },
  Chip: {
    // The flag speaks for the three chips together, since one shape anywhere satisfies it. The
    // warning and "□" checks still cover both the selected and the idle state.
    draw: () => (
      <>
        <Chip icon="pencil" onPress={() => undefined}>
          Other amount
        </Chip>
        <KvChoiceChip selected onPress={() => undefined}>
          Chosen
        </KvChoiceChip>
        <KvChoiceChip selected={false} onPress={() => undefined}>
          Idle
        </KvChoiceChip>
      </>
    ),
    glyph: true,
  },
  Dialog: {
    // This entry also serves as the case for `Dialog.Title`, `Dialog.Content` and
    // `Dialog.Actions`, which are pointed at the same object after the table. Those parts have to
    // stay in this drawing, or their cases would pass without showing them.
    draw: () => (
      <Dialog visible onDismiss={() => undefined}>
        <Dialog.Icon icon="alarm-light" />
        <Dialog.Title>Send alert?</Dialog.Title>
        <Dialog.Content>
          <Text>Body</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => undefined}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    ),
    glyph: true,
  },
  'Dialog.Icon': { draw: () => <Dialog.Icon icon="shield" />, glyph: true },
  FAB: { draw: () => <FAB icon="plus" label="Add place" onPress={() => undefined} />, glyph: true },
  HelperText: { draw: () => <HelperText type="error">Required</HelperText>, glyph: false },
  Icon: { draw: () => <Icon source="chevron-right" size={20} />, glyph: true },
  IconButton: { draw: () => <IconButton icon="send" onPress={() => undefined} />, glyph: true },
  List: { draw: () => <List.Item title="Bank" />, glyph: false },
  'List.Item': {
    // Both slots hand their props on to `List.Icon`, so the icons are drawn with what the list
    // item gives them. The bare `List` case has neither slot and expects no shape.
    draw: () => <List.Item title="Driver mode" left={(p) => <List.Icon {...p} icon="taxi" />} right={(p) => <List.Icon {...p} icon="chevron-right" />} />,
    glyph: true,
  },
  'List.Icon': { draw: () => <List.Icon icon="chevron-right" />, glyph: true },
  Menu: {
    draw: () => (
      <Menu visible onDismiss={() => undefined} anchor={<IconButton icon="dots-vertical" onPress={() => undefined} />}>
        <Menu.Item leadingIcon="pencil-outline" title="Edit" onPress={() => undefined} />
      </Menu>
    ),
    glyph: true,
  },
  'Menu.Item': { draw: () => <Menu.Item leadingIcon="delete-outline" title="Remove" onPress={() => undefined} />, glyph: true },
  RadioButton: { draw: () => <RadioButton.Android value="dark" status="checked" />, glyph: false },
  'RadioButton.Android': { draw: () => <RadioButton.Android value="light" status="unchecked" />, glyph: false },
  SegmentedButtons: {
    draw: () => (
      <SegmentedButtons
        value="phone"
        onValueChange={() => undefined}
        buttons={[
          { value: 'phone', label: 'Phone', icon: 'phone', showSelectedCheck: false },
          { value: 'email', label: 'Email', icon: 'email-outline', showSelectedCheck: false },
        ]}
      />
    ),
    glyph: true,
  },
  Snackbar: {
    draw: () => (
      <Snackbar visible onDismiss={() => undefined} action={{ label: 'Retry', onPress: () => undefined }}>
        Saved.
      </Snackbar>
    ),
    glyph: false,
  },
  Surface: {
    draw: () => (
      <Surface>
        <Text>Card</Text>
      </Surface>
    ),
    glyph: false,
  },
  Switch: { draw: () => <Switch value onValueChange={() => undefined} />, glyph: false },
  Text: { draw: () => <Text>Hello</Text>, glyph: false },
  TextInput: { draw: () => <TextInput label="Other amount" left={<TextInput.Affix text="₦ " />} />, glyph: false },
  'TextInput.Icon': { draw: () => <TextInput label="Bank" right={<TextInput.Icon icon="menu-down" onPress={() => undefined} />} />, glyph: true },
  'TextInput.Affix': { draw: () => <TextInput label="Fare" left={<TextInput.Affix text="₦ " />} />, glyph: false },
  Tooltip: {
    draw: () => (
      <Tooltip title="Edit profile">
        <IconButton icon="pencil-outline" onPress={() => undefined} />
      </Tooltip>
    ),
    glyph: true,
  },
  TouchableRipple: {
    draw: () => (
      <TouchableRipple onPress={() => undefined}>
        <Text>Row</Text>
      </TouchableRipple>
    ),
    glyph: false,
  },
  // The app's own tick box, in place of the toolkit's.
  KvCheckBox: {
    // This name is not a toolkit import, so the coverage test does not ask for it; listing it here
    // is what gets it drawn and checked in each theme.
    draw: () => (
      <>
        <KvCheckBox checked />
        <KvCheckBox checked={false} />
      </>
    ),
    glyph: true,
  },
};

// Dialog's other parts are drawn in the Dialog case.
for (const part of ['Title', 'Content', 'Actions']) cases[`Dialog.${part}`] = cases.Dialog!;

/**
 * Host element names that react-native-svg renders its shapes to. An icon counts as drawn when one
 * of these is in the tree, so a drawing built from another element alone would need its name
 * added.
 */
const shapes = ['RNSVGLine', 'RNSVGCircle', 'RNSVGPath', 'RNSVGRect', 'RNSVGPolygon', 'RNSVGPolyline'];

/** Every string the rendered tree shows. */
function shownTexts(): string[] {
  // Comparing with the string 'Text' selects host nodes; components called Text have a function or
  // object as their type. Nested host nodes are visited in their own right, so keeping just the
  // string children loses no inner text.
  return screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text', { deep: true })
    .flatMap((n: { children: unknown[] }) => n.children)
    .filter((c: unknown): c is string => typeof c === 'string');
}

describe('toolkit components draw every glyph from the app drawings', () => {
  it('has a case for every toolkit component the app uses', () => {
    // Guards the table against the sources: a newly imported component, or a newly used part such
    // as `Menu.Item`, fails here by name until it gets a case or joins `notDrawn`.
    const missing = [...toolkitNamesInUse()].filter((n) => !notDrawn.has(n) && !(n in cases));
    expect(missing).toEqual([]);
  });

  // Pairs each case name with each theme. It has to be built after the loop that adds the Dialog
  // parts, or they would get no rows.
  const table = Object.keys(cases).flatMap((name) => bothThemes.map((b) => [name, b] as const));

  it.each(table)('%s in the %s theme', (name, brightness) => {
    // The spy goes in before the render because the toolkit warns while drawing; it also keeps
    // those messages out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { draw, glyph } = cases[name]!;
      renderThemed(<View testID="case">{draw()}</View>, { brightness });
      const messages = warn.mock.calls.map((c) => String(c[0]));
      expect(messages.filter((m) => /icon librar|\[icons\]/.test(m))).toEqual([]);
      expect(shownTexts().filter((t) => t.includes('□'))).toEqual([]);
      const drawn = screen.UNSAFE_root.findAll((n: { type: unknown }) => shapes.includes(n.type as string), { deep: true });
      // An exact match with the flag: a missing icon fails where `glyph` is true, and an
      // unexpected one fails where it is false.
      expect(drawn.length > 0).toBe(glyph);
    } finally {
      // Runs even when an expectation throws, so a failed case does not leave `console.warn`
      // silenced for the next.
      warn.mockRestore();
    }
  });
});
