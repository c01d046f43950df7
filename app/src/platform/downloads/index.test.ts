import { File, Paths } from 'expo-file-system';

import { createDownloadStore } from './index';

// The library's jest mock keeps an in-memory file system and writes "mock:<url>" as the body.

it('keeps a finished file under its name, reports progress, and removes it', async () => {
  const store = createDownloadStore();
  const progress: unknown[] = [];
  const size = await store.fetchFile('s7-c1.audio', 'https://media.example/1.mp3', {
    onProgress: (p) => progress.push(p),
  });
  const text = 'mock:https://media.example/1.mp3';
  expect(size).toBe(text.length);
  expect(progress).toEqual([{ bytes: text.length, total: text.length }]);
  expect(await store.readText('s7-c1.audio')).toBe(text);
  expect(await store.playableUri('s7-c1.audio')).toBe(
    new File(Paths.document, 'downloads', 's7-c1.audio').uri,
  );
  expect(await store.list()).toEqual([{ name: 's7-c1.audio', size: text.length }]);

  await store.remove(['s7-c1.audio', 'never-kept.vtt']);
  expect(await store.playableUri('s7-c1.audio')).toBeNull();
  expect(await store.list()).toEqual([]);
});

it('refuses to start when the listener already cancelled', async () => {
  const store = createDownloadStore();
  const controller = new AbortController();
  controller.abort();
  await expect(
    store.fetchFile('s7-c2.audio', 'https://media.example/2.mp3', { signal: controller.signal }),
  ).rejects.toMatchObject({ name: 'AbortError' });
  expect(await store.list()).toEqual([]);
});
