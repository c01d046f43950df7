// The texts of the full player that follow from the player's state, kept apart from the
// screen so that the sheet and the app bar share them.
import type { PlayerService } from '../../services/player-service';
import type { StartupInfo } from '../../startup';

/** The speed steps of the speed pill, in order. */
export const SPEED_STEPS: readonly number[] = [0.85, 1.0, 1.25, 1.5, 2.0, 4.0];

/** Milliseconds as m:ss below an hour (both padded), h:mm:ss from an hour on. */
export function _fmt(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

type SleepFields = Pick<PlayerService, 'sleepEndOfChapter' | 'sleepAfterN' | 'sleepLeft'>;

/** What the sleep timer is set to, or "Hẹn giờ tắt" when it is off. */
export function _sleepLabel(player: SleepFields): string {
  if (player.sleepEndOfChapter) return 'Hẹn giờ: hết tập này';
  if (player.sleepAfterN !== null) return `Hẹn giờ: hết ${player.sleepAfterN} tập nữa`;
  if (player.sleepLeft !== null) return `Hẹn giờ: ${_fmt(player.sleepLeft)}`;
  return 'Hẹn giờ tắt';
}

/** A decimal with at least one digit after the point: 1.0, 0.85, 1.25. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The step after `speed`; 4.0 wraps round, and a speed off the steps goes to the first. */
export function nextSpeed(speed: number): number {
  const at = SPEED_STEPS.indexOf(speed);
  if (at < 0) return SPEED_STEPS[0]!;
  return SPEED_STEPS[(at + 1) % SPEED_STEPS.length]!;
}

/** The media session failed at start-up, or the notification permission was refused. */
export function _hasLockScreenIssue(startupInfo: StartupInfo): boolean {
  return (
    startupInfo.mediaSessionInitError !== '' || startupInfo.notificationPermissionGranted === false
  );
}

export function _lockScreenIssueMsg(startupInfo: StartupInfo): string {
  if (startupInfo.mediaSessionInitError !== '') {
    return `Trình phát nền lỗi khởi động: ${startupInfo.mediaSessionInitError}`;
  }
  if (startupInfo.notificationPermissionGranted === false) {
    return 'Chưa cấp quyền thông báo → Cài đặt → ứng dụng → bật Thông báo (và hiển thị trên màn hình khóa).';
  }
  return '';
}

/**
 * Where a key on the focused position slider moves to, in ms, or null for a key it leaves:
 * ←/↓ and →/↑ 15 s back and forward, Home the start, End the end, all within the chapter.
 */
export function sliderKeyTarget(
  key: string,
  positionMs: number,
  durationMs: number,
): number | null {
  const clamp = (ms: number) => Math.max(0, Math.min(ms, durationMs));
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(positionMs - 15_000);
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(positionMs + 15_000);
    case 'Home':
      return 0;
    case 'End':
      return durationMs;
    default:
      return null;
  }
}
