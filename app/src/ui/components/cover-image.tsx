import type { ImageContentFit } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../foundation/theme';
import { Picture } from '../foundation/picture';

export interface CoverImageProps {
  address: string;
  /** The story's title; null where the title stands beside the cover. */
  alt: string | null;
  fit?: ImageContentFit;
  radius?: number;
  /** A thin light frame on top of the picture. */
  frame?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The page's main picture: drawn in the frame that shows the page once loaded. */
  priority?: 'high';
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
  priority,
}: CoverImageProps) {
  return (
    <View style={[styles.box, { borderRadius: radius }, style]}>
      <Picture
        address={address}
        alt={alt}
        role="image"
        fallback="logo"
        fit={fit}
        priority={priority}
        testIDs={{ network: 'cover-network', logo: 'cover-logo' }}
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
