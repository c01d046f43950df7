import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { MainTabName, RootRouteName, RootStackParamList } from '../foundation/app-navigator';
import { screenAddressesEnabled } from '../../platform/screen-addresses';
import { APP_TITLE, SCREENS, type ScreenRow } from './screens';

export { APP_TITLE };

/** Each screen's title, as its app bar shows it before the screen names it more closely. */
export const SCREEN_TITLES = Object.fromEntries(
  Object.entries(SCREENS).map(([name, row]) => [name, row.title]),
) as Readonly<Record<RootRouteName, string>>;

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

/** The readable address of one screen, with its parameters in the query. */
export function pathOfRoute(route: AddressedRoute): string {
  const address: ScreenRow<unknown>['address'] = SCREENS[route.name].address;
  return typeof address === 'string' ? address : address.write(route.params);
}

/** Each screen's paths, but the first screen's: its address is its tab's. */
const SCREEN_OF_PATH = new Map(
  Object.entries(SCREENS).flatMap(([name, { address }]) =>
    name === 'Main'
      ? []
      : (typeof address === 'string' ? [address] : address.paths).map(
          (path) => [path, name as RootRouteName] as const,
        ),
  ),
);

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
  const name = SCREEN_OF_PATH.get(pathname);
  if (name === undefined) return undefined;
  const address: ScreenRow<unknown>['address'] = SCREENS[name].address;
  if (typeof address === 'string') return { name } as AddressedRoute;
  const params = address.read(pathname, url);
  return params === null ? undefined : ({ name, params } as AddressedRoute);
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
