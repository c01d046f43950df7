import { useEffect, useState, useSyncExternalStore } from 'react';

import { AuthStorage } from '../../core/auth-storage';
import { ChangeSignal } from '../../core/change-signal';
import { debugLog } from '../../core/debug-log';
import { intOf } from '../../models/json-read';
import type { StoryDetail } from '../../models/models';
import type { AppState } from '../../services/app-state';
import type { PlayerService } from '../../services/player-service';
import { likelyChapter } from '../../services/track-link-cache';
import { preconnect } from '../../platform/preconnect';
import { errorText } from '../common/error-text';
import { useAppState } from '../common/use-app-state';
import { useDownloadService } from '../common/use-downloads';
import { useMounted } from '../common/use-mounted';
import { usePlayer } from '../common/use-player-tick';
import { showError, showPlain } from '../shell/snack-host';
import { BuySheet } from './buy-sheet';
import { showResumeDialog } from './resume-dialog';
import { showShareSheet } from './share-sheet';
import { shareLinkOf } from './story-texts';

const RESUME_MIN_SECONDS = 10;

export const NEED_LOGIN_TO_FOLLOW = 'Cần đăng nhập để nhận thông báo!';
export const FOLLOWED = 'Sẽ báo hỷ khi có tập mới.';
export const UNFOLLOWED = 'Đã hủy nhận thông báo.';

/**
 * What the page holds and does, apart from drawing: the loaded story, the loading and error
 * state, the follow answer, and the operations. Answers that arrive once the page is gone
 * (`isShown` false) change nothing and show nothing.
 */
export class StoryPage {
  story: StoryDetail | null = null;
  /** When the shown story is a kept copy (no network): the copy's time; else undefined. */
  keptAt: number | undefined = undefined;
  loading = true;
  error: string | null = null;
  following = false;

  private readonly _changes = new ChangeSignal();
  private _isShown: () => boolean = () => false;
  /** Each load takes a number; only the newest one's answer is kept. */
  private _loadSeq = 0;
  private _followBusy = false;
  private _buySheetOpen = false;

  constructor(
    readonly postId: number,
    private readonly _app: AppState,
    private readonly _player: PlayerService,
    /** Whether chapter `index` is kept on the device (it then plays without a link). */
    private readonly _isKept: (storyId: number, index: number) => Promise<boolean> = async () =>
      false,
  ) {}

  subscribe = (listener: () => void): (() => void) => this._changes.subscribe(listener);

  snapshot = (): number => this._changes.version;

  /** The page is shown; `isShown` tells from now on whether it still is. Loads the story. */
  start(isShown: () => boolean): void {
    this._isShown = isShown;
    void this._load();
  }

  private _redraw(): void {
    this._changes.emit();
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.loading = true;
    this.error = null;
    this._redraw();
    try {
      const detail = await this._app.story.story(this.postId);
      if (!this._isShown() || seq !== this._loadSeq) return;
      this.story = detail;
      this.keptAt = this._app.kept.keptAt(detail);
      this.loading = false;
      this._redraw();
      void this._maybeResume(detail);
      void this._prefetchLikelyLink(detail);
    } catch (failure) {
      if (!this._isShown() || seq !== this._loadSeq) return;
      this.error = errorText(failure);
      this.loading = false;
      this._redraw();
    }
  }

  _play(index: number, seekTime?: number): void {
    const detail = this.story;
    if (!detail || !this._isShown()) return;
    const player = this._player;
    player.onLocked = (_storyId, chapterIndex) => {
      // One buy sheet at a time: a skip may report the chapter the preload already reported.
      if (!this._isShown() || this._buySheetOpen) return;
      this._buySheetOpen = true;
      void BuySheet.show(detail.id, chapterIndex, () => {
        void this._load().then(() => this._play(chapterIndex));
      }).finally(() => {
        this._buySheetOpen = false;
      });
    };
    player.onError = (message) => {
      if (this._isShown()) showError(message);
    };
    player
      .playStory(detail, index, { seekTime })
      .catch((failure: unknown) => debugLog(`playStory: ${String(failure)}`));
    this._redraw();
  }

  async _maybeResume(detail: StoryDetail): Promise<void> {
    const holds = () => this._player.detail !== null && this._player.detail.id === detail.id;
    if (holds()) return;
    let point: Record<string, unknown> | null;
    try {
      point = await AuthStorage.getResume(detail.id);
    } catch {
      return;
    }
    // The player may have taken this story while the point was being read.
    if (!this._isShown() || point === null || holds()) return;
    const time = point['time'];
    if (typeof time !== 'number' || !Number.isFinite(time) || time <= RESUME_MIN_SECONDS) return;
    const index = intOf(point['index']) ?? 0;
    const chapter = index >= 0 ? detail.chapters[index] : undefined;
    const label = chapter !== undefined ? chapter.title : `Tập ${index + 1}`;
    if (await showResumeDialog(label, time)) this._play(index, time);
  }

  /** The link of the chapter the listener will most likely tap, so the tap needs no request. */
  async _prefetchLikelyLink(detail: StoryDetail): Promise<void> {
    if (this._player.detail?.id === detail.id) return;
    const point = await AuthStorage.getResume(detail.id).catch(() => null);
    const index = likelyChapter(detail, intOf(point?.['index']), this._app.user?.isVip ?? false);
    if (index === null || (await this._isKept(detail.id, index)) || !this._isShown()) return;
    // The media host's connection opens meanwhile, so the tap's audio request finds it ready.
    const link = await this._app.story.prefetchTrackLink(detail.id, index).catch(() => null);
    if (link) preconnect(link.url);
  }

  async _toggleFollow(): Promise<void> {
    if (!this._app.isLoggedIn) {
      showPlain(NEED_LOGIN_TO_FOLLOW);
      return;
    }
    const detail = this.story;
    // One toggle at a time: a second tap would only undo the first on the server.
    if (!detail || this._followBusy) return;
    this._followBusy = true;
    try {
      const status = await this._app.notification.toggleFollow(detail.id);
      if (!this._isShown()) return;
      this.following = status === 'followed';
      this._redraw();
      showPlain(this.following ? FOLLOWED : UNFOLLOWED);
    } catch (failure) {
      if (this._isShown()) showError(errorText(failure));
    } finally {
      this._followBusy = false;
    }
  }

  _shareStory(detail: StoryDetail): void {
    void showShareSheet(detail, shareLinkOf(detail, this._app.api.siteBaseUrl), this._isShown);
  }
}

/** The page of one story for a screen: made once, started on mount, redrawn as it changes. */
export function useStoryPage(postId: number): StoryPage {
  const app = useAppState();
  const player = usePlayer();
  const mounted = useMounted();
  const downloads = useDownloadService();
  const [page] = useState(
    () =>
      new StoryPage(postId, app, player, async (id, index) => {
        await downloads.ready().catch(() => undefined);
        return downloads.marksOf(id).split(' ').includes(`${index}:done`);
      }),
  );
  useSyncExternalStore(page.subscribe, page.snapshot, page.snapshot);
  useEffect(() => {
    page.start(() => mounted.current);
  }, [page, mounted]);
  return page;
}
