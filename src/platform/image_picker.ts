/** One photo from the camera or the gallery, shrunk to a width limit and re-encoded before upload. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Wider images are scaled down to this width, keeping their proportions; no height limit. */
  maxWidth: number;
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

export { targetWidth } from './image_picker_size';

export declare const imagePicker: ImagePicker;
