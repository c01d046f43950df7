import type { ReadFile } from './types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

// In the browser a picked image is a blob: or data: URI, which fetch reads like any address.
export const readFile: ReadFile = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Không đọc được tệp (${response.status})`);
  const blob = await response.blob();
  const mimeType = blob.type || 'application/octet-stream';
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    name: fileNameOf(uri, mimeType),
    mimeType,
  };
};

/**
 * The last segment of the URI's path. blob: and data: URIs have no meaningful one, so those
 * get a plain name with the extension of their type.
 */
export function fileNameOf(uri: string, mimeType: string): string {
  if (!uri.startsWith('blob:') && !uri.startsWith('data:')) {
    const path = uri.split(/[?#]/, 1)[0] ?? '';
    const segment = path.slice(path.lastIndexOf('/') + 1);
    if (segment !== '') return decodeSegment(segment);
  }
  const extension = EXTENSIONS[mimeType];
  return extension === undefined ? 'avatar' : `avatar.${extension}`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
