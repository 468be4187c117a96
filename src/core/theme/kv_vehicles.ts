/** Top-down art of the live nearby cars, drawn nose up into a box; the caller turns the canvas. */
import type { PainterCanvas } from '@/platform/painter';
import { VectorPath } from '@/platform/vector_path';

/**
 * A new kind needs an entry in kvVehicleAspect, which the Record type enforces, and a case in
 * paint, which nothing enforces.
 */
export type KvVehicleKind = 'car' | 'motorcycle' | 'van' | 'bicycle';
/** Width to height of each kind's box. */
export const kvVehicleAspect: Record<KvVehicleKind, number> = { car: 22 / 44, motorcycle: 14 / 40, van: 24 / 52, bicycle: 12 / 38 };

/**
 * Colours are 0xAARRGGBB numbers with a full alpha byte; see-through parts pass a separate alpha
 * when they are drawn.
 */
const _c = {
  body: 0xff111827,
  tyre: 0xff1b2433,
  glass: 0xff9fb4d3,
  headlight: 0xfffff3b0,
  tail: 0xffe5483c,
  helmet: 0xff00b923,
  white: 0xffffffff,
};

type Size = { width: number; height: number };

function _rrect(x: number, y: number, w: number, h: number, r: number): VectorPath {
  return new VectorPath().addRRect(x, y, w, h, r);
}

function _line(x1: number, y1: number, x2: number, y2: number): VectorPath {
  return new VectorPath().moveTo(x1, y1).lineTo(x2, y2);
}

function _shadow(canvas: PainterCanvas, path: VectorPath): void {
  canvas.drawShadow(path, 3, true);
}

function _outline(canvas: PainterCanvas, path: VectorPath, color: number, width: number): void {
  canvas.drawPath(path, { color, stroke: { width } });
}

/**
 * The order matters: the shadow goes down first so that the fill covers its inner part, and the
 * outline comes last so that the fill can't hide it.
 */
function _body(canvas: PainterCanvas, path: VectorPath, outlineWidth: number): void {
  _shadow(canvas, path);
  canvas.drawPath(path, { color: _c.body });
  _outline(canvas, path, _c.white, outlineWidth);
}

function _car(canvas: PainterCanvas, w: number, h: number): void {
  // Tyres are drawn before the body, which hides their inner part. Each is 0.15w wide and the
  // body's widest part starts at 0.07w, so in a box 22 wide about 1.5 of the 3.3 units stay
  // visible.
  for (const x of [0, w - 0.15 * w]) {
    for (const y of [0.13 * h, 0.7 * h]) canvas.drawPath(_rrect(x, y, 0.15 * w, 0.18 * h, 0.06 * w), { color: _c.tyre });
  }
  // The outline runs clockwise from the left of the nose and mirrors around 0.5w, so a change on
  // one side needs its twin on the other. The control point at -0.01h lies outside the box, but
  // the curve itself only reaches 0.01h: 0.25 × 0.03 + 0.5 × -0.01 + 0.25 × 0.03.
  const body = new VectorPath()
    .moveTo(0.3 * w, 0.03 * h)
    .quadTo(0.5 * w, -0.01 * h, 0.7 * w, 0.03 * h)
    .cubicTo(0.88 * w, 0.06 * h, 0.93 * w, 0.2 * h, 0.93 * w, 0.3 * h)
    .lineTo(0.93 * w, 0.72 * h)
    .cubicTo(0.93 * w, 0.88 * h, 0.82 * w, 0.98 * h, 0.7 * w, 0.99 * h)
    .quadTo(0.5 * w, h, 0.3 * w, 0.99 * h)
    .cubicTo(0.18 * w, 0.98 * h, 0.07 * w, 0.88 * h, 0.07 * w, 0.72 * h)
    .lineTo(0.07 * w, 0.3 * h)
    .cubicTo(0.07 * w, 0.2 * h, 0.12 * w, 0.06 * h, 0.3 * w, 0.03 * h)
    .close();
  _body(canvas, body, 0.07 * w);
  canvas.drawPath(_line(0.5 * w, 0.06 * h, 0.5 * w, 0.3 * h), { color: _c.white, alpha: 0.35, stroke: { width: 0.03 * w } });
  const lamp = { width: 0.05 * w, cap: 'round' as const };
  canvas.drawPath(_line(0.2 * w, 0.075 * h, 0.4 * w, 0.055 * h), { color: _c.headlight, stroke: lamp });
  canvas.drawPath(_line(0.8 * w, 0.075 * h, 0.6 * w, 0.055 * h), { color: _c.headlight, stroke: lamp });
  canvas.drawPath(_line(0.24 * w, 0.945 * h, 0.76 * w, 0.945 * h), { color: _c.tail, stroke: lamp });
  const windscreen = new VectorPath()
    .moveTo(0.2 * w, 0.33 * h)
    .quadTo(0.5 * w, 0.29 * h, 0.8 * w, 0.33 * h)
    .lineTo(0.72 * w, 0.44 * h)
    .lineTo(0.28 * w, 0.44 * h)
    .close();
  canvas.drawPath(windscreen, { color: _c.glass });
  canvas.drawPath(_rrect(0.26 * w, 0.46 * h, 0.48 * w, 0.18 * h, 0.1 * w), { color: _c.body, alpha: 0.78 });
  const rear = new VectorPath()
    .moveTo(0.28 * w, 0.66 * h)
    .lineTo(0.72 * w, 0.66 * h)
    .lineTo(0.66 * w, 0.76 * h)
    .quadTo(0.5 * w, 0.78 * h, 0.34 * w, 0.76 * h)
    .close();
  canvas.drawPath(rear, { color: _c.glass });
  // These come after the body so that they lie over its white outline; they reach from the box's
  // edges to 0.12w inside, level with the windscreen.
  for (const x of [0, 0.88 * w]) canvas.drawPath(_rrect(x, 0.31 * h, 0.12 * w, 0.05 * h, 0.03 * w), { color: _c.body });
}

