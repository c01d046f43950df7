import type { ImageSource } from 'expo-image';
import { useCallback, useState } from 'react';

import { imageRequestHeaders } from '../../platform/image-headers';

/** The app's logo, drawn wherever a picture is missing, still loading or broken. */
export const LOGO_ASSET: number = require('../../../assets/logo.jpg');

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The network address to request for a picture, or null when there is nothing worth asking
 * for: an empty text, or one without a scheme (a bare path the image loader cannot fetch).
 */
export function networkImageUri(address: string): string | null {
  return SCHEME.test(address) ? address : null;
}

/** A network picture as the cached image loader requests it. */
export function networkImageSource(uri: string): ImageSource {
  return imageRequestHeaders ? { uri, headers: { ...imageRequestHeaders } } : { uri };
}

/**
 * A network picture with a fallback: `source` is what to request, or null when the fallback
 * stands in (no usable address, or this address failed). It remembers which address failed,
 * so a new address is tried again without an effect.
 */
export function useImageFallback(address: string): {
  uri: string | null;
  source: ImageSource | null;
  onError: () => void;
} {
  const wanted = networkImageUri(address);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const onError = useCallback(() => {
    if (wanted !== null) setFailedUri(wanted);
  }, [wanted]);
  const uri = wanted !== null && wanted !== failedUri ? wanted : null;
  return { uri, source: uri !== null ? networkImageSource(uri) : null, onError };
}
