import type { ImagePicker, PickImageOptions, PickedImage } from '@/platform/image_picker';

/** Answers each pick with the next queued result (nothing when the queue is empty) and records the asks. */
export class FakeImagePicker implements ImagePicker {
  readonly asks: PickImageOptions[] = [];
  readonly results: (PickedImage | null)[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.asks.push(options);
    return this.results.shift() ?? null;
  }
}
