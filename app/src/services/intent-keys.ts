import { debugLog } from '../core/debug-log';
import type { IntentMemory } from '../core/idempotency-key';
import { storagePorts } from '../core/secure-storage';

/** The preference holding every listener's waiting intents. */
export const INTENTS_KEY = 'action_intents';
/** As long as the site replays an answer: after that a key would only start a new action. */
export const INTENT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Per listener; the oldest go first. */
export const INTENTS_PER_LISTENER = 50;

interface Intent {
  readonly request: string;
  readonly key: string;
  /** When it was kept, epoch milliseconds. */
  readonly at: number;
}

function readIntents(text: string | null): Map<string, Intent[]> {
  const all = new Map<string, Intent[]>();
  if (text === null) return all;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return all;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return all;
  for (const [owner, rows] of Object.entries(parsed as Record<string, unknown>)) {
    if (!Array.isArray(rows)) continue;
    const intents = rows.filter(
      (r): r is Intent =>
        r !== null &&
        typeof r === 'object' &&
        typeof (r as Intent).request === 'string' &&
        typeof (r as Intent).key === 'string' &&
        (r as Intent).key !== '' &&
        typeof (r as Intent).at === 'number',
    );
    if (intents.length > 0) all.set(owner, intents);
  }
  return all;
}

/**
 * The keys of actions whose answer was lost (a gift, a purchase, a spin, a comment...), kept
 * with the intent — the kind of action and what it sends — for the listener who made it, so
 * that repeating it after the sheet was closed, the screen left or the app restarted sends
 * the same key and the site gives the first answer again instead of doing the work twice.
 * In memory for the sheets' synchronous use, written through the preference store behind
 * them; read once at start. Each listener's are apart (`owner`, the signed-in user name);
 * they expire after a day and at most 50 wait per listener.
 */
export class IntentKeys implements IntentMemory {
  private _all = new Map<string, Intent[]>();
  private _writing: Promise<void> = Promise.resolve();
  private _loaded: Promise<void> | null = null;

  constructor(
    private readonly _owner: () => string | undefined,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Reads the stored intents; those kept meanwhile in this run stay. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      let text: string | null = null;
      try {
        text = await storagePorts().preferences.getString(INTENTS_KEY);
      } catch (error) {
        debugLog(`intents unreadable: ${String(error)}`);
      }
      const stored = readIntents(text);
      for (const [owner, rows] of this._all) {
        const kept = (stored.get(owner) ?? []).filter(
          (s) => !rows.some((r) => r.request === s.request),
        );
        stored.set(owner, [...kept, ...rows]);
      }
      this._all = stored;
    })();
    return this._loaded;
  }

  private _rows(): { owner: string; rows: Intent[] } {
    const owner = this._owner() ?? '';
    const cutoff = this._now() - INTENT_LIFETIME_MS;
    const rows = (this._all.get(owner) ?? []).filter((r) => r.at > cutoff);
    return { owner, rows };
  }

  private _set(owner: string, rows: Intent[]): void {
    if (rows.length === 0) this._all.delete(owner);
    else this._all.set(owner, rows.slice(-INTENTS_PER_LISTENER));
    this._persist();
  }

  find(request: string): string | undefined {
    return this._rows().rows.find((r) => r.request === request)?.key;
  }

  keep(request: string, key: string): void {
    const { owner, rows } = this._rows();
    this._set(owner, [
      ...rows.filter((r) => r.request !== request),
      { request, key, at: this._now() },
    ]);
  }

  drop(request: string, key: string): void {
    const { owner, rows } = this._rows();
    const left = rows.filter((r) => !(r.request === request && r.key === key));
    if (left.length !== (this._all.get(owner) ?? []).length) this._set(owner, left);
  }

  /** Resolves once every change made so far is stored. */
  flushed(): Promise<void> {
    return this._writing;
  }

  private _persist(): void {
    const text = JSON.stringify(Object.fromEntries(this._all));
    // One write after another, so an older state never lands over a newer one.
    this._writing = this._writing
      .then(() => storagePorts().preferences.setString(INTENTS_KEY, text))
      .catch((error: unknown) => debugLog(`intents not stored: ${String(error)}`));
  }
}
