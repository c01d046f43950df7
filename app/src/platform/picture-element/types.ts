import type { ImageProps, ImageSource } from 'expo-image';

/** What the app's pictures hand the element that draws them (see ui/foundation/picture). */
export type PictureElementProps = Pick<
  ImageProps,
  | 'placeholderContentFit'
  | 'priority'
  | 'contentFit'
  | 'cachePolicy'
  | 'style'
  | 'onError'
  | 'onLoad'
  | 'accessibilityIgnoresInvertColors'
  | 'accessibilityLabel'
  | 'accessible'
  | 'accessibilityRole'
  | 'aria-hidden'
  | 'importantForAccessibility'
  | 'testID'
> & {
  /** A network picture with its request, or a bundled image's id (the logo). */
  source: ImageSource | number;
  /** A bundled image's id, drawn until the picture has loaded. */
  placeholder?: number;
};
