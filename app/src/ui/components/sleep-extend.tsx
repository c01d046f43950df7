import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { SleepExtend } from '../../core/auth-storage';
import type { PlayerService } from '../../services/player-service';
import { usePlayer, usePlayerSelector } from '../common/use-player-tick';
import { palette } from '../foundation/theme';

const offeringOf = (player: PlayerService) => player.sleepOffering;

const EXTENSIONS: readonly { kind: SleepExtend; label: string }[] = [
  { kind: 'minutes', label: '+5 phút' },
  { kind: 'chapter', label: '+1 tập' },
];

/**
 * "+5 phút" and "+1 tập", shown in the last minute (or the fade) of a sleep timer, so that a
 * listener nearly asleep can keep the story going with one tap. Nothing otherwise.
 */
export function SleepExtendRow({ compact = false }: { compact?: boolean }) {
  const player = usePlayer();
  const offering = usePlayerSelector(offeringOf);
  if (!offering) return null;
  return (
    <View
      style={[styles.row, compact && styles.compact]}
      role="group"
      aria-label="Hẹn giờ sắp tắt"
      testID={compact ? 'mini-sleep-extend' : 'sleep-extend'}
    >
      {EXTENSIONS.map(({ kind, label }) => (
        <Button
          key={kind}
          mode="outlined"
          compact={compact}
          textColor={palette.gold}
          style={styles.button}
          onPress={() => player.extendSleep(kind)}
        >
          {label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 12 },
  compact: { marginTop: 0, paddingBottom: 6 },
  button: { borderColor: palette.gold, borderRadius: 8 },
});
