import type { ImagePicker, PickImageOptions, PickedImage } from './image_picker';
import { targetSize } from './image_picker_size';

/** Opens the browser's file chooser; the camera source asks for a capture where the browser has one. */
function chooseFile(source: PickImageOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('data-testid', 'image-picker-input');
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // A "cancel" may come before the chosen file's "change" when the chooser is driven by
    // automation: give the file a moment to arrive before answering nothing.
    input.addEventListener('cancel', () => setTimeout(() => finish(null), 1000));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('That file is not an image we can read.'));
    img.src = url;
  });
}

/** Draws the file on a canvas within the size limits and encodes it as JPEG, as the phone does. */
async function shrink(file: File, { maxWidth, maxHeight, quality }: PickImageOptions): Promise<string> {
  const source = URL.createObjectURL(file);
  try {
    const img = await loadImage(source);
    const { width, height } = targetSize(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight) ?? {
      width: Math.max(1, img.naturalWidth),
      height: Math.max(1, img.naturalHeight),
    };
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
    // A data URL rather than toBlob, whose callback some headless browsers never call.
    return canvas.toDataURL('image/jpeg', quality / 100);
  } finally {
    URL.revokeObjectURL(source);
  }
}

async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  const file = await chooseFile(options.source);
  if (!file) return null;
  return { path: await shrink(file, options) };
}

export const imagePicker = { pickImage } satisfies ImagePicker;
