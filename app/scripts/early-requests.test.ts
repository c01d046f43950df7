import vm from 'node:vm';

import { EARLY_REQUESTS_GLOBAL } from '../src/core/early-answers';
import { storyIdOfLink } from '../src/ui/shell/root-duties';
import { appLinkOfPageAddress } from '../src/platform/app-link/web-story-link';
import { earlyRequestScript, startScriptsLoader } from './early-requests';

const ORIGIN = 'https://truyen.test';
const API = `${ORIGIN}/wp-json/quillon/v1`;
const CHUNK = '/_expo/static/js/web/story-detail-screen-0123.js';
const LOGO = '/assets/assets/logo.0123.jpg';
const STORY_PRELOADS = [
  { href: CHUNK, as: 'script' as const },
  { href: LOGO, as: 'image' as const },
];

/** Runs the script in a page at `address` with `stored` in its localStorage. */
function runAt(
  address: string,
  {
    stored = {},
    siteBaseUrl = null,
  }: { stored?: Record<string, string>; siteBaseUrl?: string | null } = {},
) {
  const url = new URL(address, ORIGIN);
  const fetched: { url: string; init: RequestInit }[] = [];
  const preloaded: { rel: string; as: string; href: string }[] = [];
  const page: Record<string, unknown> = {
    location: { origin: url.origin, pathname: url.pathname, search: url.search },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      createElement: () => ({}),
      head: {
        appendChild: (link: { rel: string; as: string; href: string }) => preloaded.push(link),
      },
    },
    fetch: (u: string, init: RequestInit) => {
      fetched.push({ url: u, init });
      return Promise.resolve(new Response('{}'));
    },
    URLSearchParams,
    Number,
    Date,
  };
  page.window = page;
  vm.runInNewContext(earlyRequestScript({ siteBaseUrl, storyPreloads: STORY_PRELOADS }), page);
  return { fetched, preloaded, left: page[EARLY_REQUESTS_GLOBAL] as { url: string }[] | undefined };
}

it.each([
  { name: 'the home', address: '/', urls: [`${API}/broadcasts`] },
  { name: 'another tab', address: '/ranking', urls: [`${API}/broadcasts`] },
  {
    name: 'a story page',
    address: '/story?id=127',
    urls: [`${API}/broadcasts`, `${API}/story?id=127`],
  },
  {
    name: 'a story page by the app’s reading of its id',
    address: '/story/?id=%20+0127&x=1',
    urls: [`${API}/broadcasts`, `${API}/story?id=127`],
  },
  {
    name: 'a story address without a usable id',
    address: '/story?id=12a',
    urls: [`${API}/broadcasts`],
  },
  { name: 'a story address with id 0', address: '/story?id=0', urls: [`${API}/broadcasts`] },
  { name: 'another path', address: '/stories?id=127', urls: [`${API}/broadcasts`] },
])('on $name it asks for what the first screen asks', ({ address, urls }) => {
  const { fetched, preloaded, left } = runAt(address);
  expect(fetched.map((f) => f.url)).toEqual(urls);
  // As the API client asks: GET with its Accept header and nothing else.
  for (const { init } of fetched) {
    expect(init).toEqual({ method: 'GET', headers: { Accept: 'application/json' } });
  }
  expect(left?.map((entry) => entry.url)).toEqual(urls);
  const story = urls.length > 1;
  expect(preloaded).toEqual(story ? STORY_PRELOADS.map((p) => ({ rel: 'preload', ...p })) : []);
});

it.each(['/story?id=127', '/story?id=+9', '/story?id=-3', '/story/?id=9007199254740993'])(
  'reads %s as the app reads a story link',
  (address) => {
    const url = new URL(address, ORIGIN);
    const storyId = storyIdOfLink(appLinkOfPageAddress(url.pathname, url.search) ?? '');
    const asked = runAt(address)
      .fetched.map((f) => f.url)
      .slice(1);
    expect(asked).toEqual(storyId > 0 ? [`${API}/story?id=${storyId}`] : []);
  },
);

it.each<{ name: string; stored: Record<string, string> }>([
  { name: 'kept encrypted', stored: { 'moravox.secure.qn_app_token': 'c2VjcmV0' } },
  { name: 'kept by an older build', stored: { qn_username: 'demo', qn_app_token: 't' } },
])('asks nothing while credentials are $name, and still preloads the story page', ({ stored }) => {
  const { fetched, left, preloaded } = runAt('/story?id=127', { stored });
  expect(fetched).toEqual([]);
  expect(left).toBeUndefined();
  expect(preloaded.map((p) => p.href)).toEqual([CHUNK, LOGO]);
});

it('asks the site the app was built for', () => {
  const { fetched } = runAt('/', { siteBaseUrl: 'https://api.truyen.test/' });
  expect(fetched.map((f) => f.url)).toEqual([
    'https://api.truyen.test/wp-json/quillon/v1/broadcasts',
  ]);
});

describe('the start-up scripts’ loader', () => {
  const SCRIPTS = ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-2.js'];

  /** Runs the loader in a page that reports its paints or not; what it appended, when. */
  function page(reportsPaints: boolean) {
    const appended: { src: string; async: boolean }[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const frames: (() => void)[] = [];
    let paintObserver: ((list: { getEntriesByName(name: string): unknown[] }) => void) | null =
      null;
    class FakeObserver {
      static supportedEntryTypes = reportsPaints ? ['paint', 'navigation'] : ['navigation'];
      constructor(private readonly callback: (list: unknown, observer: unknown) => void) {}
      observe() {
        paintObserver = (list) => this.callback(list, this);
      }
      disconnect() {
        paintObserver = null;
      }
    }
    const context: Record<string, unknown> = {
      document: {
        createElement: () => ({}),
        body: { appendChild: (script: { src: string; async: boolean }) => appended.push(script) },
      },
      setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      PerformanceObserver: FakeObserver,
    };
    context.window = context;
    vm.runInNewContext(startScriptsLoader(SCRIPTS), context);
    const runTimers = (atMost: number) => {
      const due = timers.filter((t) => t.ms <= atMost);
      timers.splice(0, timers.length, ...timers.filter((t) => t.ms > atMost));
      for (const timer of due) timer.fn();
    };
    const paint = (names: string[]) =>
      paintObserver?.({ getEntriesByName: (name) => names.filter((n) => n === name) });
    return { appended, frames, runTimers, paint };
  }

  it('starts them in order once the first contentful paint is reported, and only once', () => {
    const loader = page(true);
    loader.paint(['first-paint']);
    loader.runTimers(0);
    expect(loader.appended).toEqual([]);
    loader.paint(['first-contentful-paint']);
    loader.runTimers(0);
    expect(loader.appended).toEqual(SCRIPTS.map((src) => ({ src, async: false })));
    loader.runTimers(Infinity);
    expect(loader.appended).toHaveLength(SCRIPTS.length);
  });

  it.each([
    {
      name: 'after the next frame where paints are not reported',
      reportsPaints: false,
      frame: true,
    },
    {
      name: 'after a second when nothing is painted (a page in the background)',
      reportsPaints: true,
      frame: false,
    },
  ])('starts them $name', ({ reportsPaints, frame }) => {
    const loader = page(reportsPaints);
    if (frame) loader.frames.forEach((callback) => callback());
    loader.runTimers(frame ? 0 : Infinity);
    expect(loader.appended.map((script) => script.src)).toEqual(SCRIPTS);
  });
});
