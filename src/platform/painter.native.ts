/*
 * Draws vector paths, shadows and text on an off-screen Skia surface and encodes the result as
 * PNG. Drawing is synchronous while fonts load asynchronously, so `paint` and `measureText` first
 * wait for `_ensure`, which moves finished faces from the promises in `_faces` into `_loaded`,
 * where `_font` can look them up without waiting. The caller's `draw` then works through
 * `_SkiaCanvas`, which rebuilds each recorded path as a Skia path.
 */
import {
  BlurStyle,
  ClipOp,
  ImageFormat,
  PaintStyle,
  Skia,
  StrokeCap,
  type SkCanvas,
  type SkData,
  type SkFont,
  type SkPath,
  type SkTypeface,
} from '@shopify/react-native-skia';

import type { Painter } from './painter';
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
import { loadFontData } from './painter_fonts';

/**
 * Holds promises rather than faces, so overlapping requests for one font share a single load.
 */
const _faces = new Map<FontKind, Promise<SkTypeface>>();

// A painting made without its face would be kept for the session: a font that cannot load fails
// the paint, and the next paint loads it again.
function _face(kind: FontKind): Promise<SkTypeface> {
  let f = _faces.get(kind);
  if (!f) {
    f = loadFontData(kind)
      .then((data) => Skia.Typeface.MakeFreeTypeFaceFromData(data as SkData))
      .then((face) => {
        if (!face) throw new FontUnavailable(kind);
        return face;
      })
      .catch(() => {
        // Forgetting the entry is what lets the next call start a new load; a rejected promise
        // left here would fail every later paint. The null-face error from above also passes
        // through here.
        _faces.delete(kind);
        throw new FontUnavailable(kind);
      });
    _faces.set(kind, f);
  }
  return f;
}

const _loaded = new Map<FontKind, SkTypeface>();

async function _ensure(kinds: readonly FontKind[]): Promise<void> {
  for (const k of kinds) if (!_loaded.has(k)) _loaded.set(k, await _face(k));
}

/**
 * A font not named in `fonts` and not loaded earlier finds no face here, and Skia is handed
 * undefined without an error.
 */
function _font(style: TextStyle): SkFont {
  const face = _loaded.get(style.font) ?? null;
  return Skia.Font(face ?? undefined, style.size);
}

function _color(c: number, alpha = 1) {
  const { r, g, b, a } = argbParts(c, alpha);
  return Skia.Color(`rgba(${r}, ${g}, ${b}, ${a})`);
}

function _skPath(p: VectorPath): SkPath {
  const b = Skia.PathBuilder.Make();
  replayPath(p, {
    moveTo: (x, y) => b.moveTo(x, y),
    lineTo: (x, y) => b.lineTo(x, y),
    quadTo: (cx, cy, x, y) => b.quadTo(cx, cy, x, y),
    cubicTo: (c1x, c1y, c2x, c2y, x, y) => b.cubicTo(c1x, c1y, c2x, c2y, x, y),
    close: () => b.close(),
    oval: (x, y, w, h) => b.addOval(Skia.XYWHRect(x, y, w, h)),
    rrect: (x, y, w, h, [tl, tr, br, bl]) =>
      b.addRRect({
        rect: Skia.XYWHRect(x, y, w, h),
        topLeft: { x: tl, y: tl },
        topRight: { x: tr, y: tr },
        bottomRight: { x: br, y: br },
        bottomLeft: { x: bl, y: bl },
      }),
  });
  return b.detach();
}

function _textSize(text: string, style: TextStyle): TextSize {
  const font = _font(style);
  const ids = font.getGlyphIDs(text);
  const width = font.getGlyphWidths(ids).reduce((s, w) => s + w, 0);
  const m = font.getMetrics();
  // Skia's ascent is negative, so subtracting it adds: descent 4 and ascent -15 give a height of
  // 19. The width is the plain sum of the glyph advances.
  return { width, height: m.descent - m.ascent };
}

class _SkiaCanvas implements PainterCanvas {
  constructor(private readonly c: SkCanvas) {}

  save(): void {
    this.c.save();
  }
  restore(): void {
    this.c.restore();
  }
  translate(x: number, y: number): void {
    this.c.translate(x, y);
  }
  rotate(degrees: number): void {
    // Turns about the current origin; to turn about another point, translate there first.
    this.c.rotate(degrees, 0, 0);
  }

  drawPath(path: VectorPath, p: Paint): void {
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(_color(p.color, p.alpha));
    if (p.stroke) {
      paint.setStyle(PaintStyle.Stroke);
      paint.setStrokeWidth(p.stroke.width);
      paint.setStrokeCap(p.stroke.cap === 'round' ? StrokeCap.Round : StrokeCap.Butt);
    }
    if (p.blurSigma) paint.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, p.blurSigma, true));
    this.c.drawPath(_skPath(path), paint);
  }

  drawShadow(path: VectorPath, elevation: number, transparentOccluder: boolean): void {
    const s = shadowOf(elevation, transparentOccluder);
    const sk = _skPath(path);
    this.c.save();
    // An opaque shape hides its own shadow; only what falls outside it shows.
    if (!transparentOccluder) this.c.clipPath(sk, ClipOp.Difference, true);
    // Must follow the clip. The clip stays where the shape is while the shadow slides down by
    // `dy`; moved first, the cut-out would slide along with it.
    this.c.translate(0, s.dy);
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(_color(0xff000000, s.alpha));
    paint.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, s.sigma, true));
    this.c.drawPath(sk, paint);
    this.c.restore();
  }

  drawText(text: string, x: number, y: number, style: TextStyle, color: number): void {
    const font = _font(style);
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(_color(color));
    // `y` is the top of the line but Skia draws from the baseline: `y` 10 with ascent -15 gives
    // 25.
    this.c.drawText(text, x, y - font.getMetrics().ascent, paint, font);
  }

  measureText(text: string, style: TextStyle): TextSize {
    return _textSize(text, style);
  }
}

export const painter = {
  async paint(width, height, draw, fonts = []) {
    await _ensure(fonts);
    // Rounded up so a fractional size keeps its last partial pixel: 52.2 becomes 53.
    const surface = Skia.Surface.Make(Math.ceil(width), Math.ceil(height));
    if (!surface) throw new Error('painter: no surface');
    // `draw` has to finish its work before it returns, because the snapshot is taken right after.
    draw(new _SkiaCanvas(surface.getCanvas()));
    surface.flush();
    const image = surface.makeImageSnapshot();
    const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
    image.dispose?.();
    surface.dispose?.();
    return bytes;
  },
  async measureText(text, style) {
    await _ensure([style.font]);
    return _textSize(text, style);
  },
} satisfies Painter;
