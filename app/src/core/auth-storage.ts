import {
  SecureStorage,
  TOKEN_KEY,
  USERNAME_KEY,
  storagePorts,
  type StoredCredentials,
} from './secure-storage';

export { installStorage, type StoragePorts, type StoredCredentials } from './secure-storage';

/** One stored JSON object (a history entry or a resume point), as read back. */
export type StoredObject = { [key: string]: unknown };

/** The history entry the player writes when a chapter starts. */
export type ListenEntry = {
  post_id: number;
  title: string;
  cover: string;
  /** Zero-based chapter index. */
  index: number;
  /** Milliseconds since the epoch. */
  ts: number;
};

export const HISTORY_KEY = 'qn_listen_history';
/** The listen records not yet taken by the server (services/history-outbox.ts). */
export const HISTORY_OUTBOX_KEY = 'qn_history_outbox';
export const RESUME_PREFIX = 'qn_resume_';
export const SPEED_KEY = 'qn_playback_speed';
/** One story's own playback speed, by story id. */
export const STORY_SPEED_PREFIX = 'qn_story_speed_';
export const AUTOPLAY_KEY = 'qn_autoplay_next';
export const SUB_PREF_KEY = 'qn_sub_pref';
/** How many chapters ahead download by themselves: 0 (off), 3, 5 or 10. */
export const AUTO_DOWNLOAD_KEY = 'qn_auto_download_next';
/** Days after which a chapter that came by itself and was heard leaves the device. */
export const AUTO_DOWNLOAD_DAYS_KEY = 'qn_auto_download_days';
export const AUTO_DOWNLOAD_COUNTS: readonly number[] = [3, 5, 10];
export const AUTO_DOWNLOAD_DAYS: readonly number[] = [1, 7, 30];

export interface AutoDownloadPrefs {
  /** 0 when off. */
  readonly count: number;
  readonly keepDays: number;
}

export const DEFAULT_AUTO_DOWNLOAD_PREFS: AutoDownloadPrefs = { count: 0, keepDays: 7 };
export const DISMISSED_RELEASE_KEY = 'qn_dismissed_release';
/** Seconds of the sleep timer's fade out; 0 is off. */
export const SLEEP_FADE_KEY = 'qn_sleep_fade';
/** The sleep timer last chosen in the sheet, as "minutes:N" or "chapters:N". */
export const SLEEP_LAST_KEY = 'qn_sleep_last';
/** What "+5 phút" / "+1 tập" and a shake add: "minutes" or "chapter". */
export const SLEEP_EXTEND_KEY = 'qn_sleep_extend';
export const SLEEP_NIGHT_KEY = 'qn_sleep_night';
/** Minutes after midnight from which the night timer arms itself. */
export const SLEEP_NIGHT_FROM_KEY = 'qn_sleep_night_from';
/** The night ("YYYY-MM-DD" of its evening) in which the night timer last armed itself. */
export const SLEEP_NIGHT_ARMED_KEY = 'qn_sleep_night_armed';

/** A sleep timer as the listener chose it: a number of minutes or of chapter ends. */
export type SleepChoice =
  { kind: 'minutes'; minutes: number } | { kind: 'chapters'; chapters: number };
export type SleepExtend = 'minutes' | 'chapter';

/** The sleep timer's settings, each with its default when absent or unreadable. */
export interface SleepPrefs {
  fadeSeconds: number;
  last: SleepChoice;
  extend: SleepExtend;
  night: boolean;
  nightFromMinutes: number;
  nightArmed: string | null;
}

export const SLEEP_FADE_STEPS: readonly number[] = [0, 10, 30, 60];
/** The sleep settings before the listener changes any. */
export const DEFAULT_SLEEP_PREFS: Readonly<SleepPrefs> = {
  fadeSeconds: 30,
  last: { kind: 'minutes', minutes: 30 },
  extend: 'minutes',
  night: false,
  nightFromMinutes: 22 * 60,
  nightArmed: null,
};

