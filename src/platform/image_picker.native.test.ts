import { ImageManipulator } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { imagePicker } from './image_picker.native';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const mockResize = jest.fn();
const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///cache/shrunk.jpg' }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn(() => ({ resize: mockResize, renderAsync: async () => ({ saveAsync: mockSaveAsync }) })) },
}));

beforeEach(() => jest.clearAllMocks());

describe('image picker (phone)', () => {
  it.each([
    ['a wider photo is scaled to the limit', 4000, [[{ width: 2000 }]]],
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
});
