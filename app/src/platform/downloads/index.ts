// Android: files in the app's own document directory, fetched by expo-file-system. The
// download streams into a part file that takes the final name only when complete; a failed
// attempt starts that file again (the library resumes only from its own pause, not after an
// error), so a dropped connection costs at most one chapter's bytes.
import { Directory, File, Paths } from 'expo-file-system';

import { DownloadHttpError, type DownloadStore, type FileProgress } from './types';

const PART = '.part';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'downloads');
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

/** The download task's error for a non-2xx answer names the status. */
function httpStatus(error: unknown): number | null {
  const match = /\b([1-5]\d\d)\b/.exec(error instanceof Error ? error.message : '');
  return match ? Number(match[1]) : null;
}

export function createDownloadStore(): DownloadStore {
  return {
    async fetchFile(name, url, options = {}) {
      const dir = folder();
      const part = new File(dir, name + PART);
      try {
        await File.downloadFileAsync(url, part, {
          idempotent: true,
          signal: options.signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            const progress: FileProgress = {
              bytes: bytesWritten,
              total: totalBytes > 0 ? totalBytes : null,
            };
            options.onProgress?.(progress);
          },
        });
      } catch (error) {
        if (options.signal?.aborted) throw error;
        const status = httpStatus(error);
        throw status === null ? error : new DownloadHttpError(status);
      }
      const target = new File(dir, name);
      await part.move(target, { overwrite: true });
      return target.size;
    },
    async playableUri(name) {
      const file = new File(folder(), name);
      return file.exists ? file.uri : null;
    },
    async readText(name) {
      const file = new File(folder(), name);
      return file.exists ? file.text() : null;
    },
    async remove(names) {
      const dir = folder();
      for (const name of names) {
        for (const file of [new File(dir, name), new File(dir, name + PART)]) {
          if (file.exists) file.delete();
        }
      }
    },
    async partSize(name) {
      const part = new File(folder(), name + PART);
      return part.exists ? part.size : 0;
    },
    async list() {
      return folder()
        .list()
        .filter((entry): entry is File => entry instanceof File && !entry.name.endsWith(PART))
        .map((file) => ({ name: file.name, size: file.size }));
    },
    async space() {
      const files = await this.list();
      return {
        used: files.reduce((sum, f) => sum + f.size, 0),
        free: Paths.availableDiskSpace,
      };
    },
    async persist() {
      return true;
    },
  };
}
