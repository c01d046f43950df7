import type { AttemptLimits } from './attempt-limits.js';
import type { Db } from './db.js';
import type { FaultStore } from './faults.js';
import type { LongMediaState } from './long-media.js';
import type { LostAnswerStore } from './lost-answers.js';

export type SiteMode = 'development' | 'test' | 'production';

/** What every route module is given: the database and the site's settings. */
export interface SiteContext {
  readonly db: Db;
  readonly mode: SiteMode;
  readonly adminToken: string | null;
  readonly webDir: string;
  /** The committed narrated clips and their subtitles. */
  readonly mediaDir: string;
  /** The long chapters made from the clips on first start (see long-media.ts). */
  readonly longMediaDir: string;
  readonly longMedia: LongMediaState;
  /** Where uploaded avatars are written. */
  readonly uploadsDir: string;
  readonly faults: FaultStore;
  /** Requests whose answer is dropped after the work is done. */
  readonly lostAnswers: LostAnswerStore;
  /** Failed sign-ins and reset requests, counted against guessing. */
  readonly limits: AttemptLimits;
  /** The site's public address for links in mails; null until known. */
  publicUrl(): string | null;
  /** Re-creates and re-seeds the database. */
  reset(): void;
}

export const API = '/wp-json/quillon/v1';
