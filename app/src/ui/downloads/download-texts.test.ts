import type { DownloadEntry } from '../../services/download-service';
import { entryLine, formatBytes, groupByStory } from './download-texts';

it.each([
  { bytes: 0, text: '0 B' },
  { bytes: 999, text: '999 B' },
  { bytes: 1_000, text: '1 KB' },
  { bytes: 840_500, text: '841 KB' },
  { bytes: 12_500_000, text: '12,5 MB' },
  { bytes: 3_000_000_000, text: '3 GB' },
  // A size the store could not read shows as nothing, not as "NaN B".
  { bytes: Number.NaN, text: '0 B' },
])('formats $bytes bytes as "$text"', ({ bytes, text }) => {
  expect(formatBytes(bytes)).toBe(text);
});

const entry = (over: Partial<DownloadEntry>): DownloadEntry => ({
  storyId: 7,
  storyTitle: 'Kiếm Lai',
  coverUrl: '',
  index: 0,
  chapterTitle: 'Chương 1',
  paid: false,
  status: 'done',
  bytes: 2_000_000,
  total: 2_000_000,
  hasSub: false,
  ...over,
});

it.each([
  { name: 'done', e: entry({}), line: '2 MB' },
  { name: 'queued', e: entry({ status: 'queued', bytes: 0 }), line: 'Đang chờ tải…' },
  {
    name: 'running with a size',
    e: entry({ status: 'downloading', bytes: 500_000 }),
    line: '500 KB / 2 MB',
  },
  {
    name: 'running without a size',
    e: entry({ status: 'downloading', bytes: 500_000, total: null }),
    line: '500 KB',
  },
  {
    name: 'failed',
    e: entry({ status: 'failed', error: 'Tập này cần mua trước.' }),
    line: 'Tập này cần mua trước.',
  },
])('writes a $name chapter', ({ e, line }) => {
  expect(entryLine(e)).toBe(line);
});

it('groups by story and counts only finished chapters in its size', () => {
  const groups = groupByStory([
    entry({ index: 0 }),
    entry({ index: 1, status: 'downloading', bytes: 100 }),
    entry({ storyId: 9, storyTitle: 'Phàm Nhân', index: 3, bytes: 5 }),
  ]);
  expect(groups.map((g) => [g.storyId, g.chapters.length, g.size])).toEqual([
    [7, 2, 2_000_000],
    [9, 1, 5],
  ]);
});
