import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PlayerService } from '../../services/player-service';
import { showSheet, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { Choice as UnitChoice, SleepSettings } from './sleep-settings';
import { useSleepTimerSheet, type Unit } from './use-sleep-timer-sheet';

/** The sleep-timer sheet; resolves when it closes. */
export async function _showSleepTimerSheet(player: PlayerService): Promise<void> {
  await showSheet<void>((close) => <SleepTimerSheet player={player} close={close} />, {
    sheetStyle: styles.sheet,
    label: 'Hẹn Giờ Tắt',
  });
}

function SleepTimerSheet({ player, close }: { player: PlayerService; close: CloseModal<void> }) {
  // Fresh, empty inputs at every opening.
  const [duration, setDuration] = useState('');
  const [count, setCount] = useState('');
  const [unit, setUnit] = useState<Unit>('minutes');

  const sheet = useSleepTimerSheet(player, close);
  const start = () => sheet.start(duration, unit);
  const endAfterN = () => sheet.endAfterN(count);

  return (
    <SafeAreaView edges={['bottom']} style={styles.body}>
      <Text style={styles.heading} accessibilityRole="header">
        Hẹn Giờ Tắt
      </Text>

      {sheet.running !== null ? (
        <>
          <View style={styles.row}>
            <Icon name="timer-off" color={palette.orange} />
            <View style={styles.running}>
              <Text style={styles.runningText}>{`Đang chạy: ${sheet.running}`}</Text>
              {sheet.endsAt !== null ? <Text style={styles.endsAt}>{sheet.endsAt}</Text> : null}
            </View>
            <Button textColor={palette.errorText} onPress={sheet.cancel}>
              Hủy
            </Button>
          </View>
          <Divider style={styles.divider} />
        </>
      ) : null}

      <View style={styles.row}>
        <TextInput
          mode="outlined"
          dense
          value={duration}
          onChangeText={setDuration}
          keyboardType="number-pad"
          placeholder={`Nhập số ${unit === 'hours' ? 'giờ' : 'phút'}`}
          accessibilityLabel={`Nhập số ${unit === 'hours' ? 'giờ' : 'phút'}`}
          style={styles.durationInput}
          outlineColor={palette.outline}
          activeOutlineColor={palette.orange}
          textColor={palette.white}
          onSubmitEditing={start}
        />
        <View style={styles.units} role="radiogroup" aria-label="Đơn vị">
          <UnitChoice
            label="Phút"
            selected={unit === 'minutes'}
            onPress={() => setUnit('minutes')}
          />
          <UnitChoice label="Giờ" selected={unit === 'hours'} onPress={() => setUnit('hours')} />
        </View>
      </View>

      <Button
        mode="contained"
        buttonColor={palette.orange}
        // Dark on orange reads at 6.6:1; white would read at 2.9:1.
        textColor={palette.background}
        style={styles.startButton}
        onPress={start}
      >
        Bắt Đầu Hẹn Giờ
      </Button>

      <Divider style={styles.divider} />

      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.row, styles.tapRow, pressed && styles.pressed]}
        onPress={sheet.endOfChapter}
      >
        <Icon name="stop" color={palette.gold} />
        <Text style={styles.rowLabel}>Hết tập này</Text>
      </Pressable>

      <View style={styles.row}>
        <Icon name="hourglass-empty" color={palette.gold} />
        <Text style={styles.rowLabel}>Hết N tập nữa</Text>
        <TextInput
          mode="outlined"
          dense
          value={count}
          onChangeText={setCount}
          keyboardType="number-pad"
          placeholder="vd 5"
          accessibilityLabel="Số tập"
          style={styles.countInput}
          outlineColor={palette.outline}
          activeOutlineColor={palette.orange}
          textColor={palette.white}
          onSubmitEditing={endAfterN}
        />
        <Button textColor={palette.orange} onPress={endAfterN}>
          Đặt
        </Button>
      </View>

      <Divider style={styles.divider} />
      <SleepSettings player={player} />
    </SafeAreaView>
  );
}

function Icon({ name, color }: { name: 'timer-off' | 'stop' | 'hourglass-empty'; color: string }) {
  return (
    <MaterialIcons
      name={name}
      size={22}
      color={color}
      style={styles.icon}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.panel, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  body: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  heading: {
    color: palette.gold,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  tapRow: { paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  running: { flex: 1 },
  runningText: { color: palette.white, fontSize: 14 },
  endsAt: { color: palette.grey, fontSize: 12, marginTop: 2 },
  icon: { marginRight: 12 },
  rowLabel: { flex: 1, color: palette.white, fontSize: 15 },
  divider: { backgroundColor: palette.divider, marginVertical: 10 },
  durationInput: { flex: 1, backgroundColor: palette.background },
  countInput: { width: 70, backgroundColor: palette.background },
  units: {
    flexDirection: 'row',
    marginLeft: 12,
    borderWidth: 1,
    borderColor: palette.orange,
    borderRadius: 8,
    overflow: 'hidden',
  },
  startButton: { marginTop: 12, borderRadius: 8 },
});
