import { useMemo } from 'react';

import { debugLog } from '../../core/debug-log';
import { useStartupInfo } from '../common/use-startup-info';
import { usePlayer } from '../common/use-player-tick';
import { AppNavigator } from '../foundation/app-navigator';
import { showError } from '../foundation/snack-host';

/** Why the lock-screen controls are missing: the media session failed at start-up. */
export function _showLockScreenHint(mediaSessionInitError: string): void {
  showError(
    `Trình phát nền lỗi khởi động: ${mediaSessionInitError}. ` +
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

/**
 * What the mini player's controls do. A failing player call is only logged: the player reports
 * what the listener must know through its own error callback.
 */
export function useMiniPlayerActions(
  navigation: { navigate(name: 'FullPlayer'): void } | undefined,
) {
  const player = usePlayer();
  const { mediaSessionInitError } = useStartupInfo();
  return useMemo(
    () => ({
      open: () => openFullPlayer(navigation),
      playPause: () => void player.playPause().catch(logFailure('playPause')),
      retry: () => void player.retry().catch(logFailure('retry')),
      next: () => void player.next().catch(logFailure('next')),
      close: () => void player.stopAndClear().catch(logFailure('stopAndClear')),
      lockScreenHint: () => _showLockScreenHint(mediaSessionInitError),
      mediaSessionInitError,
    }),
    [player, navigation, mediaSessionInitError],
  );
}
