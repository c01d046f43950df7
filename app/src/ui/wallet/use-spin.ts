import { useEffect, useRef, useState } from 'react';

import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';
import { showError, showGold, showPlain } from '../foundation/snack-host';
import {
  _animateToSlot,
  prizesOf,
  prizeText,
  SPIN_RESULT_DELAY_MS,
  wonIndex,
} from './spin-wheel-logic';

/**
 * The lucky spin's controller. The site decides the prize; a spin turns the wheel so that the
 * won segment stops under the pointer, names the prize and reloads behind the shown content.
 * A tap after a lost answer repeats that spin under its key: one ticket, one prize.
 */
export function useSpin() {
  const app = useAppState();
  // Later failures keep what is shown; only the very first one shows "Không tải được".
  const spin = useResource('spin', () => app.transaction.spinInfo());
  const info = spin.value;
  const [rotation, setRotation] = useState(0);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const rotationNow = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timer.current = setTimeout(resolve, ms);
    });

  const play = useAction(
    async ({ key, isShown }, prizes: ReturnType<typeof prizesOf>) => {
      const reply = await app.transaction.playSpin(key);
      // The ticket is spent whether or not the page is still there.
      await app.refreshMe();
      if (!isShown()) return;
      const won = wonIndex(reply, prizes);
      rotationNow.current = _animateToSlot(rotationNow.current, won, prizes.length);
      setRotation(rotationNow.current);
      await wait(SPIN_RESULT_DELAY_MS);
      if (!isShown()) return;
      setHighlighted(won);
      showGold(`🎉 Trúng: ${prizeText(reply, prizes, won)}`);
      void spin.reload();
    },
    { request: () => 'spin', onError: (text) => showError(text) },
  );

  const _spin = async () => {
    if (play.busy) return;
    if (!app.isLoggedIn) {
      showPlain('Cần đăng nhập để quay.');
      return;
    }
    const prizes = prizesOf(info);
    if (prizes.length === 0) return;
    await play.run(prizes);
  };

  return {
    info,
    // Only the first read shows the progress; a reload happens behind the shown content.
    loading: spin.loading && info === undefined,
    spinning: play.busy,
    rotation,
    highlighted,
    _spin,
  };
}
