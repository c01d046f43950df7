import type { ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { PictureElement } from '../../platform/picture-element';
import { LOGO_ASSET, useImageFallback } from './network-image';

/**
 * How a picture reads to screen readers: its alternative text (a cover: the story's title),
 * or nothing at all when the same words stand beside it.
 */
export function imageAccessibility(alt: string | null, role?: 'image') {
  return alt === null
    ? {
        // An empty alternative text marks an image decorative on the web.
        accessibilityLabel: '',
        accessible: false,
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants' as const,
      }
    : { accessibilityLabel: alt, ...(role ? { accessible: true, accessibilityRole: role } : {}) };
}

export interface PictureProps {
  /** The picture's network address; one the loader cannot fetch goes straight to `fallback`. */
  address: string;
  /** Its alternative text, or null where the same words stand beside it. */
  alt: string | null;
  /**
   * Announces a named picture as an image (a cover). On the web the image view gives the label
   * to its inner <img> and the role to its wrapper, so a picture with a role there is read as
   * an unnamed image: leave it out for pictures the web shows with their name (a QR code, an
   * avatar).
   */
  role?: 'image';
  /**
   * What stands in when there is nothing to request or the picture failed: the app's logo
   * (drawn while the picture loads too), or any node (a person glyph, a QR symbol; null for
   * nothing).
   */
  fallback: 'logo' | ReactNode;
  fit?: ImageContentFit;
  /** The picture's box; by default it fills its parent. */
  style?: StyleProp<ImageStyle>;
  /** Drawn over the picture until it has loaded (a spinner where the picture matters). */
  whileLoading?: ReactNode;
  /** The page's main picture: drawn in the frame that shows the page once loaded. */
  priority?: 'high';
  /** The picture's test ids: while the network picture shows, and while the logo stands in. */
  testIDs?: { network: string; logo?: string };
}

/**
 * A network picture with its fallback: the one place the app draws a remote picture, so every
 * picture is requested with the same headers and cache and falls back the same way. A new
 * address is tried again.
 */
export function Picture({
  address,
  alt,
  role,
  fallback,
  fit = 'cover',
  style,
  whileLoading,
  priority,
  testIDs,
}: PictureProps) {
  const { uri, source, onError } = useImageFallback(address);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const logo = fallback === 'logo';
  if (source === null && !logo) return <>{fallback}</>;
  return (
    <>
      <PictureElement
        style={style ?? StyleSheet.absoluteFill}
        source={source ?? LOGO_ASSET}
        placeholder={logo ? LOGO_ASSET : undefined}
        placeholderContentFit={fit}
        contentFit={fit}
        cachePolicy="disk"
        priority={priority}
        onError={onError}
        onLoad={whileLoading === undefined ? undefined : () => setLoadedUri(uri)}
        accessibilityIgnoresInvertColors
        {...imageAccessibility(alt, role)}
        testID={source !== null ? testIDs?.network : testIDs?.logo}
      />
      {whileLoading !== undefined && uri !== null && loadedUri !== uri ? whileLoading : null}
    </>
  );
}
