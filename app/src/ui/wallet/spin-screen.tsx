import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../../models/json-read';
import { BusyButton } from '../components/busy-button';
import { ListItem } from '../foundation/list-item';
import { palette } from '../foundation/theme';
import { _Wheel } from './spin-wheel';
import { prizesOf, textOrEmpty } from './spin-wheel-logic';
import { useSpin } from './use-spin';

/**
 * The lucky spin. The site decides the prize; the page asks for a spin, turns the wheel so
 * that the won segment stops under the pointer, names the prize and reloads behind the shown
 * content.
 */
export function SpinScreen() {
  const { info, loading, spinning, rotation, highlighted, _spin } = useSpin();

  if (loading) {
    return (
      <View style={[styles.root, styles.centred]}>
        <ActivityIndicator color={palette.orange} size="large" />
      </View>
    );
  }
  if (info === undefined) {
    return (
      <View style={[styles.root, styles.centred]}>
        <Text style={styles.grey}>Không tải được</Text>
      </View>
    );
  }

  const prizes = prizesOf(info);
  const tickets = info['tickets'] == null ? '0' : textOrEmpty(info['tickets']);
  const hasNeed = info['xu_can_them'] !== undefined && info['xu_can_them'] !== null;
  const winners = Array.isArray(info['recent_winners'])
    ? (info['recent_winners'] as unknown[]).filter(
        (w): w is JsonObject => typeof w === 'object' && w !== null && !Array.isArray(w),
      )
    : [];

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.column}>
      <View style={styles.panel}>
        <Text style={styles.panelHeading} accessibilityRole="header">
          🎡 VÒNG QUAY VẬN MAY 🎡
        </Text>
        <Text style={styles.tickets} testID="spin-tickets">
          Lượt quay: {tickets}
        </Text>
        {hasNeed ? (
          <Text style={styles.need}>
            Cần tiêu phí thêm {textOrEmpty(info['xu_can_them'])} Tiền để có 1 lượt
          </Text>
        ) : null}
        <_Wheel prizes={prizes} highlighted={highlighted} rotation={rotation} />
        <BusyButton
          label="QUAY NGAY"
          busy={spinning}
          onPress={() => void _spin()}
          style={styles.spinButton}
        />
      </View>

      <Text style={styles.winnersHeading} accessibilityRole="header">
        🏆 Người thắng gần đây
      </Text>
      <View style={styles.winnersBox} testID="recent-winners">
        {winners.length === 0 ? (
          <View style={styles.centred}>
            <Text style={styles.grey}>Chưa có ai trúng.</Text>
          </View>
        ) : (
          // Focusable, so the list scrolls from the keyboard too.
          <ScrollView nestedScrollEnabled tabIndex={0} accessibilityLabel="Người thắng gần đây">
            {winners.map((winner, i) => (
              <ListItem
                key={i}
                title={textOrEmpty(winner['name'])}
                titleStyle={styles.winnerName}
                description={textOrEmpty(winner['prize'])}
                descriptionStyle={styles.small}
                style={[styles.winnerRow, i > 0 && styles.separated]}
                right={() => (
                  <Text style={[styles.small, styles.winnerDate]}>
                    {textOrEmpty(winner['date']).slice(0, 10)}
                  </Text>
                )}
              />
            ))}
          </ScrollView>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, paddingBottom: 32 },
  grey: { color: palette.grey },
  panel: {
    backgroundColor: palette.card,
    borderColor: palette.goldDim,
    borderWidth: 2,
    borderRadius: 16,
    padding: 16,
    alignItems: 'stretch',
  },
  panelHeading: {
    color: palette.gold,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
  },
  tickets: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginTop: 8,
  },
  need: { color: palette.grey, fontSize: 12, textAlign: 'center', marginTop: 4 },
  spinButton: { marginTop: 4, borderRadius: 10 },
  winnersHeading: { color: palette.gold, fontWeight: 'bold', fontSize: 16, marginTop: 24 },
  winnersBox: {
    height: 260,
    marginTop: 10,
    borderWidth: 1,
    borderColor: palette.goldDim,
    borderRadius: 12,
    backgroundColor: palette.card,
    overflow: 'hidden',
  },
  winnerRow: { paddingVertical: 2 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  winnerName: { color: palette.white, fontSize: 14 },
  small: { color: palette.grey, fontSize: 12 },
  winnerDate: { alignSelf: 'center' },
});
