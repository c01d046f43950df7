import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppNavigator } from '../shell/app-navigator';
import { AuthStorage } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import type { PlayerService } from '../../services/player-service';
import { errorText } from '../common/error-text';
import { CoverImage } from '../components/cover-image';
import { _BigCtrl, _Ctrl, _LoadingCtrl, _Pill, chapterLine } from '../components/player-controls';
import { MiniPlayerVisibility } from '../shell/mini-player-visibility';
import { showDialog, type CloseModal } from '../shell/modal-host';
import { showError, showSuccess } from '../shell/snack-host';
import { palette } from '../shell/theme';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { usePlayerTick, type PlayerTick } from '../common/use-player-tick';
import {
  _fmt,
  _hasLockScreenIssue,
  _lockScreenIssueMsg,
  _sleepLabel,
  nextSpeed,
  speedText,
} from './player-texts';
import { NotificationsSheet } from './notifications-sheet';
import { _showSleepTimerSheet } from './sleep-timer-sheet';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function logFailure(what: string) {
  return (error: unknown) => debugLog(`FullPlayer ${what}: ${String(error)}`);
}

/** The inbox action of the app bar: the notifications sheet, above the player. */
export function _openInbox(): void {
  void NotificationsSheet.show();
}

/** The subtitle-package offer, shown when the chapter has no subtitles. */
function showSubtitleOffer(): Promise<void> {
  return showDialog<void>((close) => <SubtitleOffer close={close} />, {
    label: 'Phụ Đề (CC)',
  }).then(() => undefined);
}

function SubtitleOffer({ close }: { close: CloseModal<void> }) {
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Phụ Đề (CC)</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          Phụ đề là gói trả phí. Đạo hữu cần đăng ký gói Phụ Đề để xem phụ đề cho các tập truyện.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.grey} onPress={() => close()}>
          Để sau
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.orange}
          // Dark on orange reads at 6.6:1; white would read at 2.9:1.
          textColor={palette.background}
          onPress={() => {
            close();
            AppNavigator.push('Deposit');
          }}
        >
          Đăng ký Phụ Đề
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The large player: the story and chapter being played, the position slider, the transport
 * controls, the subtitle line and the pills; the app bar holds the sleep timer, the way to
 * the story page, the follow bell and the inbox. While it is open the floating mini player
 * is hidden. Closing it does not stop playback.
 */
export function FullPlayerScreen() {
  const tick = usePlayerTick();
  const { player } = tick;
  const app = useAppState();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [following, setFollowing] = useState(false);
  const [autoplay, setAutoplay] = useState(true);

  useEffect(() => {
    MiniPlayerVisibility.pushHide();
    return () => void MiniPlayerVisibility.popHide();
  }, []);

  useEffect(() => {
    AuthStorage.getAutoplayNext().then(
      (on) => mounted.current && setAutoplay(on),
      logFailure('getAutoplayNext'),
    );
  }, [mounted]);

  const detail = player.detail;
  const storyId = detail?.id;
  const title = detail?.title;
  const sleepActive = player.sleepActive;
  const sleepLabel = _sleepLabel(player);

  const _toggleFollow = useCallback(async () => {
    if (storyId === undefined) return;
    if (!app.isLoggedIn) {
      showError('Cần đăng nhập để theo dõi truyện.');
      return;
    }
    try {
      const status = await app.notification.toggleFollow(storyId);
      if (!mounted.current) return;
      const now = status === 'followed';
      setFollowing(now);
      showSuccess(now ? '🔔 Đã theo dõi — sẽ báo khi có tập mới.' : 'Đã bỏ theo dõi.');
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    }
  }, [app, storyId, mounted]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: title ?? 'Trình phát',
      headerRight: () => (
        <View style={styles.actions}>
          <BarAction
            icon={sleepActive ? 'bedtime-off' : 'bedtime'}
            color={sleepActive ? palette.orange : palette.gold}
            tooltip={sleepActive ? sleepLabel : 'Hẹn giờ tắt'}
            onPress={() => void _showSleepTimerSheet(player)}
          />
          <BarAction
            icon="format-list-bulleted"
            color={palette.gold}
            tooltip="Danh sách chương / trang truyện"
            onPress={() => {
              if (storyId !== undefined) AppNavigator.push('StoryDetail', { storyId });
            }}
          />
          <BarAction
            icon={following ? 'notifications-active' : 'notifications-none'}
            color={following ? palette.orange : palette.gold}
            tooltip={following ? 'Đang theo dõi' : 'Theo dõi truyện'}
            onPress={() => void _toggleFollow()}
          />
          <BarAction
            icon="mail"
            color={palette.gold}
            tooltip="Hòm thư báo hỷ"
            onPress={_openInbox}
          />
        </View>
      ),
    });
  }, [navigation, title, sleepActive, sleepLabel, following, storyId, player, _toggleFollow]);

  if (!detail) {
    return (
      <View style={[styles.root, styles.centred]} testID="full-player">
        <Text style={styles.empty}>Chưa chọn truyện</Text>
      </View>
    );
  }

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="full-player">
      {_hasLockScreenIssue() ? <LockScreenBanner /> : null}
      <PlayingView
        tick={tick}
        autoplay={autoplay}
        onAutoplay={() => {
          const next = !autoplay;
          AuthStorage.setAutoplayNext(next).then(
            () => mounted.current && setAutoplay(next),
            logFailure('setAutoplayNext'),
          );
        }}
      />
    </ScrollView>
  );
}

