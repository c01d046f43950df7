import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SiteContext } from './context.js';
import { badRequest, bodyOf, optIntField, optTextField, textField } from './http.js';

// The network that lies: the site does the work and commits, then the connection closes
// before the first byte of the answer. A client cannot tell this from a request that never
// arrived, and a browser on a reused keep-alive socket sends the same POST again by itself.

export interface LostAnswer {
  /** Exact path; a path ending in "/" or "*" matches every path under it. */
  path: string;
  method: string | null;
  /** Requests still to affect; null = until cleared. */
  remaining: number | null;
}

function matches(rule: LostAnswer, method: string, pathname: string): boolean {
  if (method === 'OPTIONS' && rule.method !== 'OPTIONS') return false;
  if (rule.method !== null && rule.method !== method) return false;
  if (rule.path.endsWith('*')) return pathname.startsWith(rule.path.slice(0, -1));
  if (rule.path.endsWith('/')) return pathname.startsWith(rule.path);
  return pathname === rule.path;
}

export class LostAnswerStore {
  private rules: LostAnswer[] = [];

  add(rule: LostAnswer): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly LostAnswer[] {
    return this.rules;
  }

  /** The newest matching rule, counted as used once. */
  take(method: string, pathname: string): LostAnswer | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!rule || !matches(rule, method, pathname)) continue;
      if (rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining <= 0) this.rules.splice(i, 1);
      }
      return rule;
    }
    return undefined;
  }
}

const doomed = new WeakSet<FastifyRequest>();

/** Marks matching app requests on arrival and cuts their connection when the answer is ready. */
export function lostAnswerHooks(app: FastifyInstance, store: LostAnswerStore): void {
  app.addHook('onRequest', async (req) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (!pathname.startsWith('/wp-json/')) return;
    if (store.take(req.method, pathname)) doomed.add(req);
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    if (doomed.delete(req)) req.raw.socket.destroy();
    return payload;
  });
}

/** Operator calls under /__admin (registered inside the admin routes' guard). */
export function lostAnswerAdminRoutes(admin: FastifyInstance, ctx: SiteContext): void {
  const list = () =>
    ctx.lostAnswers.list().map((r) => ({ path: r.path, method: r.method, times: r.remaining }));

  admin.post('/__admin/lost-answers', async (req) => {
    const fields = bodyOf(req);
    const path = textField(fields, 'path', { max: 500 });
    if (!path.startsWith('/wp-json/')) throw badRequest('"path" phải bắt đầu bằng "/wp-json/".');
    const method = optTextField(fields, 'method', { max: 10 });
    const times = fields.times === undefined ? null : optIntField(fields, 'times', 1, { min: 1 });
    ctx.lostAnswers.add({ path, method: method ? method.toUpperCase() : null, remaining: times });
    return { success: true, lost_answers: list() };
  });

  admin.get('/__admin/lost-answers', async () => ({ success: true, lost_answers: list() }));

  admin.delete('/__admin/lost-answers', async () => {
    ctx.lostAnswers.clear();
    return { success: true };
  });
}
