import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../shell/app-navigator';
import { debugLog } from '../../core/debug-log';
import { startupInfo } from '../../startup';
import { showError } from '../shell/snack-host';
import { palette } from '../shell/theme';
import { usePlayerTick } from '../common/use-player-tick';
import { CoverImage } from './cover-image';
import { chapterLine, playControlState, playerStatusLine, RETRY_LABEL } from './player-controls';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Why the lock-screen controls are missing: the media session failed at start-up. */
export function _showLockScreenHint(): void {
  showError(
    `Trình phát nền lỗi khởi động: ${startupInfo.mediaSessionInitError}. ` +
      'Điều khiển màn hình khóa sẽ không hiện.',
    10_000,
  );
}

/** Opens the full player through the global navigator, or the one holding the bar. */
function openFullPlayer(navigation: { navigate(name: 'FullPlayer'): void } | undefined): void {
  if (AppNavigator.push('FullPlayer')) return;
  navigation?.navigate('FullPlayer');
}

function logFailure(what: string) {
  return (error: unknown) => debugLog(`MiniPlayer ${what}: ${String(error)}`);
}

export interface MiniPlayerProps {
  /** The floating bar keeps clear of the system's bottom inset itself. */
  floating?: boolean;
}

/**
 * The small bar of the story being played: cover, titles, play/pause, next chapter and close.
 * A tap elsewhere on it opens the full player. It takes no space while nothing is loaded.
 */
export function MiniPlayer({ floating = false }: MiniPlayerProps) {
  const tick = usePlayerTick();
  const { player, playing } = tick;
  // Outside the navigator (the floating bar) there is no navigation object; the global one
  // is used then.
  const navigation = useContext(NavigationContext) as
    { navigate(name: 'FullPlayer'): void } | undefined;
  const insets = useSafeAreaInsets();
  const detail = player.detail;
  if (!detail) return null;

  const loading = player.loading;
  const control = playControlState(tick);
  // Trouble takes the chapter line's place, so that the bar says why it is silent.
  const failure = playerStatusLine(player);
  const line = failure ?? chapterLine(player);
  return (
    <View
      style={[styles.bar, floating && { paddingBottom: insets.bottom }]}
      testID={floating ? 'mini-player-floating' : 'mini-player'}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${detail.title}, ${line}`}
          accessibilityHint="Mở trình phát"
          style={styles.open}
          onPress={() => openFullPlayer(navigation)}
          testID="mini-player-open"
        >
          {/* Decorative: the title stands beside it. */}
          <CoverImage address={detail.coverUrl} alt={null} style={styles.cover} radius={4} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {detail.title}
            </Text>
            <Text
              style={[styles.chapter, player.failure !== null && styles.failure]}
              numberOfLines={failure !== null ? 2 : 1}
              testID="mini-player-line"
            >
              {line}
            </Text>
          </View>
        </Pressable>
        {startupInfo.mediaSessionInitError !== '' ? (
          <BarButton
            icon="warning"
            label="Trình phát nền lỗi khởi động"
            color={palette.gold}
            onPress={_showLockScreenHint}
          />
        ) : null}
        {control === 'loading' ? (
          <View style={styles.spinnerBox}>
            <ActivityIndicator
              size="small"
              color={palette.orange}
              accessibilityLabel="Đang tải"
              testID="mini-player-loading"
            />
          </View>
        ) : control === 'retry' ? (
          <BarButton
            icon="replay-circle-filled"
            label={RETRY_LABEL}
            color={palette.orange}
            size={34}
            onPress={() => void player.retry().catch(logFailure('retry'))}
          />
        ) : (
          <BarButton
            icon={playing ? 'pause-circle-filled' : 'play-circle-filled'}
            label={playing ? 'Tạm dừng' : 'Phát'}
            color={palette.orange}
            size={34}
            onPress={() => void player.playPause().catch(logFailure('playPause'))}
          />
        )}
        <BarButton
          icon="skip-next"
          label="Tập tiếp theo"
          color={palette.white}
          disabled={loading}
          onPress={() => void player.next().catch(logFailure('next'))}
        />
        <BarButton
          icon="close"
          label="Đóng trình phát"
          color={palette.grey}
          size={20}
          onPress={() => void player.stopAndClear().catch(logFailure('stopAndClear'))}
        />
      </View>
    </View>
  );
}

interface BarButtonProps {
  icon: IconName;
  label: string;
  color: string;
  size?: number;
  disabled?: boolean;
  onPress: () => void;
}

/** An icon button whose accessible name is its tooltip. */
function BarButton({ icon, label, color, size = 26, disabled, onPress }: BarButtonProps) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={({ size: s, color: c }) => <MaterialIcons name={icon} size={s} color={c} />}
        iconColor={color}
        size={size}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={label}
        style={styles.button}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#1A1A1A',
    borderTopWidth: 1,
    borderTopColor: '#5A4A1A',
    shadowColor: '#000000',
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
  failure: { color: palette.red },
  button: { margin: 0 },
  spinnerBox: { width: 46, alignItems: 'center', justifyContent: 'center' },
});
