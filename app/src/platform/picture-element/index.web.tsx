import { getAssetByID } from '@react-native/assets-registry/registry';
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureElementProps } from './types';

/** The address of a picture's source: a network one, or a bundled image's file. */
function addressOf(source: PictureElementProps['source'] | undefined): string | null {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
  }
  return source?.uri ?? null;
}

const fill = (fit: PictureElementProps['contentFit']): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: fit ?? 'cover',
});

/**
 * The browser's own <img>, the placeholder beneath it: the browser shows the picture once it
 * has it, and keeps the old one while a new address loads. Nothing of React's changes on load,
 * so a picture coming in is no render of the page around it (the cached loader's web view
 * renders on each step of its transition).
 */
export function PictureElement({
  source,
  placeholder,
  placeholderContentFit,
  contentFit,
  priority,
  style,
  onError,
  onLoad,
  accessibilityLabel,
  'aria-hidden': ariaHidden,
  testID,
}: PictureElementProps) {
  const address = addressOf(source);
  const under = addressOf(placeholder);
  // Decorative pictures have an empty text and are hidden with their box.
  const alt = accessibilityLabel ?? '';
  // A page's main picture is drawn in the frame that first shows it, once loaded; the others
  // may come a frame later rather than hold a frame for their decoding.
  const decoding = priority === 'high' ? 'sync' : 'async';
  return (
    <View style={[styles.box, style]} testID={testID} aria-hidden={ariaHidden}>
      {under !== null && under !== address ? (
        <img
          src={under}
          alt=""
          aria-hidden
          decoding={decoding}
          style={fill(placeholderContentFit ?? contentFit)}
        />
      ) : null}
      {address !== null ? (
        <img
          src={address}
          alt={alt}
          decoding={decoding}
          draggable={false}
          style={fill(contentFit)}
          onError={onError ? () => onError({ error: 'load failed' }) : undefined}
          onLoad={
            onLoad
              ? (event) =>
                  onLoad({
                    cacheType: 'none',
                    source: {
                      url: address,
                      width: event.currentTarget.naturalWidth,
                      height: event.currentTarget.naturalHeight,
                      mediaType: null,
                    },
                  })
              : undefined
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
