// Each test gets a fresh module: the launching address is delivered once per page load.
type Listener = () => void;

function loadPage(pathname: string, search: string) {
  const listeners = new Set<Listener>();
  const location = { pathname, search };
  (globalThis as { window?: unknown }).window = {
    location,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  };
  let subscribe!: typeof import('./index.web').subscribeAppLinks;
  jest.isolateModules(() => {
    // A fresh copy of the module per page load; `import()` cannot be isolated this way.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    subscribe = (require('./index.web') as typeof import('./index.web')).subscribeAppLinks;
  });
  const goTo = (p: string, s: string) => {
    location.pathname = p;
    location.search = s;
    listeners.forEach((l) => l());
  };
  return { subscribe, goTo };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it('delivers the story address the page was opened with, once', async () => {
  const page = loadPage('/story', '?id=42');
  const first: string[] = [];
  const stop = page.subscribe((url) => first.push(url));
  await flush();
  stop();
  const second: string[] = [];
  page.subscribe((url) => second.push(url));
  await flush();
  expect(first).toEqual(['moravox://story?id=42']);
  expect(second).toEqual([]);
});

it('keeps the launching link for the next subscriber when the first leaves at once', async () => {
  const page = loadPage('/story/', '?id=5');
  const first: string[] = [];
  page.subscribe((url) => first.push(url))();
  const second: string[] = [];
  page.subscribe((url) => second.push(url));
  await flush();
  expect([first, second]).toEqual([[], ['moravox://story?id=5']]);
});

it('leaves history moves to the navigator, so a story reached by Back opens once', async () => {
  const page = loadPage('/', '');
  const links: string[] = [];
  page.subscribe((url) => links.push(url));
  await flush();
  page.goTo('/story', '?id=9');
  expect(links).toEqual([]);
});
