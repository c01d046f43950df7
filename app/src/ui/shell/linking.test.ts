import {
  createLinking,
  documentTitle,
  pathOfRoute,
  routeOfPath,
  tabOfPath,
  type AddressedRoute,
} from './linking';

describe('every screen has a readable address that reads back as the same screen', () => {
  it.each<{ name: string; route: AddressedRoute; path: string }>([
    {
      name: 'story',
      route: { name: 'StoryDetail', params: { storyId: 12 } },
      path: '/story?id=12',
    },
    { name: 'search without text', route: { name: 'Search' }, path: '/search' },
    {
      name: 'search with text',
      route: { name: 'Search', params: { query: 'Kiếm & Đạo' } },
      path: '/search?q=Ki%E1%BA%BFm+%26+%C4%90%E1%BA%A1o',
    },
    {
      name: 'search with text and a genre',
      route: { name: 'Search', params: { query: 'kiem', genre: 'tien-hiep' } },
      path: '/search?q=kiem&genre=tien-hiep',
    },
    {
      name: 'search by genre alone',
      route: { name: 'Search', params: { genre: 'do-thi' } },
      path: '/search?genre=do-thi',
    },
    {
      name: 'top list on page 2 of a week',
      route: { name: 'FullList', params: { kind: 'topListens', range: 'week', page: 2 } },
      path: '/list/top?range=week&page=2',
    },
    {
      name: 'recent list',
      route: { name: 'FullList', params: { kind: 'recentUpdates', page: 3 } },
      path: '/list/recent?page=3',
    },
    { name: 'login', route: { name: 'Login' }, path: '/login' },
    { name: 'register', route: { name: 'Register' }, path: '/register' },
    { name: 'forgot password', route: { name: 'ForgotPassword' }, path: '/forgot-password' },
    { name: 'profile', route: { name: 'Profile' }, path: '/profile' },
    { name: 'newest', route: { name: 'FullNewest' }, path: '/newest' },
    { name: 'donation log', route: { name: 'DonateLog' }, path: '/donate-log' },
    { name: 'deposit', route: { name: 'Deposit' }, path: '/deposit' },
    { name: 'spin', route: { name: 'Spin' }, path: '/spin' },
    { name: 'full player', route: { name: 'FullPlayer' }, path: '/player' },
    { name: 'downloads', route: { name: 'Downloads' }, path: '/downloads' },
  ])('$name', ({ route, path }) => {
    expect(pathOfRoute(route)).toBe(path);
    expect(routeOfPath(path)).toEqual(route);
  });
});

it.each([
  // Not a story id the deep links would take either.
  { name: 'story id that is not a number', path: '/story?id=abc', route: undefined },
  { name: 'story id zero', path: '/story?id=0', route: undefined },
  { name: 'story without id', path: '/story', route: undefined },
  {
    name: 'trailing slash',
    path: '/story/?id=7',
    route: { name: 'StoryDetail', params: { storyId: 7 } },
  },
  // An unknown range and a page below 1 fall back to the list's own defaults.
  {
    name: 'unknown range and page 0',
    path: '/list/top?range=decade&page=0',
    route: { name: 'FullList', params: { kind: 'topListens' } },
  },
  {
    name: 'a page that is not a number',
    path: '/list/recent?page=2x',
    route: { name: 'FullList', params: { kind: 'recentUpdates' } },
  },
  { name: 'an unknown list', path: '/list/best', route: undefined },
  { name: 'an unknown address', path: '/wp-admin', route: undefined },
  { name: 'the first screen', path: '/', route: undefined },
])('$name', ({ path, route }) => {
  expect(routeOfPath(path)).toEqual(route);
});

it('leaves the launching story address to the deep-link handler, and opens it on a later move', () => {
  let launching = true;
  const linking = createLinking(() => launching);
  expect(linking.getStateFromPath?.('/story?id=5', linking.config)).toEqual({
    routes: [{ name: 'Main' }],
  });
  launching = false;
  expect(linking.getStateFromPath?.('/story?id=5', linking.config)).toEqual({
    index: 1,
    routes: [{ name: 'Main' }, { name: 'StoryDetail', params: { storyId: 5 } }],
  });
  // Other addresses open their screen from the first load on.
  launching = true;
  expect(linking.getStateFromPath?.('/search?q=kiem', linking.config)).toEqual({
    index: 1,
    routes: [{ name: 'Main' }, { name: 'Search', params: { query: 'kiem' } }],
  });
});

describe('each tab has an address that a reload opens it on', () => {
  const linking = createLinking(() => true);
  it.each([
    { name: 'home', tab: 'HomeTab', path: '/' },
    { name: 'donations', tab: 'DonateTab', path: '/donate' },
    { name: 'ranking', tab: 'RankingTab', path: '/ranking' },
    { name: 'newest', tab: 'NewestTab', path: '/new' },
  ])('$name', ({ tab, path }) => {
    const state = linking.getStateFromPath?.(path, linking.config);
    expect(state).toEqual({ routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }] });
    // The navigator's own state once it has drawn the tabs.
    const routes = ['HomeTab', 'DonateTab', 'RankingTab', 'NewestTab'].map((name) => ({
      name,
      key: name,
    }));
    const shown = { index: routes.findIndex((r) => r.name === tab), routes };
    expect(
      linking.getPathFromState?.(
        { index: 0, routes: [{ name: 'Main', state: shown }] },
        linking.config,
      ),
    ).toBe(path);
  });

  it('a screen pushed from a tab has its own address; a trailing slash still names the tab', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Main', state: { index: 2, routes: [{ name: 'RankingTab' }] } },
        { name: 'Spin' },
      ],
    };
    expect(linking.getPathFromState?.(state, linking.config)).toBe('/spin');
    expect(tabOfPath('/ranking/')).toBe('RankingTab');
    // The stand-alone donation log is a screen of its own, not the tab.
    expect(tabOfPath('/donate-log')).toBeUndefined();
  });
});

it('addresses the screen on top of the stack', () => {
  const linking = createLinking(() => false);
  const path = linking.getPathFromState?.(
    {
      index: 2,
      routes: [
        { name: 'Main' },
        { name: 'Search' },
        { name: 'FullList', params: { kind: 'topListens', range: 'all', page: 1 } },
      ],
    },
    linking.config,
  );
  // "all" is the list's default range and stays out of the address.
  expect(path).toBe('/list/top?page=1');
});

it.each([
  { name: 'first screen', route: 'Main', own: undefined, title: 'Moravox' },
  { name: 'home tab', route: 'HomeTab', own: undefined, title: 'Moravox' },
  { name: 'ranking tab', route: 'RankingTab', own: undefined, title: 'Bảng Xếp Hạng · Moravox' },
  {
    name: 'screen without its own title',
    route: 'Search',
    own: undefined,
    title: 'Tìm Truyện · Moravox',
  },
  {
    name: 'story named by its title',
    route: 'StoryDetail',
    own: 'Kiếm Lai',
    title: 'Kiếm Lai · Moravox',
  },
])('page title of the $name', ({ route, own, title }) => {
  expect(documentTitle(route, own)).toBe(title);
});
