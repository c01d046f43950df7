/*
 * Draws the large player in two layers: the outer component sets the app bar and handles the case
 * of no story, and the inner one draws what moves with playback. Both read one tick from
 * useFullPlayer; presses go out through its actions, and their effect comes back with a later
 * tick. The one piece of state kept here is a ref that tells whether the slider is being dragged.
 * The title comes from the story still heard, so tapping another chapter does not rename the
 * screen before it plays.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SleepExtendRow } from '../components/sleep-extend';
import type { PlayerTick } from '../common/use-player-tick';
import { CoverImage } from '../components/cover-image';
import { IconAction } from '../foundation/icon-button';
import {
  _BigCtrl,
  _Ctrl,
  _LoadingCtrl,
  _Pill,
  chapterLine,
  openingLine,
  playControlState,
  playerStatusLine,
  RETRY_LABEL,
  shownStory,
} from '../components/player-controls';
import { palette } from '../foundation/theme';
import {
  _fmt,
  _hasLockScreenIssue,
  _lockScreenIssueMsg,
  _sleepLabel,
  sliderKeyTarget,
  speedText,
} from './player-texts';
import { useFullPlayer, type FullPlayerActions } from './use-full-player';
import { useStartupInfo } from '../common/use-startup-info';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The large player: the story and chapter being played, the position slider, the transport
 * controls, the subtitle line and the pills; the app bar holds the sleep timer, the way to
 * the story page, the follow bell and the inbox. While it is open the floating mini player
 * is hidden. Closing it does not stop playback.
 */
export function FullPlayerScreen() {
  // PlayingView is handed this tick instead of asking for its own, so the app bar and the body
  // describe the same moment.
  const { tick, following, autoplay, _toggleFollow, toggleAutoplay, actions, _openInbox } =
    useFullPlayer();
  const { player } = tick;
  const navigation = useNavigation();
  const startupInfo = useStartupInfo();

  const detail = shownStory(player);
  const title = detail?.title;
  // Read into plain values so that the effect below can compare them. During a countdown the label
  // changes as its text does, and the app bar follows.
  const sleepActive = player.sleepActive;
  const sleepLabel = _sleepLabel(player);

  // A layout effect runs before the screen is painted, so a new title or bell is not preceded by a
  // frame with the old one. The dependencies are what the app bar draws; the position is not among
  // them, so position events do not rebuild it. This holds as long as the actions and the two
  // callbacks keep their identity between renders.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: title ?? 'Trình phát',
      headerRight: () => (
        <View style={styles.actions}>
          <IconAction
            icon={sleepActive ? 'bedtime-off' : 'bedtime'}
            color={sleepActive ? palette.orange : palette.gold}
            tooltip={sleepActive ? sleepLabel : 'Hẹn giờ tắt'}
            onPress={actions.openSleepTimer}
            style={styles.action}
          />
          <IconAction
            icon="format-list-bulleted"
            tooltip="Danh sách chương / trang truyện"
            onPress={actions.openStory}
            style={styles.action}
          />
          <IconAction
            icon={following ? 'notifications-active' : 'notifications-none'}
            color={following ? palette.orange : palette.gold}
            tooltip={following ? 'Đang theo dõi' : 'Theo dõi truyện'}
            onPress={() => void _toggleFollow()}
            style={styles.action}
          />
          <IconAction
            icon="mail"
            tooltip="Hòm thư báo hỷ"
            onPress={_openInbox}
            style={styles.action}
          />
        </View>
      ),
    });
  }, [navigation, title, sleepActive, sleepLabel, following, actions, _toggleFollow, _openInbox]);

  // Comes after the hooks, whose order must be the same in each render. The app bar is therefore
  // set without a story too, with its fallback title.
  if (!detail) {
    return (
      <View style={[styles.root, styles.centred]} testID="full-player">
        <Text style={styles.empty}>Chưa chọn truyện</Text>
      </View>
    );
  }

  // The banner sits inside the scrolled content, so on a small screen it moves away with the rest
  // instead of taking room from the controls.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="full-player">
      {_hasLockScreenIssue(startupInfo) ? (
        <LockScreenBanner message={_lockScreenIssueMsg(startupInfo)} />
      ) : null}
      <PlayingView tick={tick} actions={actions} autoplay={autoplay} onAutoplay={toggleAutoplay} />
    </ScrollView>
  );
}

/**
 * The icon is hidden from screen readers in two ways, one for the web and one for Android, because
 * the text already says it all. Prefix and message are joined into one string and so are read as
 * one sentence.
 */
function LockScreenBanner({ message }: { message: string }) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="lock-screen-banner">
      <MaterialIcons
        name="warning"
        size={20}
        color={palette.red}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.bannerText}>{`Màn hình khóa: ${message}`}</Text>
    </View>
  );
}

