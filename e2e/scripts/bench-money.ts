// One tap, one charge: 200 gift taps through a proxy that drops requests and answers at random
// points, each tap retried as a listener would after "Mất kết nối Tàng Kinh Các", until an
// answer comes. Prints taps, charges and duplicates (charges beyond one per answered tap) for
// the app as it is (one Idempotency-Key per tap, kept for its retries) and, beside it, a client
// that makes a new key for every attempt, as the app did before.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { ApiClient } from '../../app/src/core/api-client';
import { ActionKey, newIdempotencyKey } from '../../app/src/core/idempotency-key';
import { AuthService } from '../../app/src/services/auth-service';
import { GiftService } from '../../app/src/services/gift-service';
import {
  type Fate,
  seededRandom,
  startDroppingProxy,
  tapUntilAnswered,
} from '../../app/src/test-support/dropping-proxy';
import { runBench } from './bench-support';
import { startTestSite, stopTestSite } from './test-site';

const TAPS = Number(process.env.BENCH_TAPS ?? 200);
const SEED = Number(process.env.BENCH_SEED ?? 20);
const STORY = 104;
// Of every gift request: passed on, refused before the site, answer lost after the commit, cut.
const WEIGHTS: readonly [Fate, number][] = [
  ['pass', 0.4],
  ['refuse', 0.2],
  ['lose', 0.25],
  ['cut', 0.15],
];

interface Row {
  name: string;
  taps: number;
  answered: number;
  attempts: number;
  charges: number;
}

runBench(async () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-bench-money-'));
  const dbFile = path.join(scratch, 'site.db');
  let pid: number | undefined;
  try {
    const site = await startTestSite({ db: dbFile });
    pid = site.pid;
    const db = new Database(dbFile);
    // Enough coins that no tap is refused for the balance, however many are charged.
    db.prepare("UPDATE users SET balance = 1000000 WHERE username IN ('demo', 'vip')").run();
    const gifts = (user: string) =>
      (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM gifts g JOIN users u ON u.id = g.user_id WHERE u.username = ?',
          )
          .get(user) as { n: number }
      ).n;

    const random = seededRandom(SEED);
    const fate = (): Fate => {
      let roll = random();
      for (const [name, weight] of WEIGHTS) if ((roll -= weight) < 0) return name;
      return 'pass';
    };
    const proxy = await startDroppingProxy(site.url, (method, pathname) =>
      method === 'POST' && pathname.endsWith('/tang-qua') ? fate() : 'pass',
    );

    const run = async (name: string, user: string, password: string, keyed: boolean) => {
      const api = new ApiClient({ siteBaseUrl: proxy.url });
      // Signed in straight at the site: only the gifts go through the lying network.
      const direct = new ApiClient({ siteBaseUrl: site.url });
      await new AuthService(direct).login(user, password);
      api.setCredentials(direct.username, direct.token);
      const service = new GiftService(api);
      const before = gifts(user);
      const row: Row = { name, taps: TAPS, answered: 0, attempts: 0, charges: 0 };
      for (let tap = 0; tap < TAPS; tap++) {
        const result = await tapUntilAnswered(new ActionKey(), 'gift', (key) =>
          service.sendGift(STORY, 'ha_pham', 1, keyed ? key : newIdempotencyKey()),
        );
        row.attempts += result.taps;
        if (result.error === undefined) row.answered += 1;
      }
      row.charges = gifts(user) - before;
      return row;
    };

    const rows = [
      await run('one key per tap (the app)', 'demo', 'demo12345', true),
      await run('a new key per attempt (before)', 'vip', 'vip12345', false),
    ];
    await proxy.close();
    db.close();

    const share = WEIGHTS.map(([name, w]) => `${name} ${Math.round(w * 100)} %`).join(', ');
    console.log(`Gift taps through the dropping proxy (seed ${SEED}; ${share}):`);
    console.log(
      `${'client'.padEnd(32)}${['taps', 'answered', 'attempts', 'charges', 'duplicates'].map((h) => h.padStart(11)).join('')}`,
    );
    for (const r of rows) {
      const cells = [r.taps, r.answered, r.attempts, r.charges, r.charges - r.answered];
      console.log(`${r.name.padEnd(32)}${cells.map((c) => String(c).padStart(11)).join('')}`);
    }
    const fates = Object.entries(proxy.counts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(`Requests by fate: ${fates}`);
    const app = rows[0]!;
    console.log(
      `taps ${app.taps}, charges ${app.charges}, duplicates ${app.charges - app.answered}`,
    );
    if (app.charges !== app.answered) process.exitCode = 1;
  } finally {
    stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
});
