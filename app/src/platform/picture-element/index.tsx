import { Image } from 'expo-image';

import type { PictureElementProps } from './types';

/** The cached image loader. */
export function PictureElement(props: PictureElementProps) {
  return <Image {...props} />;
}
