import { ApiException } from '../core/api-client';
import { HISTORY_OUTBOX_KEY } from '../core/auth-storage';
import { debugLog } from '../core/debug-log';
import { storagePorts } from '../core/secure-storage';

/** One listen record waiting for the server. */
export interface PendingListen {
  readonly post_id: number;
  readonly index: number;
}

/** Sends one record; rejects when the server did not take it. */
export type SendListen = (postId: number, index: number) => Promise<void>;

/** The request never reached the server or its answer never came back. */
function isNetworkFailure(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === 0;
}

function readQueue(text: string | null): PendingListen[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is PendingListen =>
        typeof entry === 'object' &&
        entry !== null &&
        Number.isSafeInteger((entry as PendingListen).post_id) &&
        Number.isSafeInteger((entry as PendingListen).index),
    );
  } catch {
    return [];
  }
}

/**
 * The listen records bound for the server (history), sent one at a time in the order they
 * were made. A record that fails for a network reason stays queued in the preferences, so it
 * survives a restart, and is sent when `flush` runs again (at start, at the next record, when
 * the network is back). A record leaves the queue once the server has answered it, whatever
 * the answer, so it is never sent again; a refusal is dropped as before.
 */
export class HistoryOutbox {
  private _queue: PendingListen[] | null = null;
  private _flushing: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly _send: SendListen) {}

  /** Queues the record behind any waiting ones and starts sending. */
  async record(postId: number, index: number): Promise<void> {
    const queue = await this._load();
    queue.push({ post_id: postId, index });
    await this._save(queue);
    await this.flush();
  }

  /** Sends the waiting records in order; stops at the first network failure. */
  flush(): Promise<void> {
    if (this._flushing) {
      // A record made meanwhile is picked up by the running round.
      this._again = true;
      return this._flushing;
    }
    this._flushing = this._run().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** The records still waiting, oldest first. */
  async pending(): Promise<readonly PendingListen[]> {
    return [...(await this._load())];
  }

  private async _run(): Promise<void> {
    const queue = await this._load();
    do {
      this._again = false;
      while (queue.length > 0) {
        const head = queue[0]!;
        try {
          await this._send(head.post_id, head.index);
        } catch (error) {
          if (isNetworkFailure(error)) return;
          debugLog(`History record refused: story ${head.post_id}, chapter ${head.index}`);
        }
        queue.shift();
        await this._save(queue);
      }
    } while (this._again);
  }

  private async _load(): Promise<PendingListen[]> {
    if (this._queue === null) {
      let stored: PendingListen[] = [];
      try {
        stored = readQueue(await storagePorts().preferences.getString(HISTORY_OUTBOX_KEY));
      } catch {
        // An unreadable store starts an empty queue.
      }
      // Another caller may have loaded it while this one waited.
      this._queue ??= stored;
    }
    return this._queue;
  }

  private async _save(queue: readonly PendingListen[]): Promise<void> {
    const { preferences } = storagePorts();
    if (queue.length === 0) await preferences.remove([HISTORY_OUTBOX_KEY]);
    else await preferences.setString(HISTORY_OUTBOX_KEY, JSON.stringify(queue));
  }
}