/** Everything below the banner; it follows every position event of the audio player. */
function PlayingView({
  tick,
  actions,
  autoplay,
  onAutoplay,
}: {
  tick: PlayerTick;
  actions: FullPlayerActions;
  autoplay: boolean;
  onAutoplay: () => void;
}) {
  // The caller renders this view just when shownStory has a story, which is what the non-null
  // assertion below relies on.
  const { player, playing } = tick;
  // While a tapped chapter loads, the story still heard.
  const detail = shownStory(player)!;
  const p = tick.positionMs;
  // Zero stands for a duration not yet known; the right label then reads 00:00 and the slider keys
  // do nothing.
  const d = tick.durationMs ?? 0;
  // At least 1, so the slider's minimum and maximum never coincide.
  const max = d > 0 ? d : 1;
  // Keeps the thumb in range when the position runs past the end: at 4,000,200 of 4,000,000 the
  // thumb stays at 4,000,000. The time label still shows the raw position.
  const value = Math.min(Math.max(p, 0), max);
  // With subtitles off the cue is not looked up at all. Between two cues the box below stays empty
  // but keeps its height.
  const cue = player.subOn ? player.currentCue(p) : null;
  // A ref rather than state: the slider callbacks must see the new value at once, and a change to
  // it has nothing to redraw.
  const dragging = useRef(false);
  const { seekTo } = actions;
  const control = playControlState(tick);
  // A status of the player goes first; the line about a chapter being opened appears when there is
  // none.
  const status = playerStatusLine(player) ?? openingLine(player);
  // On the web the slider is a Tab stop of its own and takes the keys a slider takes; the
  // component passes both to its element.
  const sliderKeys = {
    focusable: true,
    onKeyDown: (event: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault(): void;
    }) => {
      // Without a duration there is no range to move in, so the key is left to the browser.
      if (d <= 0) return;
      // The key may sit on the wrapped native event or on the event itself, so both are tried. A
      // null target means the slider has no use for this key.
      const target = sliderKeyTarget(event.nativeEvent?.key ?? event.key ?? '', p, d);
      if (target === null) return;
      // Called for handled keys alone. An arrow key would otherwise scroll the page while it
      // seeks, and blocking the rest would trap Tab on the slider.
      event.preventDefault();
      seekTo(target);
    },
  } as object;

  // The middle control is a spinner, a retry or play/pause, so that one press never has two
  // meanings. The status line is red for a failure and grey for anything else. The CC pill acts as
  // a switch when the chapter has subtitles; otherwise it is a plain button, and ccTap decides
  // what happens.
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
        maximumTrackTintColor={palette.track}
        thumbTintColor={palette.orange}
        onSlidingStart={() => {
          // Raised first, so the value changes that follow count as the user's own.
          dragging.current = true;
        }}
        onValueChange={(v) => {
          // Ticks also move the slider through its value. Without the check, a change reported for
          // such a move would be sent back to the player as a seek.
          if (dragging.current) seekTo(v);
        }}
        onSlidingComplete={(v) => {
          // The last seek does not look at the flag, so the place where the thumb is let go is the
          // one that counts.
          dragging.current = false;
          seekTo(v);
        }}
        accessibilityLabel="Vị trí phát"
        {...sliderKeys}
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
        <_Ctrl icon={ICON_PREVIOUS} label="Tập trước" onPress={actions.prev} />
        <_Ctrl icon={ICON_BACK_15} label="Lùi 15 giây" onPress={() => actions.seekBy15(false)} />
        {control === 'loading' ? (
          <_LoadingCtrl />
        ) : control === 'retry' ? (
          <_BigCtrl icon="replay" label={RETRY_LABEL} onPress={actions.retry} />
        ) : (
          <_BigCtrl
            icon={playing ? 'pause' : 'play-arrow'}
            label={playing ? 'Tạm dừng' : 'Phát'}
            onPress={actions.playPause}
          />
        )}
        <_Ctrl icon={ICON_FORWARD_15} label="Tới 15 giây" onPress={() => actions.seekBy15(true)} />
        <_Ctrl icon={ICON_NEXT} label="Tập tiếp theo" onPress={actions.next} />
      </View>
      <SleepExtendRow />
      {status !== null ? (
        <Text
          style={player.failure !== null ? styles.failure : styles.status}
          accessibilityRole="alert"
          testID="player-status"
        >
          {status}
        </Text>
      ) : null}
      <View style={styles.pills}>
        <_Pill
          label="CC"
          active={player.subOn}
          switchLike={player.hasSub}
          accessibilityLabel="Phụ đề (CC)"
          onPress={actions.ccTap}
        />
        <_Pill
          label={`⚡ ${speedText(player.speed)}x`}
          active={false}
          accessibilityLabel={`Tốc độ ${speedText(player.speed)}x`}
          onPress={actions.cycleSpeed}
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

/**
 * Turns a glyph name into a component that takes size and colour, so _Ctrl can draw an icon
 * without knowing which icon set it comes from.
 */
function materialIcon(name: IconName) {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/**
 * The same wrapper for the second icon set, which supplies the two glyphs with a 15 in them.
 */
function communityIcon(name: ComponentProps<typeof MaterialCommunityIcons>['name']) {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  };
}

// Made once, so the position ticks do not remount the glyphs.
const ICON_PREVIOUS = materialIcon('skip-previous');
const ICON_NEXT = materialIcon('skip-next');
/**
 * The number drawn in this glyph and the next has to agree with the button labels and with what
 * seekBy15 does.
 */
const ICON_BACK_15 = communityIcon('rewind-15');
const ICON_FORWARD_15 = communityIcon('fast-forward-15');

/**
 * The subtitle box has a fixed height of 96: three lines of 26 take 78, so the longest cue fits,
 * and the slider below does not jump as cues come and go.
 */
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
    backgroundColor: palette.errorGround,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  bannerText: { flex: 1, marginLeft: 8, color: palette.red, fontSize: 13 },
  playing: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20 },
  failure: { color: palette.red, fontSize: 14, textAlign: 'center', marginTop: 12 },
  status: { color: palette.grey, fontSize: 14, textAlign: 'center', marginTop: 12 },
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
    color: palette.yellow,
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
});
