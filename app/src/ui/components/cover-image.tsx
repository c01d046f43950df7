import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../foundation/theme';
import { LOGO_ASSET, useImageFallback } from '../foundation/network-image';

/**
 * How a picture reads to screen readers: its alternative text (a cover: the story's title),
 * or nothing at all when the same words stand beside it.
 */
export function imageAccessibility(alt: string | null) {
  return alt === null
    ? {
        // An empty alternative text marks an image decorative on the web.
        accessibilityLabel: '',
        accessible: false,
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants' as const,
      }
    : { accessibilityLabel: alt, accessible: true, accessibilityRole: 'image' as const };
}

export interface CoverImageProps {
  address: string;
  /** The story's title; null where the title stands beside the cover. */
  alt: string | null;
  fit?: ImageContentFit;
  radius?: number;
  /** A thin light frame on top of the picture. */
  frame?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A square story cover clipped to `radius`. The logo stands in while the picture loads and
 * after it fails; a new address keeps the old picture until the new one is ready.
 */
export function CoverImage({
  address,
  alt,
  fit = 'cover',
  radius = 0,
  frame,
  style,
}: CoverImageProps) {
  const { source, onError } = useImageFallback(address);
  const showNetwork = source !== null;

  return (
    <View style={[styles.box, { borderRadius: radius }, style]}>
      <Image
        style={StyleSheet.absoluteFill}
        source={source ?? LOGO_ASSET}
        placeholder={LOGO_ASSET}
        placeholderContentFit={fit}
        contentFit={fit}
        cachePolicy="disk"
        transition={null}
        onError={onError}
        accessibilityIgnoresInvertColors
        {...imageAccessibility(alt)}
        testID={showNetwork ? 'cover-network' : 'cover-logo'}
      />
      {frame ? (
        <View style={[styles.frame, { borderRadius: radius }]} pointerEvents="none" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    aspectRatio: 1,
    overflow: 'hidden',
    backgroundColor: palette.background,
  },
  frame: {
    ...StyleSheet.absoluteFill,
    borderWidth: 0.5,
    borderColor: 'rgba(255,255,255,0.12)',
  },
});
