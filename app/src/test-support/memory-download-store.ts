import type { DownloadStore, FileProgress } from '../platform/downloads/types';

/** What a fetch of `url` gives: the file's text, or an error to throw. */
export type FileSource = (url: string) => string | Error;

/**
 * Kept files in memory. `source` answers each fetch; a fetch reports its progress in two
 * steps and can be held until `release` so a test sees a download running.
 */
export class MemoryDownloadStore implements DownloadStore {
  readonly files = new Map<string, string>();
  readonly fetched: string[] = [];
  running = 0;
  maxRunning = 0;
  hold = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly source: FileSource) {}

  /** Lets every held fetch go on. */
  release(): void {
    for (const go of this.waiting.splice(0)) go();
  }

  async fetchFile(
    name: string,
    url: string,
    options: { onProgress?: (progress: FileProgress) => void; signal?: AbortSignal } = {},
  ): Promise<number> {
    this.fetched.push(url);
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      const answer = this.source(url);
      if (answer instanceof Error) throw answer;
      options.onProgress?.({ bytes: Math.floor(answer.length / 2), total: answer.length });
      if (this.hold) await new Promise<void>((go) => this.waiting.push(go));
      if (options.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      this.files.set(name, answer);
      options.onProgress?.({ bytes: answer.length, total: answer.length });
      return answer.length;
    } finally {
      this.running -= 1;
    }
  }

  async playableUri(name: string): Promise<string | null> {
    return this.files.has(name) ? `memory://${name}` : null;
  }

  async readText(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) {
      this.files.delete(name);
      this.parts.delete(name);
    }
  }

  /** Parts an interrupted fetch left, by name, as a test sets them. */
  readonly parts = new Map<string, number>();

  async partSize(name: string): Promise<number> {
    return this.parts.get(name) ?? 0;
  }

  async list(): Promise<readonly { name: string; size: number }[]> {
    return [...this.files].map(([name, text]) => ({ name, size: text.length }));
  }

  async space() {
    const files = await this.list();
    return { used: files.reduce((sum, f) => sum + f.size, 0), free: 1_000_000 };
  }

  async persist(): Promise<boolean> {
    return true;
  }
}
