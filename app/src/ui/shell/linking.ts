import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { MainTabName, RootRouteName, RootStackParamList } from '../foundation/app-navigator';
import { RankRange } from '../../models/models';
import { appLinkOfPageAddress } from '../../platform/app-link/web-story-link';
import { screenAddressesEnabled } from '../../platform/screen-addresses';
import { storyIdOfLink } from './root-duties';

/** The app's name, the whole title of the first screen and the end of every other one. */
export const APP_TITLE = 'Moravox';

/** Each screen's title, as its app bar shows it before the screen names it more closely. */
export const SCREEN_TITLES: Readonly<Record<RootRouteName, string>> = {
  Main: APP_TITLE,
  Login: 'Đăng Nhập / Ký Danh',
  Register: 'Ký Danh / Đăng Ký',
  ForgotPassword: 'Quên Mật Khẩu',
  Profile: 'Hồ Sơ',
  StoryDetail: 'Truyện',
  Search: 'Tìm Truyện',
  FullNewest: 'Toàn Bộ Truyện Mới Ra',
  FullList: 'Top Nghe Nhiều',
  DonateLog: 'Nhật Ký Donate & Đề Cử',
  Deposit: 'Nạp VIP & Tiền Cổ',
  Spin: 'Vòng Quay Vận May',
  FullPlayer: 'Trình phát',
  Downloads: 'Tập Đã Tải',
};

/** Each tab's title: its label in the bar; the home tab is the app itself. */
export const TAB_TITLES: Readonly<Record<MainTabName, string>> = {
  HomeTab: APP_TITLE,
  DonateTab: 'Donate & Đề Cử',
  RankingTab: 'Bảng Xếp Hạng',
  NewestTab: 'Truyện Mới Ra',
};

/** The address of each tab of the first screen. */
export const TAB_PATHS: Readonly<Record<MainTabName, string>> = {
  HomeTab: '/',
  DonateTab: '/donate',
  RankingTab: '/ranking',
  NewestTab: '/new',
};

const TAB_OF_PATH = new Map(
  Object.entries(TAB_PATHS).map(([tab, path]) => [path, tab as MainTabName] as const),
);

/** The page's title for a screen or a tab: its own title, then the app's name. */
export function documentTitle(routeName: string | undefined, screenTitle?: string): string {
  const title =
    screenTitle ||
    SCREEN_TITLES[routeName as RootRouteName] ||
    TAB_TITLES[routeName as MainTabName];
  return !title || title === APP_TITLE ? APP_TITLE : `${title} · ${APP_TITLE}`;
}

/** One route as an address holds it. */
export type AddressedRoute = {
  [Name in RootRouteName]: { name: Name; params?: RootStackParamList[Name] };
}[RootRouteName];

const LIST_KINDS = { top: 'topListens', recent: 'recentUpdates' } as const;
const RANGES = new Set<string>(Object.values(RankRange));

/** A page number from the address: a whole number from 1, or nothing. */
function pageOf(text: string | null): number | undefined {
  if (text === null || !/^\d{1,6}$/.test(text)) return undefined;
  const page = Number(text);
  return page >= 1 ? page : undefined;
}

