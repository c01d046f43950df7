import { test as base, expect, type APIRequestContext } from '@playwright/test';

/** The site that global set-up started; its address and admin token come through the environment. */
function site(): { url: string; adminToken: string } {
  const url = process.env.E2E_SITE_URL;
  const adminToken = process.env.E2E_ADMIN_TOKEN;
  if (!url || !adminToken)
    throw new Error('The test site is not running (global set-up did not run).');
  return { url, adminToken };
}

export interface Admin {
  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

/**
 * `baseURL` is the test site. Each test starts from freshly seeded data, and `admin` changes
 * the site's state through /__admin. Page errors fail the test.
 */
export const test = base.extend<{ admin: Admin; pageErrors: Error[] }>({
  baseURL: async ({}, use) => use(site().url),
  admin: async ({ playwright }, use) => {
    const { url, adminToken } = site();
    const request: APIRequestContext = await playwright.request.newContext({
      baseURL: url,
      extraHTTPHeaders: { 'X-Admin-Token': adminToken },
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
    await admin.call('POST', '/__admin/reset');
    await use(admin);
    await request.dispose();
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'no page error is logged').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
