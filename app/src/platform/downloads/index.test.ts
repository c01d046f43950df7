import { File, Paths } from 'expo-file-system';

import { createDownloadStore } from './index';
import { DownloadHttpError, type FileProgress } from './types';

// The library's jest mock keeps an in-memory file system, but its native download task writes
// nothing. Here it answers like the Android task over a small server: a resume sends
// "Range: bytes=<resume data>-" with the caller's headers; a 206 is appended to the file cut to
// that offset, any other success rewrites the file from 0, an error status fails with
// "HTTP <status>"; progress counts the bytes on the device, every 4 bytes here.
interface Served {
  body: string;
  etag?: string;
  /** Whether a HEAD is answered (a server may refuse it). */
  head?: boolean;
  /** Bytes sent before the connection drops, one entry per request. */
  drops?: number[];
}
interface Sent {
  range: number | null;
  ifRange: string | null;
}

type Task = { emit(event: string, data: unknown): void };
type NativeTask = {
  start(
    url: string,
    to: { uri: string },
    options?: { headers?: Record<string, string> },
  ): Promise<string | null>;
  resume(
    url: string,
    to: { uri: string },
    resumeData: string,
    options?: { headers?: Record<string, string> },
  ): Promise<string | null>;
};
// The mock module the library's native calls reach (its package exports no path to it).
const FileSystem = jest.requireActual<{
  __resetMockFileSystem(): void;
  FileSystemDownloadTask: { prototype: NativeTask };
}>(require.resolve('expo-file-system/package.json').replace(/package\.json$/, 'mocks/FileSystem'));
const server = new Map<string, Served>();
let sent: Sent[] = [];

function answer(
  task: Task,
  url: string,
  to: { uri: string },
  headers: Record<string, string> = {},
  offset: number | null,
): string {
  const ifRange = headers['If-Range'] ?? null;
  sent.push({ range: offset, ifRange });
  const served = server.get(url);
  if (!served) throw new Error('Unable to download a file: HTTP 404');
  const ranged = offset !== null && (ifRange === null || ifRange === served.etag);
  if (ranged && offset >= served.body.length) {
    throw new Error('Unable to download a file: HTTP 416');
  }
  const start = ranged ? offset : 0;
  const file = new File(to.uri);
  const kept = start > 0 ? file.textSync().slice(0, start) : '';
  const rest = served.body.slice(start);
  const drop = served.drops?.shift();
  const body = drop === undefined ? rest : rest.slice(0, drop);
  file.write(kept);
  for (let at = 0; at < body.length; at += 4) {
    file.write(body.slice(at, at + 4), { append: true });
    task.emit('progress', {
      bytesWritten: start + Math.min(at + 4, body.length),
      totalBytes: served.body.length,
    });
  }
  if (drop !== undefined) throw new Error('Unable to download a file: unexpected end of stream');
  return to.uri;
}

beforeEach(() => {
  FileSystem.__resetMockFileSystem();
  server.clear();
  sent = [];
  const task = FileSystem.FileSystemDownloadTask.prototype;
  jest.spyOn(task, 'start').mockImplementation(function (this: Task, url, to, options) {
    return Promise.resolve().then(() => answer(this, url, to, options?.headers, null));
  });
  jest.spyOn(task, 'resume').mockImplementation(function (
    this: Task,
    url,
    to,
    resumeData,
    options,
  ) {
    return Promise.resolve().then(() =>
      answer(this, url, to, options?.headers, Number(resumeData)),
    );
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    expect(init?.method).toBe('HEAD');
    const served = server.get(String(url));
    const ok = served !== undefined && served.head !== false;
    const headers = { get: (n: string) => (ok && n === 'ETag' ? (served.etag ?? null) : null) };
    return { ok, status: ok ? 200 : 405, headers } as unknown as Response;
  });
});

afterEach(() => jest.restoreAllMocks());

const URL = 'https://media.example/1.mp3';
const NAME = 's7-c1.audio';

it('keeps a finished file under its name and removes it', async () => {
  server.set(URL, { body: 'chapter-one', etag: '"a"' });
  const store = createDownloadStore();
  expect(await store.fetchFile(NAME, URL)).toBe('chapter-one'.length);
  expect(await store.readText(NAME)).toBe('chapter-one');
  expect(await store.playableUri(NAME)).toBe(new File(Paths.document, 'downloads', NAME).uri);
  expect(await store.list()).toEqual([{ name: NAME, size: 'chapter-one'.length }]);

  await store.remove([NAME, 'never-kept.vtt']);
  expect(await store.playableUri(NAME)).toBeNull();
  expect(await store.list()).toEqual([]);
});

