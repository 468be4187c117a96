/**
 * Off-screen vector drawing to PNG, for the map's marker bitmaps. Each platform replays the
 * recorded paths on its own canvas (Skia on Android, canvas 2D on the web).
 */
import type { FontKind, PainterCanvas, TextSize, TextStyle } from './vector_path';

export type { Argb, FontKind, Paint, PainterCanvas, TextSize, TextStyle } from './vector_path';
export { FontUnavailable } from './vector_path';

export interface Painter {
  /**
   * Draws into a `width` × `height` (rounded up) bitmap and answers its PNG bytes. The fonts named
   * are loaded first (once per process), so nothing is fetched before the first paint; one that
   * cannot be loaded fails the paint with `FontUnavailable` and is tried again by the next.
   */
  paint(width: number, height: number, draw: (canvas: PainterCanvas) => void, fonts?: readonly FontKind[]): Promise<Uint8Array>;
  /** Lays out one line of text; loads its font first. */
  measureText(text: string, style: TextStyle): Promise<TextSize>;
}

export declare const painter: Painter;
