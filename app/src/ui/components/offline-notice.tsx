import { StyleSheet, Text, View } from 'react-native';

import { offlineNoticeText } from '../common/offline-text';
import { Glyph } from '../foundation/glyph';
import { palette } from '../foundation/theme';

/**
 * One quiet line over a screen whose content came from kept answers (no network): it says
 * so, and when they were kept. Nothing when `keptAt` is undefined (a live answer).
 */
export function OfflineNotice({ keptAt }: { keptAt: number | undefined }) {
  if (keptAt === undefined) return null;
  return (
    <View style={styles.row} testID="offline-notice">
      <Glyph name="cloud-off" size={16} color={palette.grey} />
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {offlineNoticeText(keptAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  text: { flex: 1, color: palette.grey, fontSize: 12 },
});
