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
}

export function faultMatches(fault: Fault, method: string, pathname: string): boolean {
  if (fault.method !== null && fault.method !== method) return false;
  // Browsers send preflights on their own; only a fault that names OPTIONS hits them.
  if (fault.method === null && method === 'OPTIONS') return false;
  if (fault.path.endsWith('*')) return pathname.startsWith(fault.path.slice(0, -1));
  if (fault.path.endsWith('/')) return pathname.startsWith(fault.path);
  return pathname === fault.path;
}

export class FaultStore {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The newest matching fault, counted as used once. */
  take(method: string, pathname: string): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      if (!fault || !faultMatches(fault, method, pathname)) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this.faults.splice(i, 1);
      }
      return fault;
    }
    return undefined;
  }
}

const FAULTED_PREFIXES = ['/wp-json/', '/media/'];

/** onRequest hook: delays and/or replaces the answer of matching API and media requests. */
export function faultHook(store: FaultStore) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const pathname = req.url.split('?')[0] ?? '';
    if (!FAULTED_PREFIXES.some((p) => pathname.startsWith(p))) return;
    const fault = store.take(req.method, pathname);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === null && fault.body === null) return;
    reply.code(fault.status ?? 200);
    reply.header('content-type', fault.contentType ?? 'text/plain; charset=utf-8');
    reply.header('x-moravox-fault', '1');
    // A Buffer keeps fastify from adding a charset: the content type stays as given.
    await reply.send(fault.body ?? Buffer.alloc(0));
  };
}
