/** The painter's platform-neutral parts: paths recorded as plain commands, paints, text styles. */

/** A paint that names a font which could not be loaded; the next paint tries to load it again. */
export class FontUnavailable extends Error {
  constructor(readonly kind: string) {
    super(`font unavailable: ${kind}`);
    this.name = 'FontUnavailable';
  }
}

/** 32-bit ARGB (0xFF111827). */
export type Argb = number;

export type PathCommand =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'Z' }
  | { op: 'oval'; x: number; y: number; w: number; h: number }
  | { op: 'rrect'; x: number; y: number; w: number; h: number; radii: CornerRadii };

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = readonly [number, number, number, number];

export class VectorPath {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'M', x, y });
    return this;
  }
  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'L', x, y });
    return this;
  }
  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'Q', cx, cy, x, y });
    return this;
  }
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: 'C', c1x, c1y, c2x, c2y, x, y });
    return this;
  }
  close(): this {
    this.commands.push({ op: 'Z' });
    return this;
  }
  addOval(x: number, y: number, w: number, h: number): this {
    this.commands.push({ op: 'oval', x, y, w, h });
    return this;
  }
  addCircle(cx: number, cy: number, r: number): this {
    return this.addOval(cx - r, cy - r, 2 * r, 2 * r);
  }
  addRRect(x: number, y: number, w: number, h: number, r: number | CornerRadii): this {
    const radii: CornerRadii = typeof r === 'number' ? [r, r, r, r] : r;
    this.commands.push({ op: 'rrect', x, y, w, h, radii });
    return this;
  }
}

/** What a platform path builder offers; `replayPath` drives it with the recorded commands. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadTo(cx: number, cy: number, x: number, y: number): void;
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  close(): void;
  oval(x: number, y: number, w: number, h: number): void;
  rrect(x: number, y: number, w: number, h: number, radii: CornerRadii): void;
}

export function replayPath(path: VectorPath, sink: PathSink): void {
  for (const c of path.commands) {
    switch (c.op) {
      case 'M':
        sink.moveTo(c.x, c.y);
        break;
      case 'L':
        sink.lineTo(c.x, c.y);
        break;
      case 'Q':
        sink.quadTo(c.cx, c.cy, c.x, c.y);
        break;
      case 'C':
        sink.cubicTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
        break;
      case 'Z':
        sink.close();
        break;
      case 'oval':
        sink.oval(c.x, c.y, c.w, c.h);
        break;
      case 'rrect':
        sink.rrect(c.x, c.y, c.w, c.h, c.radii);
        break;
    }
  }
}

export interface Paint {
  color: Argb;
  /** Multiplies the colour's own alpha. */
  alpha?: number;
  /** Stroke instead of fill. */
  stroke?: { width: number; cap?: 'butt' | 'round' };
  /** A normal blur mask of this sigma. */
  blurSigma?: number;
}

/** "text" is the app's sans-serif; "icons" the rounded Material icon font (one character per icon). */
export type FontKind = 'text' | 'icons';

export interface TextStyle {
  font: FontKind;
  size: number;
  weight?: number;
}

export interface TextSize {
  width: number;
  height: number;
}

export interface PainterCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  /** Clockwise, degrees. */
  rotate(degrees: number): void;
  drawPath(path: VectorPath, paint: Paint): void;
  /** A black shadow of the path as a surface at `elevation` casts it. */
  drawShadow(path: VectorPath, elevation: number, transparentOccluder: boolean): void;
  /** One line of text with its laid-out box's top-left corner at (x, y). */
  drawText(text: string, x: number, y: number, style: TextStyle, color: Argb): void;
  measureText(text: string, style: TextStyle): TextSize;
}

/** ARGB → the channels 0..255 and alpha 0..1 after `alpha`. */
export function argbParts(c: Argb, alpha = 1): { r: number; g: number; b: number; a: number } {
  return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff, a: (((c >>> 24) & 0xff) / 255) * alpha };
}

/** The blur a surface at `elevation` casts, as sigma and a downward offset (Material's key light). */
export function shadowOf(elevation: number, transparentOccluder: boolean): { sigma: number; dy: number; alpha: number } {
  return { sigma: elevation / 2, dy: elevation / 2, alpha: transparentOccluder ? 0.3 : 0.25 };
}
