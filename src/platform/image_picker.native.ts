/*
 * Gets one photo through Expo's permission, launch and manipulate steps, in that order, and gives
 * back the URI of a newly saved JPEG. A refused permission, a cancelled launch and an empty asset
 * list all end in null before the manipulator is touched.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import type { ImagePicker, PickImageOptions, PickedImage } from './image_picker';
import { targetSize } from './image_picker_size';

async function allowed(source: PickImageOptions['source']): Promise<boolean> {
  const answer = source === 'camera' ? await Picker.requestCameraPermissionsAsync() : await Picker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

async function pickImage({ source, maxWidth, maxHeight, quality }: PickImageOptions): Promise<PickedImage | null> {
  if (!(await allowed(source))) return null;
  const options: Picker.ImagePickerOptions = { mediaTypes: ['images'], quality: quality / 100, allowsMultipleSelection: false };
  const result = source === 'camera' ? await Picker.launchCameraAsync(options) : await Picker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The picker has no size limit of its own.
  const context = ImageManipulator.manipulate(asset.uri);
  const size = targetSize(asset.width, asset.height, maxWidth, maxHeight);
  // Without a size the resize is skipped, but the image is still rendered and saved, so a small
  // PNG also comes out as JPEG.
  if (size !== undefined) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return { path: saved.uri };
}

export const imagePicker = { pickImage } satisfies ImagePicker;
