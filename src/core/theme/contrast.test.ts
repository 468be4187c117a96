/**
 * Text and icons that carry meaning, against what they sit on, in both themes: 4.5:1 for text,
 * 3:1 for icons, large figures and the marks of a state (WCAG AA). The colours come from the theme.
 */
import { AppTheme, type AppThemeData, type Brightness } from './app_theme';
import { Palette, type ToneName } from './palette';

/**
 * Splits '#RRGGBB' into 0–255 channels: '#FF8000' gives 255, 128, 0. Digits after the sixth are
 * ignored, and the input must be hex, since a colour name would not parse.
 */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear before weighting, and the weights add up to 1.
 */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White against
 * black gives 1.05 / 0.05 = 21; two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `fg` at `alpha` painted over `bg`, as the tinted pills and tracks draw it. */
function over(fg: string, alpha: number, bg: string): string {
  const f = channels(fg);
  const b = channels(bg);
  // Black at 0.12 over white gives 255 × 0.88 = 224.4 per channel, rounded to 224, hence
  // '#e0e0e0'. The padding keeps a channel below 16 at two digits, without which the later ones
  // would shift.
  return `#${f.map((v, i) => Math.round(v * alpha + b[i]! * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`;
}

const text = 4.5;
const mark = 3;
const textTones: ToneName[] = ['errorRed', 'darkGreen', 'deepGreen', 'amber', 'grey'];
/**
 * These two need only 3:1 as they stand in `kv.tone`. When used as small text they go through
 * `toneOf`, and pairs() then holds the result to 4.5:1.
 */
const markTones: ToneName[] = ['brandGreen', 'gold'];
/**
 * One cancelled status is enough, as both fall back to the same red.
 */
const statuses = ['REQUESTED', 'ACCEPTED', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED', 'NO_DRIVERS_FOUND', 'EXPIRED', 'CANCELLED_BY_RIDER'];

type Pair = [what: string, fg: string, bg: string, min: number];

/**
 * Lists each foreground with its background and the least ratio it must reach, for one theme. A
 * new coloured element is covered only once it has a row here.
 */
function pairs(t: AppThemeData): Pair[] {
  const { kv, colors } = t;
  const c = kv.colors;
  const surfaces: [string, string][] = [
    ['surface', c.surface],
    ['page', c.background],
    ['highest container', c.highestContainer],
  ];
  const onSurfaces = (what: string, fg: string, min: number): Pair[] => surfaces.map(([name, bg]) => [`${what} on the ${name}`, fg, bg, min]);
  // A pill's background is its own text colour at 12 % over the surface, so changing a tone moves
  // both sides of the ratio.
  const pill = (what: string, fg: string): Pair => [`${what} on its own tint`, fg, over(fg, 0.12, c.surface), text];
  return [
    ...onSurfaces('body text', c.onSurface, text),
    ...onSurfaces('muted text', c.muted, text),
    ['text button', c.textButton, c.surface, text],
    ['error text of the toolkit', colors.error, c.surface, text],
    ...textTones.flatMap((n) => [...onSurfaces(n, kv.tone[n], text), pill(n, kv.tone[n])]),
    ...markTones.flatMap((n) => [...onSurfaces(n, kv.tone[n], mark), [`${n} on its own tint`, kv.tone[n], over(kv.tone[n], 0.12, c.surface), mark] as Pair]),
    ...markTones.map((n) => pill(`${n} as text`, kv.toneOf(Palette[n]))),
    ...statuses.map((s) => pill(`status ${s}`, kv.toneOf(AppTheme.statusColor(s)))),
    pill('"Not uploaded" pill', kv.toneOf(c.muted)),
    pill('"Looking for rides…"', kv.toneOf(Palette.darkGreen)),
    ['"Block" and the other red text buttons', kv.toneOf(Palette.errorRed), c.surface, text],
    ['a filled rating star', kv.tone.gold, c.surface, mark],
    ['an empty rating star, a chevron', c.muted, c.surface, mark],
    ['the offer countdown above the fare', c.muted, over(c.outline, 0.3, c.surface), mark],
    ['"Top up" label', kv.inkButton.label, kv.inkButton.background, text],
    ['"Top up" button on its card', kv.inkButton.background, kv.card.background, mark],
    ['label on a brand-green button', kv.filledButton.label, kv.filledButton.background, text],
    ['"Driver mode" label', Palette.ink, Palette.brandGreen, text],
    ['chosen chip label', kv.selection.label, kv.selection.fill, text],
    ['chosen chip border and tick', kv.selection.mark, kv.selection.fill, mark],
    ['chosen chip against the page', kv.selection.mark, c.surface, mark],
    ['idle chip label', kv.text.chipLabel.color as string, kv.chip.background, text],
    ['ticked box', kv.selection.mark, c.surface, mark],
    ['tick in the box', kv.selection.onMark, kv.selection.mark, mark],
    ['empty box', kv.selection.idle, c.surface, mark],
    ['snack-bar text', kv.colors.snackText, kv.snackBar.background, text],
  ];
}

/**
 * Built while the module loads, because it.each needs its rows before any test runs. The tuple
 * order feeds the placeholders of the test title.
 */
const table = (['light', 'dark'] satisfies Brightness[]).flatMap((b) => pairs(AppTheme[b]).map(([what, fg, bg, min]) => [b, what, fg, bg, min] as const));

describe('readable colours', () => {
  it.each(table)('%s: %s (%s on %s) reaches %d:1', (_b, _what, fg, bg, min) => {
    // The ratio is rounded to two decimals first, so 4.496 counts as 4.5 and passes, while 4.494
    // becomes 4.49 and fails.
    expect(Number(contrast(fg, bg).toFixed(2))).toBeGreaterThanOrEqual(min);
  });

  it('keeps the palette hue in the theme where it reads and shades it only where it does not', () => {
    // Names come out in the key order of the theme's tone table, so reordering that table can fail
    // the dark expectation with no colour changed.
    const kept = (b: Brightness) => (Object.keys(AppTheme[b].kv.tone) as ToneName[]).filter((n) => AppTheme[b].kv.tone[n] === Palette[n]);
    expect(kept('light')).toEqual(['deepGreen']);
    expect(kept('dark')).toEqual(['brandGreen', 'gold']);
    // A colour that is not a palette hue passes through.
    expect(AppTheme.dark.kv.toneOf('#123456')).toBe('#123456');
    // The lookup upper-cases both its keys and its argument, so a lower-case hex value still finds
    // its shade.
    expect(AppTheme.dark.kv.toneOf(Palette.darkGreen.toLowerCase())).toBe(AppTheme.dark.kv.tone.darkGreen);
  });
});
