import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { StoryDetail } from '../../models/models';
import type { PlayerService } from '../../services/player-service';
import { RECONNECTING_MESSAGE } from '../common/error-text';
import type { PlayerTick } from '../common/use-player-tick';
import { ICON_BUTTON_MARK } from '../foundation/icon-tip';
import { palette } from '../foundation/theme';

// The controls that the mini player and the full player draw alike.

/**
 * What the play control of both views shows: a spinner while a chapter loads or the audio
 * waits for data (never a pause control over silence), a retry once playback has stopped on a
 * failure, otherwise pause while playing and play when not.
 */
export type PlayControlState = 'loading' | 'retry' | 'pause' | 'play';

export function playControlState(tick: PlayerTick): PlayControlState {
  const player = tick.player;
  // A failure stands until the listener retries: an element that failed may still report
  // that it waits for data, and a spinner would then hide the only way on.
  if (player.failure !== null) return 'retry';
  if (player.loading || player.waitingForAudio || player.reconnecting) return 'loading';
  return tick.playing ? 'pause' : 'play';
}

export const RETRY_LABEL = 'Thử lại';

/** The line the views show about playback's trouble, or null when there is none. */
export function playerStatusLine(player: PlayerService): string | null {
  if (player.failure !== null) return player.failure;
  return player.reconnecting ? RECONNECTING_MESSAGE : null;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The chapter line of the player views: the chapter's title, or its number when unknown. */
export function chapterLine(player: PlayerService): string {
  // While a tapped chapter loads, the one still heard.
  const { detail, index } = player.audible ?? player;
  const chapter = detail?.chapters[index];
  return chapter ? chapter.title : `Tập ${index + 1}`;
}

/** The story the views show: the one heard while a tapped chapter of another loads. */
export function shownStory(player: PlayerService): StoryDetail | null {
  return player.audible?.detail ?? player.detail;
}

/** The line under the chapter heard while a tapped chapter loads; null otherwise. */
export function openingLine(player: PlayerService): string | null {
  return player.audible ? `Đang mở Chương ${player.index + 1}…` : null;
}

/** A round icon button: white 32-point icon on a faint white disc. */
export function _Ctrl({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof IconButton>['icon'];
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      iconColor={palette.white}
      size={32}
      containerColor="rgba(255,255,255,0.08)"
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.ctrl}
      {...ICON_BUTTON_MARK}
    />
  );
}

/** The big round orange button in the middle of the control row. */
export function _BigCtrl({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.bigDisc, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={40} color={palette.white} />
    </Pressable>
  );
}

/** Takes the big control's place while a chapter loads; it does nothing. */
export function _LoadingCtrl() {
  return (
    <View style={styles.bigDisc} accessibilityRole="progressbar" accessibilityLabel="Đang tải">
      <ActivityIndicator
        color={palette.white}
        style={styles.bigSpinner}
        testID="player-loading"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}

/**
 * A small rounded label that runs an action. `switchLike` pills tell their on/off state to
 * assistive technology through the switch role; the others are plain buttons.
 */
export function _Pill({
  label,
  active,
  onPress,
  switchLike = false,
  accessibilityLabel,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  switchLike?: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole={switchLike ? 'switch' : 'button'}
      aria-checked={switchLike ? active : undefined}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[styles.pill, active ? styles.pillActive : styles.pillInactive]}
    >
      <Text style={[styles.pillText, { color: active ? palette.gold : palette.grey }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ctrl: { margin: 0 },
  bigDisc: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigSpinner: { width: 28, height: 28 },
  pressed: { opacity: 0.8 },
  pill: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  pillActive: { borderColor: palette.gold, backgroundColor: 'rgba(255,215,0,0.12)' },
  pillInactive: { borderColor: palette.grey, backgroundColor: palette.card },
  pillText: { fontSize: 13, fontWeight: 'bold' },
});
