/*
 * Checks the full icon set and the component that draws from it. The grid test paints each drawing
 * at scale 1 and walks the returned elements for numbers, without rendering them. The file test
 * reads the icons/ folder itself, so a new file there is covered without a change here. The last
 * two tests render by name, which works because importing the full set also registers it.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';

import type { KvIconData } from './kv_icon';

import { KvToolkitIcon, KvToolkitIcons } from './kv_toolkit_icons';

/** Every coordinate a drawing uses, read from the shapes it returns at scale 1. */
function coordinates(node: React.ReactNode, out: number[] = []): number[] {
  if (Array.isArray(node)) {
    for (const n of node) coordinates(n, out);
    return out;
  }
  if (!React.isValidElement(node)) return out;
  const p = node.props as Record<string, unknown>;
  const num = (k: string) => (typeof p[k] === 'number' ? (p[k] as number) : null);
  for (const k of ['x1', 'y1', 'x2', 'y2', 'x', 'y']) if (num(k) !== null) out.push(num(k)!);
  // A circle counts by its extremes, not its centre: cx 12 with r 9 gives 3 and 21.
  if (num('cx') !== null) out.push(num('cx')! - num('r')!, num('cx')! + num('r')!, num('cy')! - num('r')!, num('cy')! + num('r')!);
  // The near corner came in through x and y above; this adds the far one, so x 3 with width 18
  // gives 21.
  if (num('width') !== null) out.push(num('x')! + num('width')!, num('y')! + num('height')!);
  // Takes every number in the text and ignores the command letters: `M4 12L20 12` gives 4, 12, 20,
  // 12. A relative step such as `l-4 0` would add -4 and fail the range check.
  for (const k of ['points', 'd']) if (typeof p[k] === 'string') out.push(...(p[k] as string).match(/-?\d*\.?\d+/g)!.map(Number));
  coordinates(p.children as React.ReactNode, out);
  return out;
}

describe('KvToolkitIcons', () => {
  it.each(Object.entries(KvToolkitIcons))('%s stays on the 24 × 24 grid', (_name, data) => {
    const xy = coordinates(data.paint(1, '#123456'));
    // Without this, a drawing in which no number was found would pass, as the loop below would not
    // run.
    expect(xy.length).toBeGreaterThan(0);
    for (const v of xy) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(24);
    }
  });

  // Each feature adds its own file under icons/; a name drawn twice would silently lose one drawing.
  it('takes every drawing of every icons/ file, and no name from two files', () => {
    const dir = path.join(__dirname, 'icons');
    const owner = new Map<string, string>();
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('_icons.tsx'))) {
      const records = Object.values(jest.requireActual(path.join(dir, file)) as Record<string, Record<string, KvIconData>>);
      expect(records).not.toHaveLength(0);
      for (const [name, data] of records.flatMap((r) => Object.entries(r))) {
        // Comparing the pair puts the name into the failure message, next to the file that already
        // owns it.
        expect([name, owner.get(name)]).toEqual([name, undefined]);
        owner.set(name, file);
        expect(KvToolkitIcons[name]).toBe(data);
      }
    }
    // The other direction: a key of the set that no file in the folder provides makes the counts
    // differ.
    expect(owner.size).toBe(Object.keys(KvToolkitIcons).length);
  });

  it('draws in the colour and size the toolkit asks for, hidden from screen readers', () => {
    render(<KvToolkitIcon name="chevron-right" color="#00B923" size={20} testID="chevron" />);
    const box = screen.getByTestId('chevron', { includeHiddenElements: true });
    expect(box.props.style).toMatchObject({ width: 20, height: 20 });
    expect(box.props.importantForAccessibility).toBe('no-hide-descendants');
    const line = box.findAll((n: { type: unknown }) => ['RNSVGPolyline', 'RNSVGPath'].includes(n.type as string))[0]!;
    const payload = (line.props.stroke as { payload: number }).payload;
    // The payload is a 32-bit colour with alpha on top. `>>> 0` makes it unsigned and the mask
    // drops the alpha, so ff00b923 becomes 00b923, which prints without its leading zeros.
    expect(((payload >>> 0) & 0xffffff).toString(16)).toBe('b923');
  });

  it('leaves an empty box of the right size for a name it has no drawing for', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<KvToolkitIcon name="no-such-icon" size={24} testID="unknown" />);
    const box = screen.getByTestId('unknown', { includeHiddenElements: true });
    expect(box.props.style).toMatchObject({ width: 24, height: 24 });
    expect(box.children).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no-such-icon'));
    warn.mockRestore();
  });
});
