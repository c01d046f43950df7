import { AuthStorage, type ListenEntry } from '../core/auth-storage';
import type { StoryDetail } from '../models/models';
import type { HistoryOutbox } from './history-outbox';
import type { StoryService } from './story-service';

const RESUME_STEP_SECONDS = 5;

/**
 * What playback leaves behind for later: the listen history (on the device and on the
 * server) at each chapter start, and the story's resume point every 5 seconds of playback.
 * None of its failures reaches the listener.
 */
export class ListenRecorder {
  /** Whole second of the last resume point saved for the current chapter. */
  lastResumeSecond: number | null = null;

  constructor(
    private readonly _stories: Pick<StoryService, 'updateHistory'>,
    private readonly _now: () => number,
    private readonly _background: (work: Promise<unknown>) => void,
    /** Keeps the server's records across network failures; without it they are sent once. */
    private readonly _outbox?: HistoryOutbox,
  ) {}

  /** Both history records of a chapter start, without waiting. */
  recordListen(detail: StoryDetail, index: number): void {
    this._background(
      this._outbox
        ? this._outbox.record(detail.id, index)
        : this._stories.updateHistory(detail.id, index),
    );
    const entry: ListenEntry = {
      post_id: detail.id,
      title: detail.title,
      cover: detail.coverUrl,
      index,
      ts: this._now(),
    };
    this._background(AuthStorage.addHistory(entry));
  }

  /** A new chapter (or a new story) starts: its first save comes after 5 seconds. */
  newChapter(): void {
    this.lastResumeSecond = null;
  }

  /** On every position event: saves at most once per 5 seconds, and never below 6 s. */
  saveResume(detail: StoryDetail, index: number, positionMs: number): void {
    const s = Math.trunc(positionMs / 1000);
    if (s <= RESUME_STEP_SECONDS) return;
    if (this.lastResumeSecond !== null && s - this.lastResumeSecond < RESUME_STEP_SECONDS) return;
    this.lastResumeSecond = s;
    AuthStorage.saveResume(detail.id, index, s).catch(() => {});
  }

  /** The playlist played to its end: the story's last chapter leaves nothing to resume. */
  playedToEnd(detail: StoryDetail, index: number): void {
    if (index >= detail.chapters.length - 1) {
      AuthStorage.clearResume(detail.id).catch(() => {});
    }
  }
}
