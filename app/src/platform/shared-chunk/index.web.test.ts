import { withSharedChunk, type LoadChunk } from './index.web';

/** A loader whose fetches the test settles by hand, in the order it chooses. */
function manualLoader() {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  const asked: string[] = [];
  const load: LoadChunk = (path) =>
    new Promise<void>((resolve, reject) => {
      asked.push(path);
      pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
    });
  const settle = (path: string, error?: Error) => {
    for (const fetch of pending.get(path) ?? []) {
      if (error) fetch.reject(error);
      else fetch.resolve();
    }
    pending.delete(path);
  };
  return { load, asked, settle };
}

it('a lazy chunk is ready once it and the shared chunk, fetched once beside it, have arrived', async () => {
  const loader = manualLoader();
  const chunks = withSharedChunk(loader.load, '/common.js');
  let storyReady = false;
  const story = chunks.load('/story.js').then(() => (storyReady = true));
  const browse = chunks.load('/browse.js');
  expect(loader.asked).toEqual(['/common.js', '/story.js', '/browse.js']);
  loader.settle('/story.js');
  await Promise.resolve();
  expect(storyReady).toBe(false);
  loader.settle('/common.js');
  loader.settle('/browse.js');
  await Promise.all([story, browse]);
  expect(storyReady).toBe(true);
});

it('a failed fetch of the shared chunk fails its chunk and is tried again with the next', async () => {
  const loader = manualLoader();
  const chunks = withSharedChunk(loader.load, '/common.js');
  const first = chunks.load('/story.js');
  loader.settle('/common.js', new Error('offline'));
  loader.settle('/story.js');
  await expect(first).rejects.toThrow('offline');
  const again = chunks.load('/story.js');
  expect(loader.asked.filter((path) => path === '/common.js')).toHaveLength(2);
  loader.settle('/common.js');
  loader.settle('/story.js');
  await expect(again).resolves.toBeUndefined();
});
