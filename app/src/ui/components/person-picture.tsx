import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../shell/theme';
import { networkImageSource, networkImageUri } from './cover-image';

export interface PersonPictureProps {
  /** The picture's address; empty or unusable shows the grey person. */
  address: string;
  /** The box: its size, shape and frame. */
  style: StyleProp<ViewStyle>;
  iconSize: number;
  /** Prefix of the test ids: `<prefix>-network` or `<prefix>-fallback`. */
  testID: string;
}

/**
 * A person's picture (a commenter, a nominator), decorative beside their name; a grey person
 * stands in when there is none or it fails, and a new address is tried again.
 */
export function PersonPicture({ address, style, iconSize, testID }: PersonPictureProps) {
  const uri = networkImageUri(address);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showNetwork = uri !== null && uri !== failedUri;
  return (
    <View style={[styles.box, style]}>
      {showNetwork ? (
        <Image
          style={StyleSheet.absoluteFill}
          source={networkImageSource(uri)}
          contentFit="cover"
          cachePolicy="disk"
          onError={() => setFailedUri(uri)}
          accessible={false}
          accessibilityLabel=""
          testID={`${testID}-network`}
        />
      ) : (
        <MaterialIcons
          name="person"
          size={iconSize}
          color={palette.grey}
          aria-hidden
          testID={`${testID}-fallback`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
