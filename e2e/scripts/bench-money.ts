// One tap, one charge: 200 gift taps through a proxy that drops requests and answers at random
// points, each tap retried as a listener would after "Mất kết nối Tàng Kinh Các", until an
// answer comes. Prints taps, charges and duplicates (charges beyond one per answered tap) for
// the app as it is (one Idempotency-Key per tap, kept for its retries) and, beside it, a client
// that makes a new key for every attempt, as the app did before. Then the web app in a real
// Chromium through the same proxy: each gift's answer is lost, the listener closes the sheet,
// opens it again and repeats the gift; each spin's answer is lost, the listener leaves the
// spin screen, comes back and spins again. The key lives with the intent, so each is one
// charge, and the repeated spin shows the prize the first one won.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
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
import { runBench, webExport } from './bench-support';
import { chromiumPath } from './chromium-path';
import { startTestSite, stopTestSite } from './test-site';

const TAPS = Number(process.env.BENCH_TAPS ?? 200);
const SEED = Number(process.env.BENCH_SEED ?? 20);
const STORY = 104;
const BROWSER_GIFTS = Number(process.env.BENCH_BROWSER_GIFTS ?? 5);
const BROWSER_SPINS = Number(process.env.BENCH_BROWSER_SPINS ?? 3);
const API = '/wp-json/quillon/v1';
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

const LOST = /Mất kết nối Tàng Kinh Các/;

/** Taps `button` while every answer of `endpoint` is lost; resolves once the page said so. */
async function tapAndLose(page: Page, endpoint: string, tap: () => Promise<void>): Promise<void> {
  const failed = page.waitForEvent('requestfailed', {
    predicate: (r) => new URL(r.url()).pathname === `${API}${endpoint}`,
    timeout: 60_000,
  });
  await tap();
  await failed;
  await page.getByText(LOST).last().waitFor({ timeout: 30_000 });
}

/**
 * The web app through the proxy, signed in as `poor` (given coins and tickets): gifts whose
 * answer is lost, repeated from a reopened sheet; spins whose answer is lost, repeated from a
 * re-entered spin screen.
 */
