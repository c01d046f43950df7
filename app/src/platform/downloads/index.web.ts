// Web: files in the Origin Private File System, played through object URLs. A part left by
// a dropped connection is continued with a range request under `If-Range` with the strong
// validator its first answer gave (kept beside the part); a server that answers the whole file
// instead (200: changed, or no ranges) starts it again.
import { DownloadHttpError, type DownloadStore } from './types';

const PART = '.part';
// Beside a part: the validator of the answer it came from.
const TAG = '.part.tag';

/** The answer's strong validator for `If-Range`: its strong ETag, else its Last-Modified. */
function validatorOf(response: Response): string {
  const etag = response.headers.get('ETag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return response.headers.get('Last-Modified') ?? '';
}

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
      const part = await dir.getFileHandle(name + PART, { create: true });
      let offset = (await part.getFile()).size;
      const tagFile = offset > 0 ? await fileOf(dir, name + TAG) : null;
      const tag = tagFile === null ? '' : await (await tagFile.getFile()).text();
      // Without a validator the part cannot be known to belong to this file: start again.
      if (tag === '') offset = 0;
      let response = await fetch(url, {
        signal: options.signal,
        headers: offset > 0 ? { Range: `bytes=${offset}-`, 'If-Range': tag } : {},
      });
      if (response.status === 416 && offset > 0) {
        // The part is no prefix of this file any more: start again.
        offset = 0;
        response = await fetch(url, { signal: options.signal });
      }
      if (!response.ok) throw new DownloadHttpError(response.status);
      if (response.status !== 206) offset = 0;
      if (offset === 0) await writeText(dir, name + TAG, validatorOf(response));
      const total = totalOf(response, offset);
      const writable = await part.createWritable({ keepExistingData: offset > 0 });
      let bytes = offset;
      try {
        await writable.seek(offset);
        if (offset === 0) await writable.truncate(0);
        const reader = response.body!.getReader();
        options.onProgress?.({ bytes, total });
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writable.write(value);
          bytes += value.byteLength;
          options.onProgress?.({ bytes, total });
        }
      } finally {
        // Closing keeps what was written, so a dropped connection leaves a part to continue.
        await writable.close();
      }
      if (total !== null && bytes < total) throw new TypeError('the answer ended early');
      forgetUrl(name);
      const finished = await dir.getFileHandle(name, { create: true });
      const out = await finished.createWritable();
      await out.write(await part.getFile());
      await out.close();
      await dir.removeEntry(name + PART);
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
        for (const entry of [name, name + PART, name + TAG]) {
          await dir.removeEntry(entry).catch(() => undefined);
        }
      }
    },
    async partSize(name) {
      const part = await fileOf(await folder(), name + PART);
      return part === null ? 0 : (await part.getFile()).size;
    },
    async list() {
      const dir = await folder();
      const out: { name: string; size: number }[] = [];
      // The DOM types here lack the handle's async iteration, which every browser with this
      // file system has.
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind !== 'file' || name.endsWith(PART) || name.endsWith(TAG)) continue;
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
