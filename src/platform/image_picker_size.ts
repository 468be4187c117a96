/** Shared by the picker's platform variants: inside one, "./image_picker" resolves to the variant itself. */

/** The width to scale to: the limit when the image is wider, else none (never enlarged). */
export function targetWidth(width: number, maxWidth: number): number | undefined {
  return width > maxWidth ? maxWidth : undefined;
}