function sleepChoiceText(choice: SleepChoice): string {
  return choice.kind === 'minutes' ? `minutes:${choice.minutes}` : `chapters:${choice.chapters}`;
}

function parseSleepChoice(text: string | null): SleepChoice {
  const match = /^(minutes|chapters):(\d{1,6})$/.exec(text ?? '');
  const n = match ? Number(match[2]) : 0;
  if (!match || n <= 0) return DEFAULT_SLEEP_PREFS.last;
  return match[1] === 'minutes'
    ? { kind: 'minutes', minutes: n }
    : { kind: 'chapters', chapters: n };
}

const HISTORY_LIMIT = 20;
/** Positions this close to a chapter's start are not worth resuming. */
const RESUME_MIN_SECONDS = 5;
const ENTRY_KEY_ORDER = ['post_id', 'title', 'cover', 'index', 'ts'] as const;

function isPlainObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored history, or null when it is not a JSON array of objects. */
function parseHistory(text: string | null): StoredObject[] | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (!Array.isArray(value) || !value.every(isPlainObject)) return null;
  return value.map((entry) => ({ ...entry }));
}

function resumeKey(postId: number): string {
  if (!Number.isSafeInteger(postId)) throw new TypeError(`Story id must be an integer: ${postId}`);
  return RESUME_PREFIX + String(postId);
}

/** Known keys first, in the stored order, then anything else the caller added. */
function ordered(entry: StoredObject): StoredObject {
  const result: StoredObject = {};
  for (const key of ENTRY_KEY_ORDER) if (key in entry) result[key] = entry[key];
  for (const [key, value] of Object.entries(entry)) if (!(key in result)) result[key] = value;
  return result;
}

