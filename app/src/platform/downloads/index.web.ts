// Web: files in the Origin Private File System, played through object URLs. A download is
// written in pieces (at most `PIECE` bytes or `PIECE_MS` of a slow network), each its own file:
// a writable keeps its bytes in a swap file until it is closed, so one writable for the whole
// file would leave nothing behind a reload. A part left by a dropped connection or a reload is continued with a range request
// under `If-Range` with the strong validator its first answer gave (kept beside the pieces);
// a server that answers the whole file instead (200: changed, or no ranges) starts it again.
import { resumeHeaders, validatorOf } from './resume';
import { DownloadHttpError, type DownloadStore } from './types';

const PART = '.part';
// The pieces of a part: "<name>.part.0", "<name>.part.1", …
const PIECE = 256 * 1024;
const PIECE_MS = 1_000;
// Beside the pieces: the validator of the answer they came from.
const TAG = '.part.tag';

async function writeText(dir: FileSystemDirectoryHandle, name: string, text: string) {
  const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await out.write(text);
  await out.close();
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('downloads', { create: true });
}

async function fileOf(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch {
    return null;
  }
}

/** The whole size from "bytes 100-199/2000", or null. */
function totalOf(response: Response, offset: number): number | null {
  const range = response.headers.get('Content-Range');
  const whole = range ? /\/(\d+)\s*$/.exec(range) : null;
  if (whole) return Number(whole[1]);
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length + offset : null;
}

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  // The DOM types here lack the handle's async iteration, which every browser with this
  // file system has.
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

/** The pieces of `name`'s part, in order. */
async function piecesOf(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<{ name: string; file: File }[]> {
  const prefix = name + PART + '.';
  const pieces: { name: string; index: number; file: File }[] = [];
  for await (const [entry, handle] of entriesOf(dir)) {
    if (handle.kind !== 'file' || !entry.startsWith(prefix)) continue;
    const index = Number(entry.slice(prefix.length));
    // The validator's file shares the prefix.
    if (!Number.isSafeInteger(index)) continue;
    pieces.push({ name: entry, index, file: await (handle as FileSystemFileHandle).getFile() });
  }
  return pieces.sort((a, b) => a.index - b.index);
}

async function removePieces(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (const piece of await piecesOf(dir, name)) {
    await dir.removeEntry(piece.name).catch(() => undefined);
  }
}

// One object URL per kept file, revoked when the file goes.
const objectUrls = new Map<string, string>();

function forgetUrl(name: string): void {
  const url = objectUrls.get(name);
  if (url !== undefined) URL.revokeObjectURL(url);
  objectUrls.delete(name);
}

export function createDownloadStore(): DownloadStore {
  return {
    async fetchFile(name, url, options = {}) {
      const dir = await folder();
      let pieces = await piecesOf(dir, name);
      let offset = pieces.reduce((sum, piece) => sum + piece.file.size, 0);
      const tagFile = offset > 0 ? await fileOf(dir, name + TAG) : null;
      const tag = tagFile === null ? '' : await (await tagFile.getFile()).text();
      // Without a validator the part cannot be known to belong to this file: start again.
      const headers = resumeHeaders(offset, tag === '' ? null : tag);
      if (!('Range' in headers)) offset = 0;
      let response = await fetch(url, {
        signal: options.signal,
        headers,
      });
      if (response.status === 416 && offset > 0) {
        // The part is no prefix of this file any more: start again.
        offset = 0;
        response = await fetch(url, { signal: options.signal });
      }
      if (!response.ok) throw new DownloadHttpError(response.status);
      if (response.status !== 206) offset = 0;
      if (offset === 0) {
        await removePieces(dir, name);
        pieces = [];
        await writeText(dir, name + TAG, validatorOf(response.headers) ?? '');
      }
      const total = totalOf(response, offset);
      let next = pieces.length;
      let writable: FileSystemWritableFileStream | null = null;
      let inPiece = 0;
      let openedAt = 0;
      let bytes = offset;
      try {
        const reader = response.body!.getReader();
        options.onProgress?.({ bytes, total });
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (writable === null) {
            const piece = await dir.getFileHandle(`${name}${PART}.${next++}`, { create: true });
            writable = await piece.createWritable();
            inPiece = 0;
            openedAt = Date.now();
          }
          await writable.write(value);
          bytes += value.byteLength;
          inPiece += value.byteLength;
          if (inPiece >= PIECE || Date.now() - openedAt >= PIECE_MS) {
            await writable.close();
            writable = null;
          }
          options.onProgress?.({ bytes, total });
        }
      } finally {
        // Closing keeps what was written, so a dropped connection leaves a part to continue.
        await writable?.close();
      }
      if (total !== null && bytes < total) throw new TypeError('the answer ended early');
      forgetUrl(name);
      const finished = await dir.getFileHandle(name, { create: true });
      const out = await finished.createWritable();
      for (const piece of await piecesOf(dir, name)) await out.write(piece.file);
      await out.close();
      await removePieces(dir, name);
      await dir.removeEntry(name + TAG).catch(() => undefined);
      return bytes;
    },
    async playableUri(name) {
      const cached = objectUrls.get(name);
      if (cached !== undefined) return cached;
      const handle = await fileOf(await folder(), name);
      if (handle === null) return null;
      const url = URL.createObjectURL(await handle.getFile());
      objectUrls.set(name, url);
      return url;
    },
    async readText(name) {
      const handle = await fileOf(await folder(), name);
      return handle === null ? null : (await handle.getFile()).text();
    },
    async remove(names) {
      const dir = await folder();
      for (const name of names) {
        forgetUrl(name);
        await removePieces(dir, name);
        for (const entry of [name, name + PART, name + TAG]) {
          await dir.removeEntry(entry).catch(() => undefined);
        }
      }
    },
    async partSize(name) {
      const pieces = await piecesOf(await folder(), name);
      return pieces.reduce((sum, piece) => sum + piece.file.size, 0);
    },
    async list() {
      const dir = await folder();
      const out: { name: string; size: number }[] = [];
      for await (const [name, handle] of entriesOf(dir)) {
        if (handle.kind !== 'file' || name.includes(PART)) continue;
        out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
      return out;
    },
    async space() {
      const files = await this.list();
      const used = files.reduce((sum, f) => sum + f.size, 0);
      const estimate = await navigator.storage.estimate();
      const free =
        estimate.quota !== undefined && estimate.usage !== undefined
          ? Math.max(0, estimate.quota - estimate.usage)
          : null;
      return { used, free };
    },
    async persist() {
      if (!navigator.storage.persist) return false;
      if (await navigator.storage.persisted()) return true;
      return navigator.storage.persist();
    },
  };
}
