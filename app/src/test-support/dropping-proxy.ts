// A proxy that lies the way a bad network does, between the app's client and the local site:
// per request it passes the answer on, refuses before the site sees anything, forwards and
// then drops the connection before the answer (the site did the work), or cuts the answer
// half-way. Tests and the money benchmark choose the fate of each request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ActionKey, isLostAnswer } from '../core/idempotency-key';

export type Fate = 'pass' | 'refuse' | 'lose' | 'cut';

export interface DroppingProxy {
  url: string;
  /** How many requests met each fate. */
  counts: Record<Fate, number>;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

export async function startDroppingProxy(
  target: string,
  choose: (method: string, path: string) => Fate,
): Promise<DroppingProxy> {
  const counts: Record<Fate, number> = { pass: 0, refuse: 0, lose: 0, cut: 0 };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const fate = choose(req.method ?? 'GET', (req.url ?? '/').split('?')[0] ?? '/');
        counts[fate] += 1;
        if (fate === 'refuse') return req.socket.destroy();
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          if (!HOP_BY_HOP.has(name) && typeof value === 'string') headers[name] = value;
        }
        const body = Buffer.concat(chunks);
        const answer = await fetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: body.length > 0 ? body : undefined,
        });
        const bytes = Buffer.from(await answer.arrayBuffer());
        if (fate === 'lose') return req.socket.destroy();
        res.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
          'content-length': String(bytes.length),
        });
        if (fate === 'cut') {
          res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
          return res.socket?.destroy();
        }
        res.end(bytes);
      })().catch(() => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A small seeded generator (mulberry32), so a run's fates can be told again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What a listener does on a screen: taps, and after an error taps again, until an answer
 * comes (at most `maxTaps` taps). Each tap goes through the action's key as the screens do.
 * Resolves to the number of taps made and the last error, if no answer came.
 */
export async function tapUntilAnswered(
  action: ActionKey,
  request: string,
  send: (key: string) => Promise<unknown>,
  maxTaps = 20,
): Promise<{ taps: number; error?: unknown }> {
  let error: unknown;
  for (let taps = 1; taps <= maxTaps; taps++) {
    const attempt = action.begin(request);
    try {
      await send(attempt.key);
      action.end(request, attempt);
      return { taps };
    } catch (failure) {
      action.end(request, attempt, failure);
      error = failure;
      if (!isLostAnswer(failure)) return { taps, error };
    }
  }
  return { taps: maxTaps, error };
}