function LockScreenBanner() {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="lock-screen-banner">
      <MaterialIcons
        name="warning"
        size={20}
        color={palette.red}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.bannerText}>{`Màn hình khóa: ${_lockScreenIssueMsg()}`}</Text>
    </View>
  );
}

/** Everything below the banner; it follows every position event of the audio player. */
function PlayingView({
  tick,
  autoplay,
  onAutoplay,
}: {
  tick: PlayerTick;
  autoplay: boolean;
  onAutoplay: () => void;
}) {
  const { player, playing } = tick;
  const detail = player.detail!;
  const p = tick.positionMs;
  const d = tick.durationMs ?? 0;
  const max = d > 0 ? d : 1;
  const value = Math.min(Math.max(p, 0), max);
  const cue = player.subOn ? player.currentCue(p) : null;
  const dragging = useRef(false);

  const seekTo = (ms: number) => void player.seek(Math.round(ms)).catch(logFailure('seek'));

  return (
    <View style={styles.playing}>
      {/* Decorative: the title is written below it. */}
      <CoverImage address={detail.coverUrl} alt={null} style={styles.cover} radius={12} />
      <Text style={styles.title} numberOfLines={2}>
        {detail.title}
      </Text>
      <Text style={styles.chapter} testID="player-chapter">
        {chapterLine(player)}
      </Text>
      <View style={styles.subtitleBox} accessibilityLiveRegion="polite">
        {cue ? (
          <Text style={styles.subtitle} numberOfLines={3} testID="subtitle-line">
            {cue.text}
          </Text>
        ) : null}
      </View>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={max}
        value={value}
        minimumTrackTintColor={palette.orange}
        maximumTrackTintColor="#555555"
        thumbTintColor={palette.orange}
        onSlidingStart={() => {
          dragging.current = true;
        }}
        onValueChange={(v) => {
          if (dragging.current) seekTo(v);
        }}
        onSlidingComplete={(v) => {
          dragging.current = false;
          seekTo(v);
        }}
        accessibilityLabel="Vị trí phát"
        aria-valuemin={0}
        aria-valuemax={Math.round(max)}
        aria-valuenow={Math.round(value)}
        aria-valuetext={_fmt(p)}
        testID="player-slider"
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="player-position">
          {_fmt(p)}
        </Text>
        <Text style={styles.time} testID="player-duration">
          {_fmt(d)}
        </Text>
      </View>
      <View style={styles.controls}>
        <_Ctrl
          icon={ICON_PREVIOUS}
          label="Tập trước"
          onPress={() => void player.prev().catch(logFailure('prev'))}
        />
        <_Ctrl
          icon={ICON_BACK_15}
          label="Lùi 15 giây"
          onPress={() => void player.seekBy15(false).catch(logFailure('seekBy15'))}
        />
        {player.loading ? (
          <_LoadingCtrl />
        ) : (
          <_BigCtrl
            icon={playing ? 'pause' : 'play-arrow'}
            label={playing ? 'Tạm dừng' : 'Phát'}
            onPress={() => void player.playPause().catch(logFailure('playPause'))}
          />
        )}
        <_Ctrl
          icon={ICON_FORWARD_15}
          label="Tới 15 giây"
          onPress={() => void player.seekBy15(true).catch(logFailure('seekBy15'))}
        />
        <_Ctrl
          icon={ICON_NEXT}
          label="Tập tiếp theo"
          onPress={() => void player.next().catch(logFailure('next'))}
        />
      </View>
      <View style={styles.pills}>
        <_Pill
          label="CC"
          active={player.subOn}
          switchLike={player.hasSub}
          accessibilityLabel="Phụ đề (CC)"
          onPress={() => void _ccTap(player)}
        />
        <_Pill
          label={`⚡ ${speedText(player.speed)}x`}
          active={false}
          accessibilityLabel={`Tốc độ ${speedText(player.speed)}x`}
          onPress={() => void player.setSpeed(nextSpeed(player.speed)).catch(logFailure('speed'))}
        />
        <_Pill
          label={autoplay ? '↻ Tự phát: BẬT' : '↻ Tự phát: TẮT'}
          active={autoplay}
          switchLike
          accessibilityLabel="Tự phát"
          onPress={onAutoplay}
        />
      </View>
    </View>
  );
}

