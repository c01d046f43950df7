import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

/** The first screen until the main navigation takes its place. */
export function TitleScreen() {
  return (
    <View style={styles.root}>
      <Text variant="displaySmall" style={styles.title}>
        Moravox
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: palette.gold, fontWeight: 'bold' },
});
