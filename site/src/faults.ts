import type { FastifyReply, FastifyRequest } from 'fastify';

/** A canned misbehaviour for requests whose path matches. */
export interface Fault {
  /** Exact path; a path ending in "/" or "*" matches every path under it. */
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  /** Raw bytes of the answer. */
  body: Buffer | null;
  contentType: string | null;
  /** Requests still to affect; null = until cleared. */
  remaining: number | null;
  /** Reset the connection without answering. */
  drop: boolean;
  /** Send nothing until the fault is over, then carry on. */
  stall: boolean;
  /** Media answers: send this many body bytes, then close the connection. */
  cutAfter: number | null;
  /** Media answers: at most this many body bytes per second. */
  rate: number | null;
  /** With `rate`: bytes of each answer sent at full speed before the rate applies. */
  burst: number;
  /** When the fault stops (ms since the epoch); null = until cleared. */
  until: number | null;
}

type Optional = 'drop' | 'stall' | 'cutAfter' | 'rate' | 'burst' | 'until';
export type FaultSpec = Omit<Fault, Optional> & Partial<Pick<Fault, Optional>>;

/**
 * Faults act at two moments: when a request arrives (delay, canned answer, drop, stall) and,
 * for the chapter media the site streams itself, while the answer is written (cut, rate).
 */
export type FaultStage = 'request' | 'answer';

const stageOf = (fault: Fault): FaultStage =>
  fault.cutAfter !== null || fault.rate !== null ? 'answer' : 'request';

/** A media answer being written, which a new drop fault can end at once. */
export interface InFlight {
  method: string;
  pathname: string;
  drop(): void;
}

export function faultMatches(fault: Fault, method: string, pathname: string): boolean {
  if (fault.method !== null && fault.method !== method) return false;
  // Browsers send preflights on their own; only a fault that names OPTIONS hits them.
  if (fault.method === null && method === 'OPTIONS') return false;
  if (fault.path.endsWith('*')) return pathname.startsWith(fault.path.slice(0, -1));
  if (fault.path.endsWith('/')) return pathname.startsWith(fault.path);
  return pathname === fault.path;
}

interface Entry {
  fault: Fault;
  /** Resolves once the fault is over: its time ran out, `times` used it up or a clear. */
  over: Promise<void>;
  end(): void;
  timer: NodeJS.Timeout | null;
}

export class FaultStore {
  /** The faults new requests can still meet, oldest first. */
  private entries: Entry[] = [];
  /** Every fault not yet over, including stalls that `times` took off the list. */
  private live = new Map<Fault, Entry>();
  private inFlight = new Set<InFlight>();

  add(spec: FaultSpec): Fault {
    const fault: Fault = {
      drop: false,
      stall: false,
      cutAfter: null,
      rate: null,
      burst: 0,
      until: null,
      ...spec,
    };
    let end = (): void => undefined;
    const over = new Promise<void>((resolve) => {
      end = resolve;
    });
    const entry: Entry = { fault, over, end, timer: null };
    if (fault.until !== null) {
      entry.timer = setTimeout(() => this.finish(entry), Math.max(0, fault.until - Date.now()));
      // A pending fault must not keep a stopping site alive.
      entry.timer.unref();
    }
    this.entries.push(entry);
    this.live.set(fault, entry);
    if (fault.drop) {
      for (const answer of [...this.inFlight]) {
        if (faultMatches(fault, answer.method, answer.pathname)) answer.drop();
      }
    }
    return fault;
  }

  clear(): void {
    for (const entry of [...this.live.values()]) this.finish(entry);
    this.entries = [];
  }

  list(): readonly Fault[] {
    return this.entries.map((e) => e.fault);
  }

  /** The newest matching fault of that stage, counted as used once. */
  take(method: string, pathname: string, stage: FaultStage = 'request'): Fault | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (!entry) continue;
      const fault = entry.fault;
      if (stageOf(fault) !== stage || !faultMatches(fault, method, pathname)) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) {
          this.entries.splice(i, 1);
          // A stall used up by `times` still holds its requests until its time runs out
          // (or a clear); anything else is over now.
          if (!fault.stall) this.finish(entry);
        }
      }
      return fault;
    }
    return undefined;
  }

  /** Resolves when `fault` is over (at once for a fault no longer known). */
  whenOver(fault: Fault): Promise<void> {
    return this.live.get(fault)?.over ?? Promise.resolve();
  }

  /** While a stall matching an answer in flight lasts: when it is over; else null. */
  stallOver(method: string, pathname: string): Promise<void> | null {
    const stalls = [...this.live.values()].filter(
      (e) => e.fault.stall && faultMatches(e.fault, method, pathname),
    );
    if (stalls.length === 0) return null;
    return Promise.all(stalls.map((e) => e.over)).then(() => undefined);
  }

  /** Registers a media answer being written; the returned function unregisters it. */
  track(answer: InFlight): () => void {
    this.inFlight.add(answer);
    return () => this.inFlight.delete(answer);
  }

  private finish(entry: Entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    this.entries = this.entries.filter((e) => e !== entry);
    this.live.delete(entry.fault);
    entry.end();
  }
}

const FAULTED_PREFIXES = ['/wp-json/', '/media/'];

/** Ends the connection at once, as a dropped network would. */
export function resetConnection(req: FastifyRequest): void {
  const socket = req.raw.socket;
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

/** onRequest hook: delays, replaces, drops or stalls matching API and media requests. */
export function faultHook(store: FaultStore) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const pathname = req.url.split('?')[0] ?? '';
    if (!FAULTED_PREFIXES.some((p) => pathname.startsWith(p))) return;
    const fault = store.take(req.method, pathname, 'request');
    if (!fault) return;
    if (fault.drop) {
      reply.hijack();
      resetConnection(req);
      return;
    }
    if (fault.stall) {
      await store.whenOver(fault);
      // The client may have given up meanwhile; there is nobody left to answer.
      if (req.raw.socket.destroyed) reply.hijack();
      return;
    }
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === null && fault.body === null) return;
    reply.code(fault.status ?? 200);
    reply.header('content-type', fault.contentType ?? 'text/plain; charset=utf-8');
    reply.header('x-moravox-fault', '1');
    // A Buffer keeps fastify from adding a charset: the content type stays as given.
    await reply.send(fault.body ?? Buffer.alloc(0));
  };
}