/** Subtitles on or off when the chapter has them; otherwise the offer of the package. */
export async function _ccTap(player: PlayerService): Promise<void> {
  if (player.hasSub) {
    try {
      await player.toggleSub();
    } catch (error) {
      logFailure('toggleSub')(error);
    }
    return;
  }
  await showSubtitleOffer();
}

function materialIcon(name: IconName) {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

function communityIcon(name: ComponentProps<typeof MaterialCommunityIcons>['name']) {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  };
}

// Made once, so the position ticks do not remount the glyphs.
const ICON_PREVIOUS = materialIcon('skip-previous');
const ICON_NEXT = materialIcon('skip-next');
const ICON_BACK_15 = communityIcon('rewind-15');
const ICON_FORWARD_15 = communityIcon('fast-forward-15');

function BarAction({
  icon,
  color,
  tooltip,
  onPress,
}: {
  icon: IconName;
  color: string;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size, color: c }) => <MaterialIcons name={icon} size={size} color={c} />}
        iconColor={color}
        onPress={onPress}
        accessibilityLabel={tooltip}
        style={styles.action}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  empty: { color: palette.grey, fontSize: 15 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { margin: 0 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFEBEE',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  bannerText: { flex: 1, marginLeft: 8, color: palette.red, fontSize: 13 },
  playing: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20 },
  cover: { width: 250, height: 250 },
  title: {
    marginTop: 16,
    color: palette.orange,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  chapter: { marginTop: 4, color: palette.grey, fontSize: 14, textAlign: 'center' },
  subtitleBox: { height: 96, alignSelf: 'stretch', justifyContent: 'center' },
  subtitle: {
    color: '#FFEB3B',
    fontSize: 20,
    fontWeight: 'bold',
    lineHeight: 26,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowRadius: 4,
    textShadowOffset: { width: 1, height: 1 },
  },
  slider: { alignSelf: 'stretch', height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  time: { color: palette.grey, fontSize: 12 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 16,
  },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 8,
    marginTop: 20,
  },
  dialogTitle: { color: palette.gold },
  dialogText: { color: palette.white, lineHeight: 20 },
});