/** A number as JSON, whole numbers with ".0" (125.0) as the stored resume format has them. */
function realJson(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

/**
 * Everything the app keeps on the device: listen history, resume points, playback
 * preferences and the dismissed release, over the preference store; credentials go to
 * `SecureStorage`. Stateless: every call reads or writes the store.
 */
export class AuthStorage {
  private constructor() {}

  /** Newest first; empty when nothing is stored or the stored text is unreadable. */
  static async getHistory(): Promise<StoredObject[]> {
    const text = await storagePorts().preferences.getString(HISTORY_KEY);
    return parseHistory(text) ?? [];
  }

  /**
   * Puts the entry at the front, dropping any older entry of the same story and anything past
   * the 20 newest. An unreadable stored history is replaced. Fails without writing when
   * "post_id" is present but not an integer.
   */
  static async addHistory(entry: ListenEntry | StoredObject): Promise<void> {
    const postId: unknown = entry.post_id;
    if (postId !== undefined && !Number.isSafeInteger(postId)) {
      throw new TypeError(`History entry post_id must be an integer: ${String(postId)}`);
    }
    const { preferences } = storagePorts();
    const history = parseHistory(await preferences.getString(HISTORY_KEY)) ?? [];
    const id = postId ?? null;
    const kept = history.filter((old) => (old.post_id ?? null) !== id);
    const next = [ordered(entry), ...kept].slice(0, HISTORY_LIMIT);
    await preferences.setString(HISTORY_KEY, JSON.stringify(next));
  }

  static async clearHistory(): Promise<void> {
    await storagePorts().preferences.remove([HISTORY_KEY]);
  }

  /** The story's resume point ({ index, time }), or null when none is stored or readable. */
  static async getResume(postId: number): Promise<StoredObject | null> {
    const text = await storagePorts().preferences.getString(resumeKey(postId));
    if (text === null) return null;
    const value = parseJson(text);
    return isPlainObject(value) ? value : null;
  }

  /** Saves only past 5 seconds; otherwise does nothing and an older point stays. */
  static async saveResume(postId: number, index: number, seconds: number): Promise<void> {
    const key = resumeKey(postId);
    if (!Number.isSafeInteger(index)) throw new TypeError(`Chapter index must be an integer`);
    if (!Number.isFinite(seconds)) throw new RangeError(`Resume position must be finite`);
    if (!(seconds > RESUME_MIN_SECONDS)) return;
    const text = `{"index":${index},"time":${realJson(seconds)}}`;
    await storagePorts().preferences.setString(key, text);
  }

  /**
   * The resume point of a chapter the sleep timer stopped, with the time it stopped it
   * ("sleep_at", milliseconds since the epoch) for the story page's offer. Past 5 seconds only.
   */
  static async saveSleepResume(
    postId: number,
    index: number,
    seconds: number,
    stoppedAt: number,
  ): Promise<void> {
    const key = resumeKey(postId);
    if (!Number.isSafeInteger(index)) throw new TypeError(`Chapter index must be an integer`);
    if (!Number.isFinite(seconds) || !Number.isSafeInteger(stoppedAt)) {
      throw new RangeError(`Resume position and time must be finite`);
    }
    if (!(seconds > RESUME_MIN_SECONDS)) return;
    const text = `{"index":${index},"time":${realJson(seconds)},"sleep_at":${stoppedAt}}`;
    await storagePorts().preferences.setString(key, text);
  }

  static async clearResume(postId: number): Promise<void> {
    await storagePorts().preferences.remove([resumeKey(postId)]);
  }

  /** The playback speed factor; 1.0 when none (or nothing usable) is stored. */
  static async getSpeed(): Promise<number> {
    return (await storagePorts().preferences.getNumber(SPEED_KEY)) ?? 1.0;
  }

  static async setSpeed(speed: number): Promise<void> {
    await storagePorts().preferences.setNumber(SPEED_KEY, speed);
  }

  /** The speed chosen for one story, or null when none (or nothing usable) is stored. */
  static async getStorySpeed(postId: number): Promise<number | null> {
    const speed = await storagePorts().preferences.getNumber(`${STORY_SPEED_PREFIX}${postId}`);
    return speed !== null && Number.isFinite(speed) && speed > 0 ? speed : null;
  }

  static async setStorySpeed(postId: number, speed: number): Promise<void> {
    await storagePorts().preferences.setNumber(`${STORY_SPEED_PREFIX}${postId}`, speed);
  }

  /** On unless it was turned off. */
  static async getAutoplayNext(): Promise<boolean> {
    return (await storagePorts().preferences.getBoolean(AUTOPLAY_KEY)) ?? true;
  }

  static async setAutoplayNext(on: boolean): Promise<void> {
    await storagePorts().preferences.setBoolean(AUTOPLAY_KEY, on);
  }

  /** Off unless turned on; a stored value outside the choices reads as the default. */
  static async getAutoDownloadPrefs(): Promise<AutoDownloadPrefs> {
    const preferences = storagePorts().preferences;
    const [count, days] = await Promise.all([
      preferences.getNumber(AUTO_DOWNLOAD_KEY).catch(() => null),
      preferences.getNumber(AUTO_DOWNLOAD_DAYS_KEY).catch(() => null),
    ]);
    return {
      count: count !== null && AUTO_DOWNLOAD_COUNTS.includes(count) ? count : 0,
      keepDays:
        days !== null && AUTO_DOWNLOAD_DAYS.includes(days)
          ? days
          : DEFAULT_AUTO_DOWNLOAD_PREFS.keepDays,
    };
  }

  static async setAutoDownloadPrefs(prefs: Partial<AutoDownloadPrefs>): Promise<void> {
    const preferences = storagePorts().preferences;
    if (prefs.count !== undefined) await preferences.setNumber(AUTO_DOWNLOAD_KEY, prefs.count);
    if (prefs.keepDays !== undefined) {
      await preferences.setNumber(AUTO_DOWNLOAD_DAYS_KEY, prefs.keepDays);
    }
  }

  /** The listener wants subtitles: true unless exactly "off" is stored. */
  static async getSubPref(): Promise<boolean> {
    return (await storagePorts().preferences.getString(SUB_PREF_KEY)) !== 'off';
  }

  static async setSubPref(on: boolean): Promise<void> {
    await storagePorts().preferences.setString(SUB_PREF_KEY, on ? 'on' : 'off');
  }

  /** The release version whose optional update was dismissed, or null. */
  static async getDismissedRelease(): Promise<string | null> {
    return storagePorts().preferences.getString(DISMISSED_RELEASE_KEY);
  }

  static async setDismissedRelease(version: string): Promise<void> {
    await storagePorts().preferences.setString(DISMISSED_RELEASE_KEY, version);
  }

  static async getSleepPrefs(): Promise<SleepPrefs> {
    const preferences = storagePorts().preferences;
    const [fade, last, extend, night, from, armed] = await Promise.all([
      preferences.getNumber(SLEEP_FADE_KEY),
      preferences.getString(SLEEP_LAST_KEY),
      preferences.getString(SLEEP_EXTEND_KEY),
      preferences.getBoolean(SLEEP_NIGHT_KEY),
      preferences.getNumber(SLEEP_NIGHT_FROM_KEY),
      preferences.getString(SLEEP_NIGHT_ARMED_KEY),
    ]);
    return {
      fadeSeconds:
        fade !== null && SLEEP_FADE_STEPS.includes(fade) ? fade : DEFAULT_SLEEP_PREFS.fadeSeconds,
      last: parseSleepChoice(last),
      extend: extend === 'chapter' ? 'chapter' : 'minutes',
      night: night ?? DEFAULT_SLEEP_PREFS.night,
      nightFromMinutes:
        from !== null && Number.isInteger(from) && from >= 0 && from < 24 * 60
          ? from
          : DEFAULT_SLEEP_PREFS.nightFromMinutes,
      nightArmed: armed,
    };
  }

  /** Writes the given sleep settings; the others stay. */
  static async setSleepPrefs(prefs: Partial<SleepPrefs>): Promise<void> {
    const preferences = storagePorts().preferences;
    const writes: Promise<void>[] = [];
    if (prefs.fadeSeconds !== undefined) {
      if (!SLEEP_FADE_STEPS.includes(prefs.fadeSeconds)) {
        throw new RangeError(`Fade must be one of ${SLEEP_FADE_STEPS.join(', ')} seconds`);
      }
      writes.push(preferences.setNumber(SLEEP_FADE_KEY, prefs.fadeSeconds));
    }
    if (prefs.last !== undefined) {
      writes.push(preferences.setString(SLEEP_LAST_KEY, sleepChoiceText(prefs.last)));
    }
    if (prefs.extend !== undefined)
      writes.push(preferences.setString(SLEEP_EXTEND_KEY, prefs.extend));
    if (prefs.night !== undefined)
      writes.push(preferences.setBoolean(SLEEP_NIGHT_KEY, prefs.night));
    if (prefs.nightFromMinutes !== undefined) {
      writes.push(preferences.setNumber(SLEEP_NIGHT_FROM_KEY, prefs.nightFromMinutes));
    }
    if (prefs.nightArmed != null) {
      writes.push(preferences.setString(SLEEP_NIGHT_ARMED_KEY, prefs.nightArmed));
    }
    await Promise.all(writes);
  }

  static readCredentials(): Promise<StoredCredentials> {
    return SecureStorage.readCredentials();
  }

  /** Stores the credentials encrypted and drops any plain legacy copy. */
  static async writeCredentials(username: string, token: string): Promise<void> {
    await SecureStorage.writeCredentials(username, token);
    await storagePorts().preferences.remove([USERNAME_KEY, TOKEN_KEY]);
  }

  static async clearCredentials(): Promise<void> {
    await SecureStorage.clearCredentials();
    await storagePorts().preferences.remove([USERNAME_KEY, TOKEN_KEY]);
  }

  /**
   * Removes the listen history, the records still bound for the server and every resume point;
   * preferences and credentials stay.
   */
  static async clearAllUserData(): Promise<void> {
    const { preferences } = storagePorts();
    const keys = await preferences.getAllKeys();
    await preferences.remove(
      keys.filter(
        (key) => key === HISTORY_KEY || key === HISTORY_OUTBOX_KEY || key.startsWith(RESUME_PREFIX),
      ),
    );
  }
}
