// The downloads' own list, kept per listener in the preferences: what each row holds and how
// it is read back (a damaged row is dropped, the others still show).
import { isJsonObject, readBool, readInt, readText } from '../models/json-read';
import type { Preferences } from '../platform/preferences/types';

/**
 * `paused`: stopped by a lost network, a reload or a closed app, with its part on the device;
 * it continues from there at the next start, after its wait, or when the listener taps it.
 * `failed`: trying again the same way will not mend it (the reason is in `error`).
 */
export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'done' | 'failed';

/** One chapter kept (or being kept) on the device. */
export interface DownloadEntry {
  readonly storyId: number;
  readonly storyTitle: string;
  readonly coverUrl: string;
  readonly index: number;
  readonly chapterTitle: string;
  /** Bought or VIP-only: removed when its listener signs out. */
  readonly paid: boolean;
  readonly status: DownloadStatus;
  /** Bytes on the device so far (audio, then subtitles). */
  readonly bytes: number;
  /** The audio's size when the server said it. */
  readonly total: number | null;
  readonly hasSub: boolean;
  /** Why a failed download stopped, in the listener's words. */
  readonly error?: string;
  /** Kept by itself, ahead of the chapter being heard, not by the listener's tap. */
  readonly auto?: boolean;
  /** When the listener moved past it (for chapters that came by themselves). */
  readonly finishedAt?: number;
}

const INDEX_PREFIX = 'downloads.';

/** The preference that holds `owner`'s list. */
export const downloadIndexKey = (owner: string) => INDEX_PREFIX + owner;

/** The kept list of `owner` ('' for the device's own); a damaged or missing one reads as empty. */
export async function readDownloadIndex(
  preferences: Preferences,
  owner: string,
): Promise<DownloadEntry[]> {
  let text: string | null;
  try {
    text = await preferences.getString(downloadIndexKey(owner));
  } catch {
    return [];
  }
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // A damaged row is dropped; the others still show.
  return parsed.filter(isJsonObject).flatMap((row): DownloadEntry[] => {
    const storyId = readInt(row, 'storyId', -1);
    const index = readInt(row, 'index', -1);
    if (storyId < 0 || index < 0) return [];
    return [
      {
        storyId,
        index,
        storyTitle: readText(row, 'storyTitle'),
        coverUrl: readText(row, 'coverUrl'),
        chapterTitle: readText(row, 'chapterTitle'),
        paid: readBool(row, 'paid'),
        status: statusOf(readText(row, 'status')),
        ...(readText(row, 'error') !== '' ? { error: readText(row, 'error') } : {}),
        bytes: readInt(row, 'bytes'),
        total: readInt(row, 'total'),
        hasSub: readBool(row, 'hasSub'),
        ...(readBool(row, 'auto') ? { auto: true } : {}),
        ...(readInt(row, 'finishedAt') > 0 ? { finishedAt: readInt(row, 'finishedAt') } : {}),
      },
    ];
  });
}

/** Writes `owner`'s list; an unfinished row is kept as paused (or failed, with its reason). */
export async function writeDownloadIndex(
  preferences: Preferences,
  owner: string,
  entries: readonly DownloadEntry[],
): Promise<void> {
  const rows = entries.map((e) => ({
    storyId: e.storyId,
    index: e.index,
    storyTitle: e.storyTitle,
    coverUrl: e.coverUrl,
    chapterTitle: e.chapterTitle,
    paid: e.paid,
    bytes: e.bytes,
    total: e.total ?? (e.status === 'done' ? e.bytes : 0),
    hasSub: e.hasSub,
    ...(e.auto === true ? { auto: true } : {}),
    ...(e.finishedAt !== undefined ? { finishedAt: e.finishedAt } : {}),
    // Rows before this field were all finished ones.
    ...(e.status === 'done' ? {} : { status: e.status === 'failed' ? 'failed' : 'paused' }),
    ...(e.status === 'failed' && e.error !== undefined ? { error: e.error } : {}),
  }));
  await preferences.setString(downloadIndexKey(owner), JSON.stringify(rows));
}

function statusOf(text: string): DownloadStatus {
  return text === 'paused' || text === 'failed' ? text : 'done';
}