/** Drops the query entries that have no value. */
function query(entries: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/** The readable address of one screen, with its parameters in the query. */
export function pathOfRoute(route: AddressedRoute): string {
  switch (route.name) {
    case 'Main':
      return '/';
    case 'Login':
      return '/login';
    case 'Register':
      return '/register';
    case 'ForgotPassword':
      return '/forgot-password';
    case 'Profile':
      return '/profile';
    case 'StoryDetail':
      return `/story${query({ id: route.params?.storyId })}`;
    case 'Search':
      return `/search${query({ q: route.params?.query })}`;
    case 'FullNewest':
      return '/newest';
    case 'FullList': {
      const params = route.params;
      if (params?.kind === 'recentUpdates') return `/list/recent${query({ page: params.page })}`;
      const range = params?.range === RankRange.all ? undefined : params?.range;
      return `/list/top${query({ range, page: params?.page })}`;
    }
    case 'DonateLog':
      return '/donate-log';
    case 'Deposit':
      return '/deposit';
    case 'Spin':
      return '/spin';
    case 'FullPlayer':
      return '/player';
    case 'Downloads':
      return '/downloads';
  }
}

const PLAIN_PATHS: Readonly<Record<string, RootRouteName>> = {
  '/login': 'Login',
  '/register': 'Register',
  '/forgot-password': 'ForgotPassword',
  '/profile': 'Profile',
  '/newest': 'FullNewest',
  '/donate-log': 'DonateLog',
  '/deposit': 'Deposit',
  '/spin': 'Spin',
  '/player': 'FullPlayer',
  '/downloads': 'Downloads',
};

/**
 * The screen an address stands for, or undefined for the first screen and for addresses the
 * app does not know (which open the first screen too). A story address counts only with a
 * valid story id, read by the same rule as the moravox://story links.
 */
export function routeOfPath(path: string): AddressedRoute | undefined {
  let url: URL;
  try {
    url = new URL(path, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  const params = url.searchParams;
  const plain = PLAIN_PATHS[pathname];
  if (plain !== undefined) return { name: plain } as AddressedRoute;
  if (pathname === '/story') {
    const storyId = storyIdOfLink(appLinkOfPageAddress(pathname, url.search) ?? '');
    return storyId > 0 ? { name: 'StoryDetail', params: { storyId } } : undefined;
  }
  if (pathname === '/search') {
    const text = params.get('q') ?? '';
    return { name: 'Search', params: text === '' ? undefined : { query: text } };
  }
  const list = /^\/list\/(top|recent)$/.exec(pathname)?.[1] as keyof typeof LIST_KINDS | undefined;
  if (list !== undefined) {
    const page = pageOf(params.get('page'));
    if (LIST_KINDS[list] === 'recentUpdates') {
      return { name: 'FullList', params: { kind: 'recentUpdates', ...(page ? { page } : {}) } };
    }
    const range = params.get('range') ?? '';
    return {
      name: 'FullList',
      params: {
        kind: 'topListens',
        ...(RANGES.has(range) ? { range: range as RankRange } : {}),
        ...(page ? { page } : {}),
      },
    };
  }
  return undefined;
}

type RootState = NavigationState | PartialState<NavigationState>;

/** The route a navigator's state shows. */
function shownRoute(state: RootState) {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index];
}

/** The tab an address stands for, or undefined when it is no tab's. */
export function tabOfPath(path: string): MainTabName | undefined {
  let pathname: string;
  try {
    pathname = new URL(path, 'http://app.invalid').pathname;
  } catch {
    return undefined;
  }
  return TAB_OF_PATH.get(pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);
}

/** The first screen showing `tab`, as a state the navigator takes. */
function firstScreenWith(tab: MainTabName): PartialState<NavigationState> {
  return { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }] };
}

/**
 * How addresses and the root stack follow each other in a browser. A tab's address opens the
 * first screen on that tab; any other address opens its screen above the first one, so the
 * app's own back button still leads home. `isLaunching`
 * tells whether the navigator is still to be created: the story address a page is opened
 * with is the launching app link, which the root's one deep-link handler opens, so here it
 * stands for the first screen alone; later moves onto a story address (Back, Forward) open
 * the story page here.
 */
export function createLinking(isLaunching: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled: screenAddressesEnabled,
    prefixes: [],
    getStateFromPath(path) {
      const tab = tabOfPath(path);
      if (tab !== undefined) return firstScreenWith(tab);
      const route = routeOfPath(path);
      if (route === undefined) return { routes: [{ name: 'Main' }] };
      if (route.name === 'StoryDetail' && isLaunching()) return { routes: [{ name: 'Main' }] };
      return { index: 1, routes: [{ name: 'Main' }, route] } as PartialState<NavigationState>;
    },
    getPathFromState(state) {
      const route = shownRoute(state as RootState);
      if (route === undefined) return '/';
      if (route.name === 'Main') {
        // The first screen's address is its tab's.
        const tabs = route.state as RootState | undefined;
        const tab = tabs ? shownRoute(tabs)?.name : undefined;
        return TAB_PATHS[tab as MainTabName] ?? '/';
      }
      return pathOfRoute(route as AddressedRoute);
    },
  };
}
