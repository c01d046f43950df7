import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../foundation/theme';
import { Picture } from '../foundation/picture';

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
  return (
    <View style={[styles.box, style]}>
      <Picture
        address={address}
        alt={null}
        fallback={
          <MaterialIcons
            name="person"
            size={iconSize}
            color={palette.grey}
            aria-hidden
            testID={`${testID}-fallback`}
          />
        }
        testIDs={{ network: `${testID}-network` }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