// A first attempt drops after 8 of 18 bytes; then the server's file may change, the app starts
// again (a new store) and the download is asked for once more.
it.each([
  {
    name: 'a fresh download',
    first: null,
    then: { body: 'mock-chapter-audio', etag: '"a"' },
    request: { range: null, ifRange: null },
    kept: 'mock-chapter-audio',
    progress: [4, 8, 12, 16, 18, 18],
  },
  {
    name: 'a part continued under its validator (206)',
    first: { body: 'mock-chapter-audio', etag: '"a"' },
    then: { body: 'mock-chapter-audio', etag: '"a"' },
    request: { range: 8, ifRange: '"a"' },
    kept: 'mock-chapter-audio',
    progress: [12, 16, 18, 18],
  },
  {
    name: 'a changed file the HEAD did not show, sent whole (200)',
    first: { body: 'mock-chapter-audio', etag: '"a"' },
    then: { body: 'NEW-chapter-audio!', etag: '"b"', head: false },
    request: { range: 8, ifRange: '"a"' },
    kept: 'NEW-chapter-audio!',
    progress: [4, 8, 12, 16, 18, 18],
  },
  {
    name: 'a changed file the HEAD showed, asked whole',
    first: { body: 'mock-chapter-audio', etag: '"a"' },
    then: { body: 'NEW-chapter-audio!', etag: '"b"' },
    request: { range: null, ifRange: null },
    kept: 'NEW-chapter-audio!',
    progress: [4, 8, 12, 16, 18, 18],
  },
  {
    name: 'a part without a validator, asked whole',
    first: { body: 'mock-chapter-audio' },
    then: { body: 'mock-chapter-audio', etag: '"a"' },
    request: { range: null, ifRange: null },
    kept: 'mock-chapter-audio',
    progress: [4, 8, 12, 16, 18, 18],
  },
])('$name', async ({ first, then, request, kept, progress }) => {
  if (first !== null) {
    server.set(URL, { ...first, drops: [8] });
    await expect(createDownloadStore().fetchFile(NAME, URL)).rejects.toThrow('end of stream');
    expect(await createDownloadStore().partSize(NAME)).toBe(8);
    // Neither the part nor the validator beside it is a kept file.
    expect(await createDownloadStore().list()).toEqual([]);
    sent = [];
  }
  server.set(URL, then);
  const store = createDownloadStore();
  const seen: FileProgress[] = [];
  const size = await store.fetchFile(NAME, URL, { onProgress: (p) => seen.push(p) });
  expect(sent).toEqual([request]);
  expect(await store.readText(NAME)).toBe(kept);
  expect(size).toBe(kept.length);
  expect(seen.map((p) => p.bytes)).toEqual(progress);
  expect(seen.every((p) => p.total === kept.length)).toBe(true);
  expect(await store.partSize(NAME)).toBe(0);
});

it('asks again from 0 when the part is no prefix of the file (416)', async () => {
  // The connection dropped after the last byte, before the part took its name.
  server.set(URL, { body: 'mock-chapter-audio', etag: '"a"', drops: [18] });
  await expect(createDownloadStore().fetchFile(NAME, URL)).rejects.toThrow('end of stream');
  sent = [];
  const store = createDownloadStore();
  expect(await store.fetchFile(NAME, URL)).toBe(18);
  expect(sent).toEqual([
    { range: 18, ifRange: '"a"' },
    { range: null, ifRange: null },
  ]);
  expect(await store.readText(NAME)).toBe('mock-chapter-audio');
});

it('names an HTTP failure and keeps other failures as they are', async () => {
  const store = createDownloadStore();
  await expect(store.fetchFile(NAME, 'https://media.example/gone.mp3')).rejects.toEqual(
    new DownloadHttpError(404),
  );
  jest
    .spyOn(FileSystem.FileSystemDownloadTask.prototype, 'start')
    .mockRejectedValue(new Error('Unable to download a file: failed to connect to 10.0.2.2:443'));
  server.set(URL, { body: 'x' });
  await expect(store.fetchFile(NAME, URL)).rejects.not.toBeInstanceOf(DownloadHttpError);
});

it.each([
  { name: 'before it starts', abortAt: 'start' },
  { name: 'while the task runs, even one that never settles', abortAt: 'running' },
])('stops with an AbortError $name, keeping the part', async ({ abortAt }) => {
  server.set(URL, { body: 'mock-chapter-audio', etag: '"a"', drops: [8] });
  await expect(createDownloadStore().fetchFile(NAME, URL)).rejects.toThrow('end of stream');
  const controller = new AbortController();
  if (abortAt === 'start') controller.abort();
  jest.spyOn(FileSystem.FileSystemDownloadTask.prototype, 'resume').mockImplementation(() => {
    setTimeout(() => controller.abort(), 0);
    return new Promise(() => undefined);
  });
  await expect(
    createDownloadStore().fetchFile(NAME, URL, { signal: controller.signal }),
  ).rejects.toMatchObject({ name: 'AbortError' });
  expect(await createDownloadStore().partSize(NAME)).toBe(8);
  expect(await createDownloadStore().list()).toEqual([]);
});
