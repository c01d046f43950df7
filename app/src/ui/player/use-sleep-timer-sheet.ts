import { parseInteger } from '../../models/json-read';
import type { PlayerService } from '../../services/player-service';
import type { CloseModal } from '../foundation/modal-host';
import { showError } from '../foundation/snack-host';
import { _sleepLabel } from './player-texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export type Unit = 'minutes' | 'hours';

/** The sleep sheet's controller: each choice sets the player's sleep mode and closes. */
export function useSleepTimerSheet(player: PlayerService, close: CloseModal<void>) {
  const start = (duration: string, unit: Unit) => {
    const n = parseInteger(duration);
    if (n === undefined || n <= 0) {
      showError('Vui lòng nhập số hợp lệ.');
      return;
    }
    player.setSleepTimer(n * (unit === 'hours' ? HOUR_MS : MINUTE_MS));
    close();
  };

  const endAfterN = (count: string) => {
    const n = parseInteger(count);
    if (n === undefined || n <= 0) {
      showError('Nhập số tập hợp lệ.');
      return;
    }
    player.setSleepEndAfterN(n);
    close();
  };

  const cancel = () => {
    player.cancelSleepTimer();
    close();
  };

  const endOfChapter = () => {
    player.setSleepEndOfChapter();
    close();
  };

  return {
    active: player.sleepActive,
    label: () => _sleepLabel(player),
    start,
    endAfterN,
    cancel,
    endOfChapter,
  };
}