/**
 * Shared by the two-wheelers and drawn last, on top of the shoulders. The radius depends on the
 * width alone, so the helmet stays round in a box of any ratio.
 */
function _helmet(canvas: PainterCanvas, w: number, h: number): void {
  canvas.drawPath(new VectorPath().addCircle(0.5 * w, 0.44 * h, 0.24 * w), { color: _c.helmet });
}

function _moto(canvas: PainterCanvas, w: number, h: number): void {
  // The corner radius is half the wheel's width, which gives round ends. The body spans 0.14h to
  // 0.74h and covers the rest, leaving the front wheel visible down to 0.14h and the rear one from
  // 0.74h.
  for (const y of [0, 0.72 * h]) canvas.drawPath(_rrect(0.36 * w, y, 0.28 * w, 0.28 * h, 0.14 * w), { color: _c.tyre });
  // Drawn before the body, so only the ends of the bar show, outside 0.22w to 0.78w.
  canvas.drawPath(_rrect(0, 0.2 * h, w, 0.05 * h, 0.025 * h), { color: _c.white });
  _body(canvas, _rrect(0.22 * w, 0.14 * h, 0.56 * w, 0.6 * h, 0.28 * w), 0.09 * w);
  canvas.drawPath(new VectorPath().addOval(0.1 * w, 0.36 * h, 0.8 * w, 0.18 * h), { color: _c.white });
  _helmet(canvas, w, h);
}

function _van(canvas: PainterCanvas, w: number, h: number): void {
  for (const x of [0, w - 0.13 * w]) {
    for (const y of [0.14 * h, 0.7 * h]) canvas.drawPath(_rrect(x, y, 0.13 * w, 0.15 * h, 0.05 * w), { color: _c.tyre });
  }
  const top = 0.3 * w;
  const bottom = 0.14 * w;
  // Calls addRRect directly because _rrect takes a single radius, while the front corners here are
  // rounder than the rear ones: 7.2 against 3.36 in a box 24 wide.
  _body(canvas, new VectorPath().addRRect(0.07 * w, 0, 0.86 * w, h, [top, top, bottom, bottom]), 0.06 * w);
  canvas.drawPath(_rrect(0.18 * w, 0.08 * h, 0.64 * w, 0.12 * h, 0.1 * w), { color: _c.glass });
  canvas.drawPath(_rrect(0.17 * w, 0.26 * h, 0.66 * w, 0.64 * h, 0.06 * w), { color: _c.body, alpha: 0.72 });
  // Four lines split the panel, 0.26h to 0.9h, into five equal bands. With h = 52 the first lies
  // at 13.52 + 6.656 = 20.176; j = 0 and j = 5 would fall on the panel's own edges.
  for (let j = 1; j <= 4; j++) {
    const y = 0.26 * h + (0.64 * h * j) / 5;
    canvas.drawPath(_line(0.21 * w, y, 0.79 * w, y), { color: _c.white, alpha: 0.6, stroke: { width: 0.04 * w } });
  }
}

function _bicycle(canvas: PainterCanvas, w: number, h: number): void {
  for (const y of [0, 0.74 * h]) canvas.drawPath(_rrect(0.38 * w, y, 0.24 * w, 0.26 * h, 0.12 * w), { color: _c.tyre });
  canvas.drawPath(_line(0.5 * w, 0.12 * h, 0.5 * w, 0.84 * h), { color: _c.body, stroke: { width: 0.16 * w, cap: 'round' } });
  // Unlike the motorcycle's, this bar is drawn over the frame and stays visible across its full
  // width. The bicycle doesn't use _body, so it gets no shadow.
  canvas.drawPath(_rrect(0, 0.2 * h, w, 0.045 * h, 0.0225 * h), { color: _c.tyre });
  const shoulders = new VectorPath().addOval(0.06 * w, 0.36 * h, 0.88 * w, 0.17 * h);
  canvas.drawPath(shoulders, { color: _c.white });
  _outline(canvas, shoulders, _c.body, 0.05 * w);
  _helmet(canvas, w, h);
}

export const KvVehicleArt = {
  /** Draws `kind` into the box (0, 0)–(size) of the canvas's current transform, nose towards smaller y. */
  paint(canvas: PainterCanvas, size: Size, kind: KvVehicleKind): void {
    // Every measure below is a fraction of w or h, so the art scales to any box, but it stretches
    // unless the caller keeps the ratio in kvVehicleAspect.
    const { width: w, height: h } = size;
    switch (kind) {
      case 'car':
        return _car(canvas, w, h);
      case 'motorcycle':
        return _moto(canvas, w, h);
      case 'van':
        return _van(canvas, w, h);
      case 'bicycle':
        return _bicycle(canvas, w, h);
    }
  },
};