async function browserRows(siteUrl: string, db: Database.Database): Promise<Row[]> {
  db.prepare(
    "UPDATE users SET balance = 1000000, spin_tickets = 100 WHERE username = 'poor'",
  ).run();
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const gifts = () =>
    count(
      "SELECT COUNT(*) AS n FROM gifts g JOIN users u ON u.id = g.user_id WHERE u.username = 'poor'",
    );
  const spins = () =>
    count(
      "SELECT COUNT(*) AS n FROM spin_results s JOIN users u ON u.id = s.user_id WHERE u.username = 'poor'",
    );
  const lastPrize = () =>
    (
      db
        .prepare(
          "SELECT prize_name FROM spin_results s JOIN users u ON u.id = s.user_id WHERE u.username = 'poor' ORDER BY s.id DESC LIMIT 1",
        )
        .get() as { prize_name: string }
    ).prize_name;

  let losing = false;
  const proxy = await startDroppingProxy(siteUrl, (method, pathname) =>
    losing && method === 'POST' && /\/(tang-qua|play-spin)$/.test(pathname) ? 'lose' : 'pass',
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({
      baseURL: proxy.url,
      viewport: { width: 412, height: 915 },
      locale: 'vi-VN',
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Hồ Sơ' }).click();
    await page.getByLabel('Tên đăng nhập').filter({ visible: true }).fill('poor');
    await page.getByLabel('Mật khẩu', { exact: true }).filter({ visible: true }).fill('poor12345');
    const signedIn = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
    await signedIn;
    await page.getByLabel('Tên đăng nhập').first().waitFor({ state: 'detached' });

    const giftRow: Row = {
      name: 'browser, sheet reopened',
      taps: 0,
      answered: 0,
      attempts: 0,
      charges: 0,
    };
    const giftsBefore = gifts();
    await page.goto(`/story?id=${STORY}`);
    await page.getByTestId('story-body').waitFor();
    const sheet = page.getByTestId('gift-sheet');
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Tặng Quà' }).click();
      await sheet.getByRole('radio', { name: /^Hạ Phẩm Linh Thạch, / }).waitFor();
    };
    const send = () => sheet.getByRole('button', { name: 'Tặng Quà' }).click();
    for (let i = 0; i < BROWSER_GIFTS; i++) {
      giftRow.taps += 1;
      await openSheet();
      losing = true;
      await tapAndLose(page, '/tang-qua', send);
      losing = false;
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await openSheet();
      const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/tang-qua`));
      await send();
      await answer;
      await sheet.waitFor({ state: 'detached' });
      giftRow.attempts += 2;
      giftRow.answered += 1;
    }
    giftRow.charges = gifts() - giftsBefore;

    const spinRow: Row = {
      name: 'browser, spin screen re-entered',
      taps: 0,
      answered: 0,
      attempts: 0,
      charges: 0,
    };
    const spinsBefore = spins();
    let prizesShown = 0;
    const spinButton = () => page.getByRole('button', { name: 'QUAY NGAY' });
    const openSpin = async () => {
      await page.goto('/spin');
      await spinButton().waitFor();
    };
    for (let i = 0; i < BROWSER_SPINS; i++) {
      spinRow.taps += 1;
      await openSpin();
      losing = true;
      await tapAndLose(page, '/play-spin', () => spinButton().click());
      losing = false;
      const won = lastPrize();
      // Left and entered again.
      await page.goto('/');
      await page.getByRole('button', { name: 'Hồ Sơ' }).waitFor();
      await openSpin();
      await spinButton().click();
      const result = page.getByText(/^🎉 Trúng: /).first();
      await result.waitFor({ timeout: 30_000 });
      if ((await result.textContent()) === `🎉 Trúng: ${won}`) prizesShown += 1;
      // The snack goes before the next spin's is looked for.
      await result.waitFor({ state: 'detached', timeout: 30_000 });
      spinRow.attempts += 2;
      spinRow.answered += 1;
    }
    spinRow.charges = spins() - spinsBefore;
    console.log(
      `Browser spins that showed the prize the lost spin had won: ${prizesShown} of ${BROWSER_SPINS}`,
    );
    return [giftRow, spinRow];
  } finally {
    await browser.close();
    await proxy.close();
  }
}

runBench(async () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-bench-money-'));
  const dbFile = path.join(scratch, 'site.db');
  let pid: number | undefined;
  try {
    const webDir = await webExport(scratch);
    const site = await startTestSite({ db: dbFile, webDir });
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
    const browser = await browserRows(site.url, db);
    db.close();

    const share = WEIGHTS.map(([name, w]) => `${name} ${Math.round(w * 100)} %`).join(', ');
    console.log(`Gift taps through the dropping proxy (seed ${SEED}; ${share}):`);
    console.log(
      `${'client'.padEnd(32)}${['taps', 'answered', 'attempts', 'charges', 'duplicates'].map((h) => h.padStart(11)).join('')}`,
    );
    for (const r of [...rows, ...browser]) {
      const cells = [r.taps, r.answered, r.attempts, r.charges, r.charges - r.answered];
      console.log(`${r.name.padEnd(32)}${cells.map((c) => String(c).padStart(11)).join('')}`);
    }
    const fates = Object.entries(proxy.counts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(`Requests by fate: ${fates}`);
    // The app's rows: the node client and the two browser cases.
    const app = [rows[0]!, ...browser];
    const sum = (pick: (r: Row) => number) => app.reduce((total, r) => total + pick(r), 0);
    const duplicates = sum((r) => r.charges - r.answered);
    console.log(
      `taps ${sum((r) => r.taps)}, charges ${sum((r) => r.charges)}, duplicates ${duplicates}`,
    );
    if (duplicates !== 0 || app.some((r) => r.charges !== r.answered)) process.exitCode = 1;
  } finally {
    stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
});
