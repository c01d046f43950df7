import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { test as base, expect, type APIRequestContext } from '@playwright/test';

import { startTestSite } from '../scripts/test-site';

/** This worker's own site: its address and the token its /__admin routes want. */
export interface TestSite {
  url: string;
  adminToken: string;
}

export interface Admin {
  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

/** The web export and scratch folder that global set-up made; they come through the environment. */
function runFolders(): { webDir: string; scratch: string } {
  const webDir = process.env.E2E_WEB_DIR;
  const scratch = process.env.E2E_SCRATCH;
  if (!webDir || !scratch)
    throw new Error('The web export is missing (global set-up did not run).');
  return { webDir, scratch };
}

/**
 * Each worker starts a site of its own, on a free port and a fresh database, serving the one
 * web export; so journeys that set maintenance, faults or a release meet no other worker's.
 * `baseURL` is that site. Each test starts from freshly seeded data, and `admin` changes
 * the site's state through /__admin. Page errors fail the test.
 */
export const test = base.extend<
  { admin: Admin; freshData: void; pageErrors: Error[] },
  { site: TestSite }
>({
  site: [
    async ({}, use, workerInfo) => {
      const { webDir, scratch } = runFolders();
      // The database and the uploads beside it are this worker's alone.
      const folder = path.join(scratch, `worker-${workerInfo.workerIndex}`);
      mkdirSync(folder, { recursive: true });
      const site = await startTestSite({ db: path.join(folder, 'site.db'), webDir });
      // Global teardown stops a site whose worker died before stopping it.
      const pidFile = path.join(scratch, 'sites', `${site.pid}.pid`);
      mkdirSync(path.dirname(pidFile), { recursive: true });
      writeFileSync(pidFile, String(site.pid));
      await use({ url: site.url, adminToken: site.adminToken });
      await site.stop();
      rmSync(pidFile, { force: true });
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ site }, use) => use(site.url),
  admin: async ({ playwright, site }, use) => {
    const request: APIRequestContext = await playwright.request.newContext({
      baseURL: site.url,
      extraHTTPHeaders: { 'X-Admin-Token': site.adminToken },
    });
    const admin: Admin = {
      async call(method, path, body) {
        const response = await request.fetch(path, { method, data: body });
        if (!response.ok()) {
          throw new Error(`${method} ${path} → ${response.status()} ${await response.text()}`);
        }
        const text = await response.text();
        return text ? (JSON.parse(text) as unknown) : null;
      },
    };
    await use(admin);
    await request.dispose();
  },
  // Tests share their worker's site, in whatever order the runner deals them out; a reset
  // before each one keeps what an earlier test did (a maintenance, a fault, a purchase)
  // from reaching the next.
  freshData: [
    async ({ admin }, use) => {
      await admin.call('POST', '/__admin/reset');
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      // The shell runs under the site's Content-Security-Policy: anything it refuses is a fault.
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          errors.push(new Error(message.text()));
        }
      });
      await use(errors);
      expect(errors, 'no page error is logged').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
