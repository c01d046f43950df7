/*
 * Runs `SmartDownloads` on a real `DownloadService` over an in-memory store, so the cases check
 * which chapters end up downloaded, not which calls were made. A case builds a rig, reports
 * chapters through `onChapter`, waits for the downloads to settle and compares the list of kept
 * ones. The clock stands still unless a case moves it with `later`.
 */
import type { AutoDownloadPrefs } from '../core/auth-storage';
import { StoryDetail, TrackLink } from '../models/models';
import { MemoryDownloadStore } from '../test-support/memory-download-store';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { waitFor } from '../test-support/timing';
import { DownloadService } from './download-service';
import { SmartDownloads } from './smart-downloads';

const DAY = 24 * 60 * 60 * 1000;

/** Twelve chapters, the first six free. */
const story = StoryDetail.fromJson({
  id: 5,
  title: 'Phàm Nhân',
  free_limit: 6,
  chapters: Array.from({ length: 12 }, (_, i) => ({ title: `Chương ${i + 1}` })),
});

async function rig(prefs: AutoDownloadPrefs, saving = false) {
  const site = {
    getTrackLink: async (_id: number, index: number) =>
      new TrackLink({ url: `https://media.example/${index}.ogg`, subUrl: '', hasSub: false }),
  };
  const downloads = new DownloadService(site, {
    store: new MemoryDownloadStore(() => 'OggS'),
    preferences: new MemoryPreferences(),
  });
  await downloads.setOwner(null);
  let time = 1_000 * DAY;
  const smart = new SmartDownloads({
    downloads,
    isSavingData: async () => saving,
    prefs: async () => prefs,
    now: () => time,
  });
  // Finished downloads only, by zero-based index: "1a" came by itself, "0" was asked for by hand.
  const kept = () =>
    downloads.entries
      .filter((e) => e.status === 'done')
      .map((e) => `${e.index}${e.auto ? 'a' : ''}`);
  // An empty list passes at once, so `onChapter` has to be awaited before this; an entry that
  // stays short of `done` holds the wait up.
  const settle = () => waitFor(() => downloads.entries.every((e) => e.status === 'done'));
  return { downloads, smart, kept, settle, later: (ms: number) => (time += ms) };
}

it.each([
  { name: 'off by default', prefs: { count: 0, keepDays: 7 }, saving: false, at: 0, kept: [] },
  {
    name: 'the next three',
    prefs: { count: 3, keepDays: 7 },
    saving: false,
    at: 0,
    kept: ['1a', '2a', '3a'],
  },
  // Signed out, the paid chapters from the seventh on are not playable.
  {
    name: 'playable ones only',
    prefs: { count: 5, keepDays: 7 },
    saving: false,
    at: 3,
    kept: ['4a', '5a'],
  },
  {
    name: 'nothing on a metered line',
    prefs: { count: 3, keepDays: 7 },
    saving: true,
    at: 0,
    kept: [],
  },
])('keeps the chapters ahead: $name', async ({ prefs, saving, at, kept: want }) => {
  const { smart, kept, settle } = await rig(prefs, saving);
  await smart.onChapter(story, at);
  await settle();
  expect(kept()).toEqual(want);
});

it('removes what came by itself once heard longer ago than chosen, never a chapter kept by hand', async () => {
  const { downloads, smart, kept, settle, later } = await rig({ count: 2, keepDays: 1 });
  downloads.enqueue(story, [0], () => false);
  await smart.onChapter(story, 0);
  await settle();
  expect(kept()).toEqual(['0', '1a', '2a']);
  // The listener moves on to chapter 3: 1 and 2 are heard, 3 and 4 come.
  await smart.onChapter(story, 3);
  await settle();
  later(DAY / 2);
  // Half a day after 1 and 2 were passed, the one-day limit is not exceeded, so both stay.
  await smart.onChapter(story, 3);
  expect(kept()).toEqual(['0', '1a', '2a', '4a', '5a']);
  later(DAY);
  // Now 1.5 days have gone by since 1 and 2 were first passed, and they leave. Each `onChapter`
  // reports them as passed again, so this holds only if `markFinished` keeps the first time: a
  // fresh stamp would make their age zero. Chapter 0 is as old but lacks the `auto` mark.
  await smart.onChapter(story, 4);
  await settle();
  expect(kept()).toEqual(['0', '4a', '5a']);
});
