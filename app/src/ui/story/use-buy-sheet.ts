import { ApiException } from '../../core/api-client';
import { parseInteger } from '../../models/json-read';
import { STAY_BUSY, useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import type { CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';

export const BUY_ONE_OK = 'Khai mở thành công! Chúc Đạo hữu nghe truyện vui vẻ.';
export const BUY_RANGE_OK = 'Khai mở thành công! Các tập đã thêm vào túi đồ.';
export const BUY_ALL_OK = 'Đại gia xuất thủ! Đã khai mở toàn bộ bí tịch.';
export const BAD_RANGE = 'Khoảng tập không hợp lệ';

/**
 * The chapter range the listener typed (counted from 1), as the zero-based indexes to buy, or
 * null when it is not a range: an input that does not read as an integer counts as 0, the first
 * must be at least 1 and the last not below the first. The upper end is the server's to clip.
 */
export function _rangeOf(fromText: string, toText: string): [number, number] | null {
  const from = parseInteger(fromText) ?? 0;
  const to = parseInteger(toText) ?? 0;
  if (from < 1 || to < from) return null;
  return [from - 1, to - 1];
}

/** The purchase's words, in the green and red snack bars. */
export function _ok(text: string): void {
  showSuccess(text);
}

export function _err(text: string): void {
  showError(text);
}

/**
 * The buy sheet's controller: one purchase at a time, each under its intent's key, so a tap
 * after a lost answer repeats that purchase and the site charges once. What a purchase ends
 * with is told even when the sheet was dismissed meanwhile: the snack bar outlives it.
 */
export function useBuySheet(
  postId: number,
  index: number,
  onBought: () => void,
  close: CloseModal<boolean>,
  from: string,
  to: string,
) {
  const app = useAppState();

  /** One purchase: the request, the new balance, the message, then the page's reload. */
  const purchase = useAction(
    async (attempt, _what: string, send: (key: string) => Promise<unknown>, success: string) => {
      try {
        await send(attempt.key);
      } catch (error) {
        // "Already owned" after this listener's own lost attempt: that attempt bought it (a site
        // that replays the first answer never says this; one that ignores the key does).
        const boughtByLostAttempt =
          attempt.repeatsLost && error instanceof ApiException && error.statusCode === 409;
        if (!boughtByLostAttempt) throw error;
      }
      // Never fails: the old user record stays when a new one cannot be fetched.
      await app.refreshMe();
      _ok(success);
      onBought();
      close(true);
      return STAY_BUSY;
    },
    { request: (what) => what, outlivesScreen: true, onError: (text) => _err(text) },
  );

  const _buyOne = () =>
    purchase.run(
      `buy one ${postId} ${index}`,
      (key) => app.story.buyEpisode(postId, index, key),
      BUY_ONE_OK,
    );

  const _buyRange = () => {
    if (purchase.busy) return;
    const range = _rangeOf(from, to);
    if (range === null) {
      _err(BAD_RANGE);
      return;
    }
    void purchase.run(
      `buy range ${postId} ${range[0]} ${range[1]}`,
      (key) => app.story.buyMultiple(postId, range[0], range[1], key),
      BUY_RANGE_OK,
    );
  };

  const _buyAll = () =>
    purchase.run(`buy all ${postId}`, (key) => app.story.buyAll(postId, key), BUY_ALL_OK);

  return { signedIn: app.isLoggedIn, busy: purchase.busy, _buyOne, _buyRange, _buyAll };
}
