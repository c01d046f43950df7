import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { ActionKey } from '../../core/idempotency-key';
import type { JsonObject } from '../../models/json-read';
import { errorText } from '../common/error-text';
import { BusyButton } from '../components/busy-button';
import { showError, showGold, showPlain } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { _Wheel } from './spin-wheel';
import {
  _animateToSlot,
  prizesOf,
  prizeText,
  SPIN_RESULT_DELAY_MS,
  textOrEmpty,
  wonIndex,
} from './spin-wheel-logic';

const DARK_GOLD = '#8B6F1E';

/**
 * The lucky spin. The site decides the prize; the page asks for a spin, turns the wheel so
 * that the won segment stops under the pointer, names the prize and reloads behind the shown
 * content.
 */
export function SpinScreen() {
  const app = useAppState();
  const mountedRef = useMounted();
  const [{ info, loading }, setState] = useState<{ info?: JsonObject; loading: boolean }>({
    loading: true,
  });
  const [spinning, setSpinning] = useState(false);
  const [rotation, setRotation] = useState(0);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // Read synchronously: a second tap can come before the busy button has redrawn.
  const spinningNow = useRef(false);
  const rotationNow = useRef(0);
  const infoNow = useRef<JsonObject | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A tap after a lost answer repeats that spin under its key: one ticket, one prize.
  const [action] = useState(() => new ActionKey());

  useEffect(() => () => clearTimeout(timer.current), []);

  const transaction = app.transaction;
  const _load = useCallback(async () => {
    let loaded: JsonObject | undefined;
    try {
      loaded = await transaction.spinInfo();
    } catch {
      // Later failures keep what is shown; only the very first one shows "Không tải được".
    }
    if (!mountedRef.current) return;
    if (loaded !== undefined) infoNow.current = loaded;
    setState((s) => ({ info: loaded ?? s.info, loading: false }));
  }, [transaction, mountedRef]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timer.current = setTimeout(resolve, ms);
    });

  const _spin = async () => {
    if (spinningNow.current) return;
    if (!app.isLoggedIn) {
      showPlain('Cần đăng nhập để quay.');
      return;
    }
    const prizes = prizesOf(infoNow.current);
    if (prizes.length === 0) return;
    spinningNow.current = true;
    setSpinning(true);
    let reply: JsonObject;
    let won: number;
    const attempt = action.begin('spin');
    try {
      reply = await app.transaction.playSpin(attempt.key).catch((error: unknown) => {
        action.end('spin', attempt, error);
        throw error;
      });
      action.end('spin', attempt);
      // The ticket is spent whether or not the page is still there.
      await app.refreshMe();
      if (!mountedRef.current) return;
      won = wonIndex(reply, prizes);
      rotationNow.current = _animateToSlot(rotationNow.current, won, prizes.length);
      setRotation(rotationNow.current);
    } catch (error) {
      if (!mountedRef.current) return;
      spinningNow.current = false;
      setSpinning(false);
      showError(errorText(error));
      return;
    }
    await wait(SPIN_RESULT_DELAY_MS);
    if (!mountedRef.current) return;
    setHighlighted(won);
    setSpinning(false);
    spinningNow.current = false;
    showGold(`🎉 Trúng: ${prizeText(reply, prizes, won)}`);
    await _load();
  };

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
              <List.Item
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
    backgroundColor: '#1A1A1A',
    borderColor: DARK_GOLD,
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
    borderColor: DARK_GOLD,
    borderRadius: 12,
    backgroundColor: '#1A1A1A',
    overflow: 'hidden',
  },
  winnerRow: { paddingVertical: 2 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#333333' },
  winnerName: { color: palette.white, fontSize: 14 },
  small: { color: palette.grey, fontSize: 12 },
  winnerDate: { alignSelf: 'center' },
});
