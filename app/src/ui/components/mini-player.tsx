import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconAction } from '../foundation/icon-button';
import { palette } from '../foundation/theme';
import type { StoryDetail } from '../../models/models';
import type { PlayerService } from '../../services/player-service';
import { usePlayerSelector } from '../common/use-player-tick';
import { SleepExtendRow } from './sleep-extend';
import { CoverImage } from './cover-image';
import { useMiniPlayerActions } from './use-mini-player';
import {
  chapterLine,
  openingLine,
  playControlState,
  playerStatusLine,
  RETRY_LABEL,
  shownStory,
  type PlayControlState,
} from './player-controls';

export { _showLockScreenHint } from './use-mini-player';

export interface MiniPlayerProps {
  /** The floating bar keeps clear of the system's bottom inset itself. */
  floating?: boolean;
}

/** What the bar draws, taken from the player; position ticks change none of it. */
interface BarState {
  detail: StoryDetail | null;
  loading: boolean;
  control: PlayControlState;
  line: string;
  /** The line says why playback is silent (a failure or a reconnection). */
  trouble: boolean;
  failed: boolean;
  /** "Đang mở Chương N…" while a tapped chapter loads, or null. */
  opening: string | null;
}

function barStateOf(player: PlayerService): BarState {
  // Trouble takes the chapter line's place, so that the bar says why it is silent.
  const failure = playerStatusLine(player);
  return {
    detail: shownStory(player),
    loading: player.loading,
    control: playControlState({ ...player.audioState, player }),
    line: failure ?? chapterLine(player),
    trouble: failure !== null,
    failed: player.failure !== null,
    opening: failure === null ? openingLine(player) : null,
  };
}

const sameBar = (a: BarState, b: BarState) =>
  a.detail === b.detail &&
  a.loading === b.loading &&
  a.control === b.control &&
  a.line === b.line &&
  a.trouble === b.trouble &&
  a.failed === b.failed &&
  a.opening === b.opening;

/** While its screen is covered the built-in bar keeps what it drew and catches up on return. */
const keepDrawn = () => true;

type Navigation = {
  navigate(name: 'FullPlayer'): void;
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/** Whether the screen holding the bar is the one in front; true outside any navigator. */
function useInFront(navigation: Navigation | undefined): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inFront = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/**
 * The small bar of the story being played: cover, titles, play/pause, next chapter and close.
 * A tap elsewhere on it opens the full player. It takes no space while nothing is loaded.
 * It redraws only when what it shows changes, and the built-in bar not at all while another
 * screen covers it (the floating bar shows the player there).
 */
export function MiniPlayer({ floating = false }: MiniPlayerProps) {
  // Outside the navigator (the floating bar) there is no navigation object; the global one
  // is used then.
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const inFront = useInFront(floating ? undefined : navigation);
  const { detail, loading, control, line, trouble, failed, opening } = usePlayerSelector(
    barStateOf,
    inFront ? sameBar : keepDrawn,
  );
  const insets = useSafeAreaInsets();
  const { mediaSessionInitError, ...actions } = useMiniPlayerActions(navigation);
  if (!detail) return null;

  return (
    <View
      style={floating ? [styles.bar, { paddingBottom: insets.bottom }] : styles.bar}
      testID={floating ? 'mini-player-floating' : 'mini-player'}
      role="region"
      aria-label="Trình phát"
    >
      <View style={styles.row}>
        <BarTitle
          detail={detail}
          line={line}
          trouble={trouble}
          failed={failed}
          opening={opening}
          onOpen={actions.open}
        />
        {mediaSessionInitError !== '' ? (
          <IconAction
            icon="warning"
            tooltip="Trình phát nền lỗi khởi động"
            color={palette.gold}
            onPress={actions.lockScreenHint}
            size={26}
            style={styles.button}
          />
        ) : null}
        {control === 'loading' ? (
          SPINNER
        ) : control === 'retry' ? (
          <IconAction
            icon="replay-circle-filled"
            tooltip={RETRY_LABEL}
            color={palette.orange}
            size={34}
            onPress={actions.retry}
            style={styles.button}
          />
        ) : (
          <IconAction
            icon={control === 'pause' ? 'pause-circle-filled' : 'play-circle-filled'}
            tooltip={control === 'pause' ? 'Tạm dừng' : 'Phát'}
            color={palette.orange}
            size={34}
            onPress={actions.playPause}
            style={styles.button}
          />
        )}
        <IconAction
          icon="skip-next"
          tooltip="Tập tiếp theo"
          color={palette.white}
          disabled={loading}
          onPress={actions.next}
          size={26}
          style={styles.button}
        />
        <IconAction
          icon="close"
          tooltip="Đóng trình phát"
          color={palette.grey}
          size={20}
          onPress={actions.close}
          style={styles.button}
        />
      </View>
      <SleepExtendRow compact />
    </View>
  );
}

/** The cover and the two lines; a tap opens the full player. */
const BarTitle = memo(function BarTitle({
  detail,
  line,
  trouble,
  failed,
  opening,
  onOpen,
}: {
  detail: StoryDetail;
  line: string;
  trouble: boolean;
  failed: boolean;
  opening: string | null;
  onOpen: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[detail.title, line, opening].filter(Boolean).join(', ')}
      accessibilityHint="Mở trình phát"
      style={styles.open}
      onPress={onOpen}
      testID="mini-player-open"
    >
      {/* Decorative: the title stands beside it. */}
      <CoverImage address={detail.coverUrl} alt={null} style={styles.cover} radius={4} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {detail.title}
        </Text>
        <Text
          style={failed ? styles.chapterFailed : styles.chapter}
          numberOfLines={trouble ? 2 : 1}
          testID="mini-player-line"
        >
          {line}
        </Text>
        {opening !== null ? (
          <Text style={styles.chapter} numberOfLines={1} testID="mini-player-opening">
            {opening}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.card,
    borderTopWidth: 1,
    borderTopColor: palette.goldEdge,
    shadowColor: palette.black,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, minHeight: 60 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  cover: { width: 44, height: 44 },
  texts: { flex: 1, marginLeft: 10 },
  title: { color: palette.white, fontSize: 13, fontWeight: 'bold' },
  chapter: { color: palette.grey, fontSize: 11, marginTop: 2 },
  chapterFailed: { color: palette.red, fontSize: 11, marginTop: 2 },
  button: { margin: 0 },
  spinnerBox: { width: 46, alignItems: 'center', justifyContent: 'center' },
});

// One element for the bar's life: React skips it when the bar redraws around it.
const SPINNER = (
  <View style={styles.spinnerBox}>
    <ActivityIndicator
      size="small"
      color={palette.orange}
      accessibilityLabel="Đang tải"
      testID="mini-player-loading"
    />
  </View>
);
