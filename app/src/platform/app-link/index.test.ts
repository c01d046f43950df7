import * as Linking from 'expo-linking';

type UrlListener = (payload: { url: string }) => void;

jest.mock('expo-linking', () => {
  const mockListeners = new Set<UrlListener>();
  return {
    getInitialURL: jest.fn(async () => 'moravox://story?id=42'),
    addEventListener: jest.fn((_: string, listener: UrlListener) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    }),
    __emit: (url: string) => mockListeners.forEach((l) => l({ url })),
  };
});
const emit = (Linking as unknown as { __emit: (url: string) => void }).__emit;
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let subscribeAppLinks: typeof import('./index').subscribeAppLinks;
beforeEach(() => {
  jest.isolateModules(() => {
    // A fresh copy per test: the launching link is delivered once per process.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    subscribeAppLinks = (require('./index') as typeof import('./index')).subscribeAppLinks;
  });
});

it('delivers the launching link once, then every incoming one until unsubscribed', async () => {
  const links: string[] = [];
  const stop = subscribeAppLinks((url) => links.push(url));
  await flush();
  emit('moravox://story?id=7');
  stop();
  emit('moravox://story?id=8');
  subscribeAppLinks((url) => links.push(`again ${url}`));
  await flush();
  expect(links).toEqual(['moravox://story?id=42', 'moravox://story?id=7']);
});

it('leaves the launching link to the next subscriber when the first left before it came', async () => {
  const first: string[] = [];
  subscribeAppLinks((url) => first.push(url))();
  const second: string[] = [];
  subscribeAppLinks((url) => second.push(url));
  await flush();
  expect([first, second]).toEqual([[], ['moravox://story?id=42']]);
});

it('goes on without a launching link when the lookup fails', async () => {
  jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no activity'));
  const links: string[] = [];
  subscribeAppLinks((url) => links.push(url));
  await flush();
  emit('moravox://story?id=9');
  expect(links).toEqual(['moravox://story?id=9']);
});
