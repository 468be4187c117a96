import React, { createContext, memo, useContext } from 'react';
import { View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { Circle, G, Line, Path, Polygon, Polyline, Rect, Svg } from '@/platform/svg_shapes';

/** Draws one icon: `scale` is the canvas width ÷ 24; draw in grid units times the scale. */
export type KvIconPainter = (scale: number, color: string) => React.ReactNode;

export interface KvIconData {
  /** Also the icon's accessibility label. */
  readonly name: string;
  readonly paint: KvIconPainter;
}

/** The colour icons take when none is given (the toolkit's icon theme). */
const IconColorContext = createContext<string | null>(null);

export function KvIconTheme({ color, children }: { color: string; children?: React.ReactNode }) {
  return <IconColorContext.Provider value={color}>{children}</IconColorContext.Provider>;
}

type Paint = { stroke?: string; strokeWidth?: number; fill: string; strokeLinecap?: 'round'; strokeLinejoin?: 'round' };

function _stroke(color: string, s: number, width = 1.8): Paint {
  return { stroke: color, strokeWidth: width * s, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' };
}

function _fill(color: string): Paint {
  return { fill: color };
}

function _p(x: number, y: number, s: number): [number, number] {
  return [x * s, y * s];
}

function _line(s: number, x1: number, y1: number, x2: number, y2: number, paint: Paint) {
  const [ax, ay] = _p(x1, y1, s);
  const [bx, by] = _p(x2, y2, s);
  return <Line x1={ax} y1={ay} x2={bx} y2={by} {...paint} />;
}

function _poly(s: number, xy: number[], close: boolean, paint: Paint) {
  const points = [];
  for (let i = 0; i + 1 < xy.length; i += 2) points.push(_p(xy[i]!, xy[i + 1]!, s).join(','));
  return close ? <Polygon points={points.join(' ')} {...paint} /> : <Polyline points={points.join(' ')} {...paint} />;
}

function _circle(s: number, cx: number, cy: number, r: number, paint: Paint) {
  return <Circle cx={cx * s} cy={cy * s} r={r * s} {...paint} />;
}

function _rrect(s: number, x: number, y: number, w: number, h: number, r: number, paint: Paint) {
  return <Rect x={x * s} y={y * s} width={w * s} height={h * s} rx={r * s} ry={r * s} {...paint} />;
}

/** A path in grid units: every number in `d` is scaled, letters are kept. */
function _path(s: number, d: string, paint: Paint) {
  const scaled = d.replace(/-?\d*\.?\d+/g, (n) => String(Number(n) * s));
  return <Path d={scaled} {...paint} />;
}

/** An arc command's flags must not be scaled, so arcs are written out by hand. */
function _arc(s: number, from: [number, number], r: number, large: 0 | 1, sweep: 0 | 1, to: [number, number], paint: Paint) {
  const d = `M${from[0] * s} ${from[1] * s} A${r * s} ${r * s} 0 ${large} ${sweep} ${to[0] * s} ${to[1] * s}`;
  return <Path d={d} {...paint} />;
}

const group = (...children: React.ReactNode[]) => React.createElement(G, null, ...children);

const icon = (name: string, paint: KvIconPainter): KvIconData => Object.freeze({ name, paint });

/** The drawing functions of the set, for the icons the toolkit's own components draw. */
export const KvDraw = {
  icon,
  stroke: _stroke,
  fill: _fill,
  line: _line,
  poly: _poly,
  circle: _circle,
  rrect: _rrect,
  path: _path,
  arc: _arc,
  group,
};

const deg = Math.PI / 180;
const historyStart: [number, number] = [12 + 8 * Math.cos(-135 * deg), 12 + 8 * Math.sin(-135 * deg)];
const historyEnd: [number, number] = [12 + 8 * Math.cos(180 * deg), 12 + 8 * Math.sin(180 * deg)];

/** The design system's icon set: line art on a 24 × 24 grid. */
export const KvIcons = {
  menu: icon('menu', (s, c) =>
    group(_line(s, 4, 7, 20, 7, _stroke(c, s)), _line(s, 4, 12, 16, 12, _stroke(c, s)), _line(s, 4, 17, 20, 17, _stroke(c, s))),
  ),
  recenter: icon('recenter', (s, c) => _poly(s, [20, 4, 13.5, 20, 11.2, 12.8, 4, 10.5], true, _stroke(c, s))),
  support: icon('support', (s, c) =>
    group(
      _arc(s, [4, 12], 8, 0, 1, [20, 12], _stroke(c, s)),
      _rrect(s, 3.5, 11.5, 3.5, 5.5, 1.2, _stroke(c, s)),
      _rrect(s, 17, 11.5, 3.5, 5.5, 1.2, _stroke(c, s)),
      _poly(s, [19, 17, 19, 19, 14, 20.5], false, _stroke(c, s)),
    ),
  ),
  help: icon('help', (s, c) =>
    group(
      _circle(s, 12, 12, 8.5, _stroke(c, s)),
      _path(s, 'M9.4 9.6 C9.7 7.1 14.3 7.1 14.6 10 C14.8 12 12 12.3 12 14', _stroke(c, s)),
      // Stroked like the rest of the set, so the dot matches the 1.8 line weight.
      _circle(s, 12, 16.8, 0.5, _stroke(c, s)),
    ),
  ),
  settings: icon('settings', (s, c) => {
    const rows: [number, number][] = [
      [7, 15],
      [12, 8],
      [17, 13],
    ];
    const parts: React.ReactNode[] = [];
    for (const [y, knob] of rows) {
      parts.push(_line(s, 4, y, 20, y, _stroke(c, s)));
      // White, not the page colour: the knob hides the track in both themes.
      parts.push(_circle(s, knob, y, 2.2, _fill(Palette.white)));
      parts.push(_circle(s, knob, y, 2.2, _stroke(c, s)));
    }
    return group(...parts);
  }),
  safety: icon('safety', (s, c) =>
    group(
      _path(s, 'M12 3 L19.5 6 L19.5 12 Q19.5 18.5 12 21 Q4.5 18.5 4.5 12 L4.5 6 Z', _stroke(c, s)),
      _poly(s, [8.5, 12, 11, 14.5, 15.8, 9.5], false, _stroke(c, s)),
    ),
  ),
  notifications: icon('notifications', (s, c) =>
    group(
      _path(s, 'M5.5 17 L6.5 10.5 C6.8 7.2 9.2 5 12 5 C14.8 5 17.2 7.2 17.5 10.5 L18.5 17 Z', _stroke(c, s)),
      _arc(s, [10, 18.5], 2, 0, 0, [14, 18.5], _stroke(c, s)),
      _line(s, 12, 3, 12, 5, _stroke(c, s)),
    ),
  ),
  couriers: icon('couriers', (s, c) =>
    group(
      _rrect(s, 3, 8, 15, 12, 1.6, _stroke(c, s)),
      _line(s, 3, 12, 18, 12, _stroke(c, s)),
      _line(s, 10.5, 8, 10.5, 12, _stroke(c, s)),
      _poly(s, [3, 8, 6, 4, 15, 4, 18, 8], false, _stroke(c, s)),
      _circle(s, 18.5, 17.5, 4, _fill(Palette.brandGreen)),
      _poly(s, [16.4, 17.6, 18, 19.2, 20.8, 15.9], false, _stroke(Palette.white, s, 1.6)),
    ),
  ),
  history: icon('history', (s, c) =>
    group(
      _arc(s, historyStart, 8, 1, 1, historyEnd, _stroke(c, s)),
      _poly(s, [3.2, 5.6, 4.2, 9.6, 8, 8.6], false, _stroke(c, s)),
      _poly(s, [12, 7.5, 12, 12, 15.2, 13.8], false, _stroke(c, s)),
    ),
  ),
  city: icon('city', (s, c) =>
    group(
      _poly(s, [3, 20, 3, 10, 9, 10, 9, 20], false, _stroke(c, s)),
      _poly(s, [9, 20, 9, 4, 17, 4, 17, 20], false, _stroke(c, s)),
      _poly(s, [17, 20, 17, 12, 21, 12, 21, 20], false, _stroke(c, s)),
      _line(s, 2, 20, 22, 20, _stroke(c, s)),
      _line(s, 12, 8, 14, 8, _stroke(c, s)),
      _line(s, 12, 12, 14, 12, _stroke(c, s)),
    ),
  ),
  wallet: icon('wallet', (s, c) =>
    group(
      _rrect(s, 3, 6.5, 18, 13, 2.4, _stroke(c, s)),
      _poly(s, [3.5, 6.5, 16, 3.8, 16, 6.5], false, _stroke(c, s)),
      _circle(s, 16.6, 13, 1.2, _fill(c)),
    ),
  ),
} as const;

export type KvIconName = keyof typeof KvIcons;

export interface KvIconProps {
  data: KvIconData;
  size?: number;
  color?: string;
}

function _KvIconPainter({ data, size, color }: { data: KvIconData; size: number; color: string }) {
  return (
    <Svg width={size} height={size}>
      {data.paint(size / 24, color)}
    </Svg>
  );
}

// Redraw only when the drawing or its colour changes (the data are constants, so identity suffices).
const Painted = memo(_KvIconPainter, (a, b) => a.data === b.data && a.color === b.color && a.size === b.size);

/** The bare drawing, with no label of its own: for an icon inside a control that carries the label. */
export const KvIconDrawing = Painted;

/** One icon of the set, in a node labelled with its name. Colour: given, else the icon theme's, else navy. */
export function KvIcon({ data, size = 24, color }: KvIconProps) {
  const themed = useContext(IconColorContext);
  const resolved = color ?? themed ?? Palette.navy;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={data.name} style={{ width: size, height: size }}>
      <Painted data={data} size={size} color={resolved} />
    </View>
  );
}
