/*
 * Draws the stored sleep-timer preferences and builds the clock texts that the sleep sheet shows
 * too. The player owns the settings: SleepSettings reads them from its snapshot, sends a tap back
 * as a partial change and redraws when the player notifies its subscribers, so no second copy is
 * kept here. Choice draws only what its props say, which lets the sheet reuse it for its unit
 * switch.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useCallback, useSyncExternalStore } from 'react';

import { SLEEP_FADE_STEPS } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import type { PlayerService } from '../../services/player-service';
import { palette } from '../foundation/theme';

/** The starts the night timer offers; it always ends at 06:00. */
export const NIGHT_STARTS: readonly number[] = [21 * 60, 22 * 60, 23 * 60, 0];

/** "23:05" of a number of minutes after midnight. */
export function clockText(minutes: number): string {
  // 1385 minutes gives hour 23 and minute 5, padded to 23:05, and midnight (0) gives 00:00.
  // Nothing wraps at 1440, so the argument must be a minute within one day.
  const h = String(Math.floor(minutes / 60)).padStart(2, '0');
  const m = String(minutes % 60).padStart(2, '0');
  return `${h}:${m}`;
}

/** "Tắt lúc 23:47" while the stop of the running timer is known; null otherwise. */
export function sleepEndText(player: Pick<PlayerService, 'sleepEndsAt'>): string | null {
  const at = player.sleepEndsAt;
  if (at === null) return null;
  // The stop is a point in time in milliseconds, read here in the device's local time zone.
  // Seconds are dropped, so 23:47:59 still shows 23:47.
  const date = new Date(at);
  return `Tắt lúc ${clockText(date.getHours() * 60 + date.getMinutes())}`;
}

function fadeText(seconds: number): string {
  // Zero seconds means no fade, so it gets the word for off instead of a number.
  return seconds === 0 ? 'Tắt' : `${seconds} giây`;
}

const logFailure = (error: unknown) => debugLog(`SleepSettings: ${String(error)}`);

/** The sleep timer's stored settings: the fade and the night timer. */
export function SleepSettings({ player }: { player: PlayerService }) {
  // Keeps one subscribe function per player; a new one at every render would make
  // useSyncExternalStore unsubscribe and subscribe again each time.
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  // Snapshots are compared by identity, so the player has to put a new sleepPrefs object in place
  // for a change to show, and return the same object while nothing changes.
  const prefs = useSyncExternalStore(
    subscribe,
    () => player.sleepPrefs,
    () => player.sleepPrefs,
  );
  // Sends only the field that changed. Nothing is set locally, so the marked choice moves once the
  // player publishes its new preferences; a rejected save is only logged.
  const set = (change: Parameters<PlayerService['setSleepPrefs']>[0]) =>
    void player.setSleepPrefs(change).catch(logFailure);

  // A choice is marked on an exact match, so a stored value outside the offered steps leaves its
  // row with none marked. The night starts appear only while the night timer is on.
  return (
    <View>
      <Text style={styles.label} nativeID="sleep-fade-label">
        Nhỏ dần trước khi tắt
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby="sleep-fade-label">
        {SLEEP_FADE_STEPS.map((seconds) => (
          <Choice
            key={seconds}
            label={fadeText(seconds)}
            selected={prefs.fadeSeconds === seconds}
            onPress={() => set({ fadeSeconds: seconds })}
          />
        ))}
      </View>

      <Pressable
        accessibilityRole="switch"
        aria-checked={prefs.night}
        accessibilityLabel="Tự hẹn giờ ban đêm"
        onPress={() => set({ night: !prefs.night })}
        style={({ pressed }) => [styles.switchRow, pressed && styles.pressed]}
      >
        <Text style={styles.switchLabel}>Tự hẹn giờ ban đêm</Text>
        <Text style={[styles.switchState, prefs.night && styles.switchOn]}>
          {prefs.night ? 'BẬT' : 'TẮT'}
        </Text>
      </Pressable>
      {prefs.night ? (
        <>
          <Text style={styles.hint}>
            {`Từ ${clockText(prefs.nightFromMinutes)} đến 06:00, bắt đầu nghe là tự hẹn giờ như lần trước`}
          </Text>
          <View style={styles.choices} role="radiogroup" aria-label="Tự hẹn giờ từ">
            {NIGHT_STARTS.map((minutes) => (
              <Choice
                key={minutes}
                label={clockText(minutes)}
                selected={prefs.nightFromMinutes === minutes}
                onPress={() => set({ nightFromMinutes: minutes })}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/** One choice of a row of radio choices (unit, fade, night start). */
export function Choice({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  /**
   * Also called when the choice is already selected, so a handler must bear being given the same
   * value again.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected]}
    >
      <Text style={[styles.choiceText, { color: selected ? palette.background : palette.grey }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The row hides its overflow so that the filled background of a selected end choice is cut to the
 * rounded border.
 */
const styles = StyleSheet.create({
  label: { color: palette.white, fontSize: 15, marginBottom: 6 },
  hint: { color: palette.grey, fontSize: 12, marginBottom: 6 },
  choices: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: palette.orange,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 6,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, marginVertical: 2 },
  switchLabel: { flex: 1, color: palette.white, fontSize: 15 },
  switchState: { color: palette.grey, fontSize: 14, fontWeight: 'bold' },
  switchOn: { color: palette.orange },
  pressed: { opacity: 0.7 },
  choice: { paddingHorizontal: 14, paddingVertical: 10 },
  choiceSelected: { backgroundColor: palette.orange },
  choiceText: { fontSize: 14, fontWeight: 'bold' },
});
