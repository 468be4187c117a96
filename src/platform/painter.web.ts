/*
 * Draws vector paths, shadows and text on a detached canvas element and encodes the result as PNG.
 * `paint` waits for the named fonts, hands the caller's `draw` a `_WebCanvas` around the 2D
 * context, then reads the bitmap back as bytes. The context finds fonts by family name, so
 * `_loads` keeps no faces, just the promise of each load. `_textSize` serves both drawing and
 * measuring, which keeps the two in agreement.
 */
import type { Painter } from './painter';
import { loadFontData, webFontFamily } from './painter_fonts.web';
import {
  argbParts,
  type FontKind,
  FontUnavailable,
  type Paint,
  type PainterCanvas,
  shadowOf,
  type TextSize,
  type TextStyle,
  replayPath,
  type VectorPath,
} from './vector_path';

const _loads = new Map<FontKind, Promise<void>>();

// A painting made with a fallback face would show a missing-glyph box and be kept for the
// session: a font that cannot load fails the paint, and the next paint loads it again.
function _ensure(kinds: readonly FontKind[]): Promise<unknown> {
  // The fonts load side by side and the first failure rejects the whole wait; the others carry on
  // and stay in `_loads` for the next paint.
  return Promise.all(
    kinds.map((k) => {
      let p = _loads.get(k);
      if (!p) {
        p = loadFontData(k).catch(() => {
          // Runs after the `set` below, since a promise callback never runs synchronously, so the
          // failed entry is really gone and the next call loads again.
          _loads.delete(k);
          throw new FontUnavailable(k);
        });
        _loads.set(k, p);
      }
      return p;
    }),
  );
}

function _css(c: number, alpha = 1): string {
  const { r, g, b, a } = argbParts(c, alpha);
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function _path2d(p: VectorPath): Path2D {
  const out = new Path2D();
  replayPath(p, {
    moveTo: (x, y) => out.moveTo(x, y),
    lineTo: (x, y) => out.lineTo(x, y),
    quadTo: (cx, cy, x, y) => out.quadraticCurveTo(cx, cy, x, y),
    cubicTo: (c1x, c1y, c2x, c2y, x, y) => out.bezierCurveTo(c1x, c1y, c2x, c2y, x, y),
    close: () => out.closePath(),
    oval: (x, y, w, h) => {
      // Starts at the ellipse's own first point, angle 0 on the right; otherwise `ellipse` would
      // draw a line to it from wherever the path stood. For x 0, y 0, w 10, h 6 that is (10, 3),
      // around the centre (5, 3).
      out.moveTo(x + w, y + h / 2);
      out.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI);
      out.closePath();
    },
    rrect: (x, y, w, h, radii) => out.roundRect(x, y, w, h, [...radii]),
  });
  return out;
}

function _font(style: TextStyle): string {
  return `${style.weight ?? 400} ${style.size}px ${webFontFamily[style.font]}, sans-serif`;
}

let _measure: CanvasRenderingContext2D | null = null;

/**
 * Also leaves `ctx.font` set, which `drawText` relies on. Where the browser gives no font box, the
 * size is split 80/20: 20 px becomes ascent 16 and descent 4.
 */
function _textSize(ctx: CanvasRenderingContext2D, text: string, style: TextStyle): TextSize & { ascent: number } {
  ctx.font = _font(style);
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent ?? style.size * 0.8;
  const descent = m.fontBoundingBoxDescent ?? style.size * 0.2;
  return { width: m.width, height: ascent + descent, ascent };
}

class _WebCanvas implements PainterCanvas {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }
  rotate(degrees: number): void {
    this.ctx.rotate((degrees * Math.PI) / 180);
  }

  drawPath(path: VectorPath, p: Paint): void {
    const ctx = this.ctx;
    ctx.save();
    // The filter is context state; the surrounding save and restore keep the blur off later
    // drawing.
    if (p.blurSigma) ctx.filter = `blur(${p.blurSigma}px)`;
    const p2 = _path2d(path);
    if (p.stroke) {
      ctx.strokeStyle = _css(p.color, p.alpha);
      ctx.lineWidth = p.stroke.width;
      ctx.lineCap = p.stroke.cap === 'round' ? 'round' : 'butt';
      ctx.stroke(p2);
    } else {
      ctx.fillStyle = _css(p.color, p.alpha);
      ctx.fill(p2);
    }
    ctx.restore();
  }

  drawShadow(path: VectorPath, elevation: number, transparentOccluder: boolean): void {
    const ctx = this.ctx;
    const s = shadowOf(elevation, transparentOccluder);
    const p2 = _path2d(path);
    ctx.save();
    if (!transparentOccluder) {
      // An opaque shape hides its own shadow: clip it out.
      const outside = new Path2D();
      outside.rect(-1e4, -1e4, 2e4, 2e4);
      outside.addPath(p2);
      // Even-odd counts outlines: a point outside the shape lies within the square alone and is
      // kept, one inside lies within both and is cut out. The shape has to fit in the square,
      // which reaches 10,000 units each way from the origin.
      ctx.clip(outside, 'evenodd');
    }
    ctx.filter = `blur(${s.sigma}px)`;
    // Comes after the clip, so the shadow moves down and the cut-out stays on the shape.
    ctx.translate(0, s.dy);
    ctx.fillStyle = _css(0xff000000, s.alpha);
    ctx.fill(p2);
    ctx.restore();
  }

  drawText(text: string, x: number, y: number, style: TextStyle, color: number): void {
    const size = _textSize(this.ctx, text, style);
    this.ctx.fillStyle = _css(color);
    this.ctx.textBaseline = 'alphabetic';
    // `y` is the top of the line, while the alphabetic baseline lies one ascent lower.
    this.ctx.fillText(text, x, y + size.ascent);
  }

  measureText(text: string, style: TextStyle): TextSize {
    const { width, height } = _textSize(this.ctx, text, style);
    return { width, height };
  }
}

function _canvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

export const painter = {
  async paint(width, height, draw, fonts = []) {
    await _ensure(fonts);
    const canvas = _canvas(Math.ceil(width), Math.ceil(height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('painter: no 2D canvas');
    draw(new _WebCanvas(ctx));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // `toBlob` reports failure as null, which is also what a canvas of zero width or height gives.
    if (!blob) throw new Error('painter: PNG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  },
  async measureText(text, style) {
    await _ensure([style.font]);
    // One tiny context serves all measuring; its size has no effect on text metrics.
    _measure ??= _canvas(1, 1).getContext('2d');
    if (!_measure) return { width: 0, height: 0 };
    const { width, height } = _textSize(_measure, text, style);
    return { width, height };
  },
} satisfies Painter;
