import { launchExternalUrl } from './index.web';

const opened: string[] = [];
let tab: { opener: unknown } | null;

beforeEach(() => {
  opened.length = 0;
  tab = { opener: 'the app' };
  (globalThis as { window?: unknown }).window = {
    open: (url: string) => {
      opened.push(url);
      return tab;
    },
  };
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

it('opens a web page in a tab cut off from the app', async () => {
  await expect(launchExternalUrl('https://zalo.me/0912345678')).resolves.toBe(true);
  expect(opened).toEqual(['https://zalo.me/0912345678']);
  expect(tab?.opener).toBeNull();
});

it('reports a blocked pop-up as not handled', async () => {
  tab = null;
  await expect(launchExternalUrl('sms:+84912345678')).resolves.toBe(false);
});

it.each([
  { name: 'an app scheme', url: 'zalo://chat?phone=84912345678' },
  { name: 'a script address', url: 'javascript:alert(1)' },
  { name: 'not an address', url: 'zalo.me/0912' },
])('does not open $name', async ({ url }) => {
  await expect(launchExternalUrl(url)).resolves.toBe(false);
  expect(opened).toEqual([]);
});
