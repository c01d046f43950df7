import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../foundation/theme';

/**
 * What the root shows until start-up has finished: the frame the web page draws from its HTML
 * before any script has run (scripts/finish-web-export.ts), so the page does not go blank in
 * between. The name sits where the home tab's header draws it; only the status is read out.
 */
export function StartupFrame() {
  return (
    <View style={styles.root} testID="startup-frame">
      <View style={styles.bar} aria-hidden>
        <Text style={styles.name}>Moravox</Text>
        <View style={styles.bellPlace} />
      </View>
      <Text style={styles.status} role="status" accessibilityLiveRegion="polite">
        Đang tải…
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: palette.background,
  },
  name: { flex: 1, textAlign: 'center', color: palette.gold, fontSize: 24, fontWeight: 'bold' },
  bellPlace: { width: 26, height: 26 },
  status: { margin: 'auto', color: palette.grey, fontSize: 14 },
});
