import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MaintenanceStatus } from '../../models/models';
import { exitApp } from '../../platform/app-exit';
import { palette } from '../foundation/theme';
import { useAction } from '../common/use-action';
import { countdownParts, readEndTime } from './read-end-time';
import { Glyph } from '../foundation/glyph';

export interface MaintenanceScreenProps {
  status: MaintenanceStatus;
  /** The root's maintenance check; when it finds maintenance over, this screen goes away. */
  onRetry: () => unknown;
}

const DEFAULT_MESSAGE =
  'Tông môn đang tiến hành nâng cấp trận pháp. Chư vị đạo hữu vui lòng quay lại sau!';

/** Takes the main navigation's place while the site reports maintenance. */
export function MaintenanceScreen({ status, onRetry }: MaintenanceScreenProps) {
  // _setupCountdown: an unreadable or empty end time means no countdown.
  const endsAt = useMemo(
    () => (status.endtime === '' ? null : readEndTime(status.endtime)),
    [status.endtime],
  );
  const [now, setNow] = useState(() => Date.now());
  // While the check runs the button shows its progress.
  const check = useAction(async () => void (await onRetry()));

  const hasCountdown = endsAt !== null;

  // Only a changed end time restarts the one-second tick.
  useEffect(() => {
    if (endsAt === null) return;
    const tick = () => setNow(Date.now());
    // The clock may be old when an end time arrives on a screen already shown.
    const first = setTimeout(tick, 0);
    const countdownTimer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(countdownTimer);
    };
  }, [endsAt]);

  const retrying = check.busy;
  const retry = check.run;

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Glyph name="construction" size={96} color={palette.gold} />
        <Text style={styles.title}>⚙️ ĐÓNG CỬA BẾ QUAN ⚙️</Text>
        <Text style={styles.message}>{status.message || DEFAULT_MESSAGE}</Text>
        {hasCountdown ? _countdownGrid(Math.max(0, endsAt - now)) : null}
        <Button
          mode="contained"
          icon="refresh"
          buttonColor={palette.orange}
          textColor={palette.onOrange}
          style={styles.retry}
          loading={retrying}
          onPress={() => void retry()}
        >
          Thử lại
        </Button>
        <Button mode="text" compact textColor={palette.grey} onPress={exitApp}>
          Thoát app
        </Button>
      </ScrollView>
    </View>
  );
}

/** The four boxes of the time left, or the closing words once it is zero. */
function _countdownGrid(remaining: number) {
  if (remaining <= 0) {
    return <Text style={styles.almostDone}>Sắp hoàn tất, chư vị chuẩn bị!</Text>;
  }
  const { days, hours, minutes, seconds } = countdownParts(remaining);
  const boxes: [number, string][] = [
    [days, 'Ngày'],
    [hours, 'Giờ'],
    [minutes, 'Phút'],
    [seconds, 'Giây'],
  ];
  return (
    <View style={styles.grid}>
      {boxes.map(([value, label]) => (
        <View key={label} style={styles.box} accessibilityLabel={`${value} ${label}`}>
          <Text style={styles.number}>{String(value)}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.groundDeep },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 40,
  },
  title: {
    color: palette.gold,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 16,
  },
  message: { color: palette.textSoft, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  grid: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 28,
  },
  box: {
    minWidth: 68,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: palette.card,
    alignItems: 'center',
  },
  number: { color: palette.orange, fontSize: 30, fontWeight: 'bold' },
  label: { color: palette.grey, fontSize: 12, marginTop: 2 },
  almostDone: {
    color: palette.green,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 28,
  },
  retry: { marginTop: 32, alignSelf: 'stretch' },
});
