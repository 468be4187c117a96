/** One photo from the camera or the gallery, shrunk to its size limits and re-encoded before upload. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Larger images are scaled down to fit this width and, when given, this height, keeping their proportions. */
  maxWidth: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

export interface PickedImage {
  /** What the REST client's upload reads: a file URI on the phone, a blob or data URL in a browser. */
  path: string;
}

export interface ImagePicker {
  /** Nothing when the user cancels or refuses the permission. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export { targetSize, type ImageSize } from './image_picker_size';

export declare const imagePicker: ImagePicker;
