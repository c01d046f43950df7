import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './index';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function manipulatorSaving(uri: string) {
  const saveAsync = jest.fn().mockResolvedValue({ uri, width: 512, height: 320 });
  const context = { resize: jest.fn(), renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
  manipulate.mockReturnValue(context as never);
  return { context, saveAsync };
}

const picked = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
  launch.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///pick.jpg',
        width: 100,
        height: 100,
        ...asset,
      } as ImagePicker.ImagePickerAsset,
    ],
  });

beforeEach(() => jest.clearAllMocks());

it('asks for one gallery image and yields nothing when cancelled', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  expect(await pickImage()).toBeNull();
  expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false });
  expect(manipulate).not.toHaveBeenCalled();
});

it('hands a narrow image over as it is', async () => {
  picked({ uri: 'file:///small.jpg', width: 400, height: 900 });
  expect(await pickImage()).toBe('file:///small.jpg');
  expect(manipulate).not.toHaveBeenCalled();
});

it.each([
  { name: 'a JPEG', mimeType: 'image/jpeg', format: SaveFormat.JPEG },
  { name: 'a PNG (transparency kept)', mimeType: 'image/png', format: SaveFormat.PNG },
])('scales $name down to 512 wide', async ({ mimeType, format }) => {
  picked({ uri: 'file:///big', width: 2048, height: 1536, mimeType });
  const { context, saveAsync } = manipulatorSaving('file:///cache/scaled');
  expect(await pickImage()).toBe('file:///cache/scaled');
  expect(manipulate).toHaveBeenCalledWith('file:///big');
  expect(context.resize).toHaveBeenCalledWith({ width: 512 });
  expect(saveAsync).toHaveBeenCalledWith({ format });
});
