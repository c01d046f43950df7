/**
 * Files the app keeps on the device for listening without a network: chapter audio and its
 * subtitles. Names are made by the download service from numbers only (see `fileName`), so no
 * text from the server ever becomes part of a path.
 */
export interface FileProgress {
  /** Bytes on the device so far, a resumed part included. */
  readonly bytes: number;
  /** The whole file's size when the server said it, else null. */
  readonly total: number | null;
}

export interface StoreSpace {
  /** Bytes taken by the app's kept files. */
  readonly used: number;
  /** Bytes the app may still write, when the platform tells; else null. */
  readonly free: number | null;
}

export interface DownloadStore {
  /**
   * Fetches `url` into the file `name`, replacing a finished one. A part left by an earlier
   * attempt is continued with a range request where the platform can (with `If-Range` and the
   * validator of the first answer, so a file changed since is sent whole), else started again.
   * Resolves with the file's size. Rejects with an `AbortError` when `signal` aborts (the part
   * stays, so a later call continues it) and with a `DownloadHttpError` for an HTTP failure.
   */
  fetchFile(
    name: string,
    url: string,
    options?: { onProgress?: (progress: FileProgress) => void; signal?: AbortSignal },
  ): Promise<number>;
  /** An address the audio port plays from the device, or null when the file is not there. */
  playableUri(name: string): Promise<string | null>;
  /** The file read as UTF-8 text, or null when it is not there. */
  readText(name: string): Promise<string | null>;
  /** Removes the files and any part of them; names that are not there are ignored. */
  remove(names: readonly string[]): Promise<void>;
  /** Bytes of the part an unfinished fetch of `name` left on the device; 0 when none. */
  partSize(name: string): Promise<number>;
  /** The finished files with their sizes. */
  list(): Promise<readonly { name: string; size: number }[]>;
  space(): Promise<StoreSpace>;
  /**
   * Asks the platform to keep the files under storage pressure. Android keeps an app's
   * document directory until the app removes it, so there it answers true without asking.
   */
  persist(): Promise<boolean>;
}

/** The server answered the file's request with an error status. */
export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadHttpError';
  }
}

/** The name of a kept file: only digits, a letter and a fixed extension. */
export function fileName(storyId: number, index: number, kind: 'audio' | 'sub'): string {
  if (!Number.isSafeInteger(storyId) || storyId < 0 || !Number.isSafeInteger(index) || index < 0) {
    throw new RangeError(`no file name for story ${storyId}, chapter ${index}`);
  }
  return `s${storyId}-c${index}.${kind === 'audio' ? 'audio' : 'vtt'}`;
}
