import { File } from 'expo-file-system';

import type { ReadFile } from './types';

// The image picker and manipulator hand back file:// URIs in the app's cache.
export const readFile: ReadFile = async (uri) => {
  const file = new File(uri);
  const bytes = await file.bytes();
  return { bytes, name: file.name, mimeType: file.type || 'application/octet-stream' };
};
