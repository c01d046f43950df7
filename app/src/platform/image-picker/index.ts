import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { scaledSize, type PickImage } from './types';

/**
 * Android's photo picker needs no storage permission. A wide image is scaled down in the app's
 * cache; PNGs stay PNG (transparency), everything else is saved as JPEG.
 */
export const pickImage: PickImage = async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const size = scaledSize(asset.width, asset.height);
  if (size === null) return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({ width: size.width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: asset.mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return saved.uri;
};
