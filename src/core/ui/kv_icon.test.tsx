/*
 * Renders icons of the set and inspects the native svg shapes beneath their labelled views. The
 * helper finds an icon by its accessibility label and collects the stroke and fill colours of its
 * shapes, which the colour and fill tests compare; the others look only at labels or size. As the
 * label is the icon's name, a test that looks an icon up must draw it once, or getByLabelText
 * throws on the duplicate.
 */
import { screen } from '@testing-library/react-native';

import { bothThemes, renderThemed } from '@/test/render';

import { KvIcon, KvIcons, KvIconTheme } from './kv_icon';

/** The colours of the drawn shapes (not the canvas), as "#RRGGBB". */
function paints(label: string): { strokes: string[]; fills: string[] } {
  const shapes = ['RNSVGLine', 'RNSVGCircle', 'RNSVGPath', 'RNSVGRect', 'RNSVGPolygon', 'RNSVGPolyline'];
  // Turns a numeric payload into a colour: the shift makes it unsigned, the mask drops the top
  // byte and the padding keeps leading zeros, so 0xFF061E49 becomes #061E49. Without a numeric
  // payload the result is null and the paint is not counted.
  const hex = (v: unknown): string | null => {
    const payload = (v as { payload?: unknown } | null)?.payload;
    if (typeof payload !== 'number') return null;
    return `#${((payload >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  };
  const strokes: string[] = [];
  const fills: string[] = [];
  for (const n of screen.getByLabelText(label).findAll((x: { type: unknown }) => shapes.includes(x.type as string))) {
    const { stroke, fill } = n.props as { stroke?: unknown; fill?: unknown };
    const s = hex(stroke);
    const f = hex(fill);
    if (s) strokes.push(s);
    if (f) fills.push(f);
  }
  return { strokes, fills };
}

describe('KvIcon', () => {
  it('draws every icon under its name', () => {
    renderThemed(
      <>
        {Object.values(KvIcons).map((d) => (
          <KvIcon key={d.name} data={d} />
        ))}
      </>,
    );
    for (const name of ['menu', 'recenter', 'support', 'help', 'settings', 'safety', 'notifications', 'couriers', 'history', 'city', 'wallet']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
  });

  it('takes the given colour, else the icon theme, else navy', () => {
    renderThemed(
      <>
        <KvIcon data={KvIcons.menu} color="#123456" />
        <KvIconTheme color="#ABCDEF">
          <KvIcon data={KvIcons.history} />
        </KvIconTheme>
        <KvIcon data={KvIcons.city} />
      </>,
    );
    // The set drops repeats, so it equals one colour only if all the collected strokes share it.
    expect(new Set(paints('menu').strokes)).toEqual(new Set(['#123456']));
    expect(new Set(paints('history').strokes)).toEqual(new Set(['#ABCDEF']));
    expect(new Set(paints('city').strokes)).toEqual(new Set(['#061E49']));
  });

  it.each(bothThemes)('keeps the settings knobs white in the %s theme', (brightness) => {
    renderThemed(<KvIcon data={KvIcons.settings} color="#FAFAFA" />, { brightness });
    const { fills, strokes } = paints('settings');
    expect(fills).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF']);
    // Three rows, each with a track line and a knob outline, make six strokes; the white discs add
    // fills only.
    expect(strokes).toHaveLength(6);
  });

  // The single fill of wallet is its clasp dot in the icon's colour, that of couriers the green
  // disc; the dot of help is stroked, hence 0.
  it.each([
    ['help', 0],
    ['wallet', 1],
    ['couriers', 1],
  ] satisfies [keyof typeof KvIcons, number][])('strokes %s, filling only its %i marked shape(s)', (name, filled) => {
    renderThemed(<KvIcon data={KvIcons[name]} color="#123456" />);
    expect(paints(name).fills).toHaveLength(filled);
  });

  it('draws 24 × 24 unless told otherwise', () => {
    renderThemed(<KvIcon data={KvIcons.wallet} />);
    expect(screen.getByLabelText('wallet')).toHaveStyle({ width: 24, height: 24 });
  });
});
