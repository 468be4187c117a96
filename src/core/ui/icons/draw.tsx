import { KvDraw } from '../kv_icon';

const { stroke, poly, arc, path, line, circle, group, fill } = KvDraw;

const rad = Math.PI / 180;

/** The outline of the shield icons. */
export const shield = 'M12 3 L19.5 6 L19.5 12 Q19.5 18.5 12 21 Q4.5 18.5 4.5 12 L4.5 6 Z';

/** The point at `deg` degrees (clockwise from east) on a circle about (cx, cy). */
export const at = (cx: number, cy: number, r: number, deg: number): [number, number] => [cx + r * Math.cos(deg * rad), cy + r * Math.sin(deg * rad)];

/** An arc about (cx, cy) from one angle to another: clockwise when `to` is the larger. */
export function ring(s: number, cx: number, cy: number, r: number, from: number, to: number, c: string) {
  return arc(s, at(cx, cy, r, from), r, Math.abs(to - from) > 180 ? 1 : 0, to > from ? 1 : 0, at(cx, cy, r, to), stroke(c, s));
}

/** An open arrowhead with its tip at `tip`, pointing along `deg`. */
export function head(s: number, tip: [number, number], deg: number, c: string, length = 3.4) {
  const [a, b] = [at(tip[0], tip[1], -length, deg - 40), at(tip[0], tip[1], -length, deg + 40)];
  return poly(s, [a[0], a[1], tip[0], tip[1], b[0], b[1]], false, stroke(c, s));
}

/** A solid shape with a thin outline of its own colour, so its corners round like the strokes. */
export const filled = (c: string, s: number) => ({ ...stroke(c, s, 1.2), fill: c });

/** The five-pointed star of ratings, solid or in outline. */
export function star(s: number, c: string, solid: boolean) {
  const xy: number[] = [];
  for (let i = 0; i < 10; i++) xy.push(...at(12, 12.6, i % 2 === 0 ? 9 : 3.9, -90 + i * 36));
  return poly(s, xy, true, solid ? filled(c, s) : stroke(c, s));
}

/** A vehicle body from the side over two short wheel legs, with its lights. */
export function sideBody(s: number, c: string, body: string, beltY: number) {
  return group(
    path(s, body, stroke(c, s)),
    line(s, 3.5, beltY, 20.5, beltY, stroke(c, s)),
    line(s, 6.5, 16.5, 6.5, 19, stroke(c, s)),
    line(s, 17.5, 16.5, 17.5, 19, stroke(c, s)),
    circle(s, 7, 14.5, 0.9, fill(c)),
    circle(s, 17, 14.5, 0.9, fill(c)),
  );
}
