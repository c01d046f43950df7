import { useCallback, useSyncExternalStore } from 'react';

import { parseInteger } from '../../models/json-read';
import type { PlayerService } from '../../services/player-service';
import type { CloseModal } from '../foundation/modal-host';
import { showError } from '../foundation/snack-host';
import { _sleepLabel } from './player-texts';
import { sleepEndText } from './sleep-settings';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export type Unit = 'minutes' | 'hours';

/** The sleep sheet's controller: each choice sets the player's sleep mode and closes. */
export function useSleepTimerSheet(player: PlayerService, close: CloseModal<void>) {
  // The running line follows the timer while the sheet is open ("+5 phút", a shake).
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const runningLabel = () => (player.sleepActive ? _sleepLabel(player) : null);
  const running = useSyncExternalStore(subscribe, runningLabel, runningLabel);
  const endText = () => sleepEndText(player);
  const endsAt = useSyncExternalStore(subscribe, endText, endText);
  // A browser that asks before it shares motion asks from one of these taps.
  const askShakes = () => void player.requestShakeAccess().catch(() => {});

  const start = (duration: string, unit: Unit) => {
    const n = parseInteger(duration);
    if (n === undefined || n <= 0) {
      showError('Vui lòng nhập số hợp lệ.');
      return;
    }
    askShakes();
    player.setSleepTimer(n * (unit === 'hours' ? HOUR_MS : MINUTE_MS));
    close();
  };

  const endAfterN = (count: string) => {
    const n = parseInteger(count);
    if (n === undefined || n <= 0) {
      showError('Nhập số tập hợp lệ.');
      return;
    }
    askShakes();
    player.setSleepEndAfterN(n);
    close();
  };

  const cancel = () => {
    player.cancelSleepTimer();
    close();
  };

  const endOfChapter = () => {
    askShakes();
    player.setSleepEndOfChapter();
    close();
  };

  return {
    running,
    endsAt,
    start,
    endAfterN,
    cancel,
    endOfChapter,
  };
}
