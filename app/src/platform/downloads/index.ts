// Android: files in the app's own document directory, fetched by expo-file-system's download
// task, which streams natively into a part file that takes the final name only when complete.
// A part left by a dropped connection, an abort or a closed app is continued: a task restored
// with the part's length as its resume point asks for the rest with `Range` and appends it
// (on Android that length is all the task's resume data holds), with the part's validator as
// `If-Range`, so a file changed since is sent whole and written from 0, never spliced. The task
// shows no answer headers, so the validator is read by a HEAD just before the request whose
// bytes the part holds: at worst it is older than those bytes, which costs a restart.
import { Directory, DownloadTask, File, Paths, type DownloadProgress } from 'expo-file-system';

import { resumeHeaders, validatorOf } from './resume';
import { DownloadHttpError, type DownloadStore, type FileProgress } from './types';

const PART = '.part';
// Beside the part: the validator of the file it came from.
const TAG = '.part.tag';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'downloads');
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

/** The download task's error for a non-2xx answer ends with "HTTP <status>". */
function httpStatus(error: unknown): number | null {
  const match = /\bHTTP ([1-5]\d\d)\b/.exec(error instanceof Error ? error.message : '');
  return match ? Number(match[1]) : null;
}

function abortError(): Error {
  const error = new Error('The download was cancelled.');
  error.name = 'AbortError';
  return error;
}

/**
 * `work`, or an `AbortError` as soon as `signal` aborts: the native task can stop on a cancel
 * without ever settling its promise, which must not hold the caller.
 */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The validator the server gives the file now; null when it gives none or cannot be asked. */
async function currentValidator(url: string, signal?: AbortSignal): Promise<string | null> {
  try {
    const response = await fetch(url, { method: 'HEAD', signal });
    return response.ok ? validatorOf(response.headers) : null;
  } catch {
    if (signal?.aborted) throw abortError();
    // The request for the file itself will say what is wrong.
    return null;
  }
}

function readTag(dir: Directory, name: string): string | null {
  const file = new File(dir, name + TAG);
  const tag = file.exists ? file.textSync().trim() : '';
  return tag === '' ? null : tag;
}

function writeTag(dir: Directory, name: string, tag: string | null): void {
  const file = new File(dir, name + TAG);
  if (tag !== null) file.write(tag);
  else if (file.exists) file.delete();
}

/**
 * Runs one download task into `part`: from 0, or from `resume.offset` under its validator.
 * The task's Range answer (206) is appended to the part; any other success rewrites it.
 */
async function runTask(
  url: string,
  part: File,
  resume: { offset: number; tag: string } | null,
  options: { onProgress?: (progress: FileProgress) => void; signal?: AbortSignal },
): Promise<void> {
  const taskOptions = {
    signal: options.signal,
    onProgress: ({ bytesWritten, totalBytes }: DownloadProgress) =>
      options.onProgress?.({ bytes: bytesWritten, total: totalBytes > 0 ? totalBytes : null }),
    // The task adds the Range itself, from the resume point.
    headers: resume === null ? undefined : { 'If-Range': resume.tag },
  };
  const task =
    resume === null
      ? File.createDownloadTask(url, part, taskOptions)
      : DownloadTask.fromSavable(
          { url, fileUri: part.uri, isDirectory: false, resumeData: String(resume.offset) },
          taskOptions,
        );
  try {
    const running = resume === null ? task.downloadAsync() : task.resumeAsync();
    // Null means the task paused, which only its own pause() does.
    if ((await unlessAborted(running, options.signal)) === null) {
      throw new Error('the download stopped before its end');
    }
  } catch (error) {
    if (options.signal?.aborted) throw abortError();
    const status = httpStatus(error);
    throw status === null ? error : new DownloadHttpError(status);
  }
}

export function createDownloadStore(): DownloadStore {
  return {
    async fetchFile(name, url, options = {}) {
      if (options.signal?.aborted) throw abortError();
      const dir = folder();
      const part = new File(dir, name + PART);
      const offset = part.exists ? part.size : 0;
      const kept = readTag(dir, name);
      const now = await currentValidator(url, options.signal);
      // A validator that changed since names another file: the part is of no use.
      const tag = kept !== null && now !== null && now !== kept ? null : kept;
      const headers = resumeHeaders(offset, tag);
      const restart = () => {
        if (part.exists) part.delete();
        writeTag(dir, name, now);
        return runTask(url, part, null, options);
      };
      if (tag !== null && 'If-Range' in headers) {
        try {
          await runTask(url, part, { offset, tag }, options);
        } catch (error) {
          // 416: the part is no prefix of the file any more.
          if (!(error instanceof DownloadHttpError && error.status === 416)) throw error;
          await restart();
        }
      } else {
        await restart();
      }
      const target = new File(dir, name);
      await part.move(target, { overwrite: true });
      writeTag(dir, name, null);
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
        for (const file of [name, name + PART, name + TAG].map((n) => new File(dir, n))) {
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
        .filter((entry): entry is File => entry instanceof File && !entry.name.includes(PART))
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
