/*
 * Runs the phone picker with both Expo modules mocked, so no dialog, photo library or encoder
 * takes part. A test decides what the launcher returns, calls pickImage, then reads the resize and
 * save mocks to see what the manipulator was asked to do. The permission mocks grant access
 * throughout, so the cases here differ only in source, photo size and cancellation.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { imagePicker } from './image_picker.native';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/**
 * The `mock` prefix matters: jest.mock is hoisted above these declarations, and its factory may
 * refer only to outer variables named this way.
 */
const mockResize = jest.fn();
const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///cache/shrunk.jpg' }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn(() => ({ resize: mockResize, renderAsync: async () => ({ saveAsync: mockSaveAsync }) })) },
}));

// Recorded calls are wiped but implementations stay, so permissions remain granted while the
// resize list starts empty.
beforeEach(() => jest.clearAllMocks());

describe('image picker (phone)', () => {
  // The last column is the full list of resize calls: 4000x900 at limit 2000 scales by 0.5 to
  // 2000x450, and 1200 needs no call.
  it.each([
    ['a wider photo is scaled to the limit', 4000, [[{ width: 2000, height: 450 }]]],
    ['a narrower photo is never enlarged', 1200, []],
  ])('%s and saved as JPEG', async (_name, width, resized) => {
    jest.mocked(Picker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.png', width, height: 900 }],
    } as unknown as Picker.ImagePickerResult);
    await expect(imagePicker.pickImage({ source: 'gallery', maxWidth: 2000, quality: 80 })).resolves.toEqual({ path: 'file:///cache/shrunk.jpg' });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///photo.png');
    expect(mockResize.mock.calls).toEqual(resized);
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });

  it('fits a portrait camera photo inside both limits', async () => {
    jest.mocked(Picker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cam.jpg', width: 3000, height: 4000 }],
    } as unknown as Picker.ImagePickerResult);
    await imagePicker.pickImage({ source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 });
    expect(Picker.requestCameraPermissionsAsync).toHaveBeenCalled();
    // The height binds: min(1600/3000, 1600/4000) is 0.4, which gives 1200x1600.
    expect(mockResize.mock.calls).toEqual([[{ width: 1200, height: 1600 }]]);
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  });

  it('answers nothing when the camera is closed without a photo', async () => {
    jest.mocked(Picker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null } as unknown as Picker.ImagePickerResult);
    await expect(imagePicker.pickImage({ source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 })).resolves.toBeNull();
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });
});
