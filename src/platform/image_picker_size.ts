/** Shared by the picker's platform variants: inside one, "./image_picker" resolves to the variant itself. */

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The size to scale to so that the image fits both limits, keeping its proportions; none when it
 * already fits (never enlarged) or its size is unknown. Without `maxHeight` only the width is limited.
 */
export function targetSize(width: number, height: number, maxWidth: number, maxHeight?: number): ImageSize | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  const scale = Math.min(maxWidth / width, maxHeight === undefined ? Infinity : maxHeight / height);
  if (scale >= 1) return undefined;
  // Each side is kept within its limit and at least one pixel.
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight ?? Infinity, Math.round(height * scale))),
  };
}
