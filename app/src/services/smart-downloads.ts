import type { AutoDownloadPrefs } from '../core/auth-storage';
import { debugLog } from '../core/debug-log';
import type { StoryDetail } from '../models/models';
import type { IsSavingData } from '../platform/network/types';
import type { DownloadService } from './download-service';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SmartDownloadPorts {
  readonly downloads: Pick<DownloadService, 'enqueue' | 'entries' | 'markFinished' | 'remove'>;
  readonly isSavingData: IsSavingData;
  prefs(): Promise<AutoDownloadPrefs>;
  now?: () => number;
}

/**
 * "Tự động tải tập tiếp theo": while a story is heard, its next playable chapters download by
 * themselves (marked `auto`), never on a connection that costs the listener; those the listener
 * has moved past leave the device once the chosen number of days has gone by. What the
 * listener downloaded by hand is never touched.
 */
export class SmartDownloads {
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _ports: SmartDownloadPorts) {}

  /** The player is on chapter `index` of `story`. Calls run one after another. */
  onChapter(story: StoryDetail, index: number): Promise<void> {
    this._chain = this._chain
      .then(() => this._onChapter(story, index))
      .catch((error: unknown) =>
        debugLog(`smart downloads: ${error instanceof Error ? error.name : 'unknown'}`),
      );
    return this._chain;
  }

  private async _onChapter(story: StoryDetail, index: number): Promise<void> {
    const { downloads } = this._ports;
    const now = (this._ports.now ?? Date.now)();
    const passed = downloads.entries
      .filter((e) => e.storyId === story.id && e.auto === true && e.index < index)
      .map((e) => e.index);
    downloads.markFinished(story.id, passed, now);
    const prefs = await this._ports.prefs();
    // Heard long enough ago: gone, even with the setting turned off since.
    const old = downloads.entries.filter(
      (e) =>
        e.auto === true &&
        e.finishedAt !== undefined &&
        now - e.finishedAt > prefs.keepDays * DAY_MS,
    );
    for (const e of old) await downloads.remove(e.storyId, e.index);
    if (prefs.count === 0 || (await this._ports.isSavingData())) return;
    const ahead: number[] = [];
    for (let i = index + 1; i < story.chapters.length && ahead.length < prefs.count; i++) {
      if (i < story.freeLimit || story.ownedIndexes.has(i)) ahead.push(i);
    }
    downloads.enqueue(story, ahead, (i) => i >= story.freeLimit, { auto: true });
  }
}

/** Tells `smart` each chapter the player moves to; returns the unsubscribe. */
export function followPlayer(
  smart: SmartDownloads,
  player: {
    readonly detail: StoryDetail | null;
    readonly index: number;
    subscribe(listener: () => void): () => void;
  },
): () => void {
  let last = '';
  return player.subscribe(() => {
    const detail = player.detail;
    if (detail === null) return;
    const now = `${detail.id}/${player.index}`;
    if (now === last) return;
    last = now;
    void smart.onChapter(detail, player.index);
  });
}
