import type { DownloadEntry } from '../../services/download-service';

/** "12,5 MB", "840 KB", "0 B": sizes in the listener's decimal comma. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1_000) return `${Math.max(0, Math.round(bytes || 0))} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1_000;
  let unit = 0;
  while (value >= 1_000 && unit < units.length - 1) {
    value /= 1_000;
    unit += 1;
  }
  const text = value >= 100 ? String(Math.round(value)) : value.toFixed(1).replace('.', ',');
  return `${text.replace(/,0$/, '')} ${units[unit]}`;
}

/** The line under a chapter on the downloads screen. */
export function entryLine(entry: DownloadEntry): string {
  const line = statusLine(entry);
  // What came by itself says so, apart from what the listener tapped.
  return entry.auto === true && entry.status !== 'failed' ? `${line} · Tự động tải` : line;
}

function statusLine(entry: DownloadEntry): string {
  switch (entry.status) {
    case 'done':
      return formatBytes(entry.bytes);
    case 'queued':
      return 'Đang chờ tải…';
    case 'downloading':
      return entry.total
        ? `${formatBytes(entry.bytes)} / ${formatBytes(entry.total)}`
        : formatBytes(entry.bytes);
    case 'paused':
      return entry.total
        ? `Tạm dừng · ${formatBytes(entry.bytes)} / ${formatBytes(entry.total)}`
        : `Tạm dừng · ${formatBytes(entry.bytes)}`;
    case 'failed':
      return entry.error ?? 'Tải thất bại.';
  }
}

/** Share of the file on the device, 0 to 1; 0 while the size is unknown. */
export function entryProgress(entry: DownloadEntry): number {
  if (entry.status === 'done') return 1;
  if (!entry.total) return 0;
  return Math.min(1, entry.bytes / entry.total);
}

export interface StoryGroup {
  readonly storyId: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly chapters: readonly DownloadEntry[];
  /** Bytes of its finished chapters. */
  readonly size: number;
}

/** Kept chapters by story, in the order the service lists them. */
export function groupByStory(entries: readonly DownloadEntry[]): StoryGroup[] {
  const groups = new Map<number, DownloadEntry[]>();
  for (const entry of entries) {
    const list = groups.get(entry.storyId) ?? [];
    list.push(entry);
    groups.set(entry.storyId, list);
  }
  return [...groups.values()].map((chapters) => ({
    storyId: chapters[0]!.storyId,
    title: chapters[0]!.storyTitle,
    coverUrl: chapters[0]!.coverUrl,
    chapters,
    size: chapters.reduce((sum, e) => sum + (e.status === 'done' ? e.bytes : 0), 0),
  }));
}
