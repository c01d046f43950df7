import type { NavigatorScreenParams } from '@react-navigation/core';
import type { ComponentType } from 'react';

import { RankRange } from '../../models/models';
import { appLinkOfPageAddress } from '../../platform/app-link/web-story-link';
import type { MainTabParamList } from '../foundation/app-navigator';
import { storyIdOfLink } from './root-duties';

/**
 * Fetches a screen's code. On the web Metro gives each `import()` target a bundle of its own:
 * screens that share much code are imported through one module (browse-bundle.ts,
 * controls-bundle.ts, account-bundle.ts), which makes them one bundle. The props are the
 * stack's, checked where each screen declares them (any props fit `never`).
 */
type LoadScreen = () => Promise<ComponentType<never>>;

/** How a screen with parameters keeps them in its address. */
export interface ParamAddress<Params> {
  /** The paths (without query) the screen answers to. */
  readonly paths: readonly string[];
  /** The whole address of the screen with these parameters. */
  write(params: Params): string;
  /** The parameters an address on one of `paths` holds; null when it names no valid screen. */
  read(pathname: string, url: URL): Params | null;
}

/** One screen of the root stack. */
export interface ScreenRow<Params> {
  /** The page's title and the app bar's, until the screen names itself more closely. */
  readonly title: string;
  /** The web address: a path, or how the parameters read from and write to the address. */
  readonly address: string | ParamAddress<Params>;
  /** The screen's code, fetched when it is first opened; none for the first screen. */
  readonly load?: LoadScreen;
  /** What the app bar shows before the screen's code is in, when that is not `title`. */
  readonly loadingTitle?: string;
}

/** Declares a row; the type argument is the parameters the screen takes. */
const screen = <Params>(row: ScreenRow<Params>): ScreenRow<Params> => row;

/** The app's name, the whole title of the first screen and the end of every other one. */
export const APP_TITLE = 'Moravox';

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

type FullListParams =
  | { kind: 'topListens'; range?: RankRange; page?: number }
  | { kind: 'recentUpdates'; page?: number };

/**
 * Every screen of the root stack: its name, title, address, parameters and code. The stack's
 * registrations (root-stack.tsx), the page titles and addresses (linking.ts) and
 * `RootStackParamList` all come from here, so a new screen is one row plus its folder.
 */
export const SCREENS = {
  /**
   * The first screen: the main navigation (with the tab it shows), or the maintenance screen
   * while the site is closed. Its address is its tab's (linking.ts); its code is in the start-up
   * bundle (first-screen.tsx).
   */
  Main: screen<NavigatorScreenParams<MainTabParamList> | undefined>({
    title: APP_TITLE,
    address: '/',
  }),
  Login: screen<undefined>({
    title: 'Đăng Nhập / Ký Danh',
    address: '/login',
    load: () => import('../account/account-bundle').then((m) => m.LoginScreen),
  }),
  Register: screen<undefined>({
    title: 'Ký Danh / Đăng Ký',
    address: '/register',
    load: () => import('../account/account-bundle').then((m) => m.RegisterScreen),
  }),
  ForgotPassword: screen<undefined>({
    title: 'Quên Mật Khẩu',
    address: '/forgot-password',
    load: () => import('../account/account-bundle').then((m) => m.ForgotPasswordScreen),
  }),
  Profile: screen<undefined>({
    title: 'Hồ Sơ',
    address: '/profile',
    load: () => import('../account/account-bundle').then((m) => m.ProfileScreen),
  }),
  StoryDetail: screen<{ storyId: number }>({
    title: 'Truyện',
    address: {
      paths: ['/story'],
      write: (params) => `/story${query({ id: params?.storyId })}`,
      // The same rule as the moravox://story links.
      read: (pathname, url) => {
        const storyId = storyIdOfLink(appLinkOfPageAddress(pathname, url.search) ?? '');
        return storyId > 0 ? { storyId } : null;
      },
    },
    load: () => import('../story/story-detail-screen').then((m) => m.StoryDetailScreen),
  }),
  /** `genre`: the slug of the chosen genre, kept in the address with the text. */
  Search: screen<{ query?: string; genre?: string } | undefined>({
    title: 'Tìm Truyện',
    address: {
      paths: ['/search'],
      write: (params) => `/search${query({ q: params?.query, genre: params?.genre })}`,
      read: (_pathname, url) => {
        const text = url.searchParams.get('q') ?? '';
        const genre = url.searchParams.get('genre') ?? '';
        const found = {
          ...(text === '' ? {} : { query: text }),
          ...(genre === '' ? {} : { genre }),
        };
        return Object.keys(found).length === 0 ? undefined : found;
      },
    },
    load: () => import('./controls-bundle').then((m) => m.SearchScreen),
  }),
  FullNewest: screen<undefined>({
    title: 'Toàn Bộ Truyện Mới Ra',
    address: '/newest',
    load: () => import('./browse-bundle').then((m) => m._FullNewestScreen),
  }),
  /**
   * `range` applies to the top-listens list only; "all" when not given. `page` is the page the
   * list opens on (1 when not given).
   */
  FullList: screen<FullListParams>({
    title: 'Top Nghe Nhiều',
    // The list names itself once its code is in; until then no route name shows.
    loadingTitle: '',
    address: {
      paths: ['/list/top', '/list/recent'],
      write: (params) => {
        if (params?.kind === 'recentUpdates') return `/list/recent${query({ page: params.page })}`;
        const range = params?.range === RankRange.all ? undefined : params?.range;
        return `/list/top${query({ range, page: params?.page })}`;
      },
      read: (pathname, url) => {
        const kind = LIST_KINDS[pathname.slice('/list/'.length) as keyof typeof LIST_KINDS];
        const page = pageOf(url.searchParams.get('page'));
        if (kind === 'recentUpdates') return { kind, ...(page ? { page } : {}) };
        const range = url.searchParams.get('range') ?? '';
        return {
          kind,
          ...(RANGES.has(range) ? { range: range as RankRange } : {}),
          ...(page ? { page } : {}),
        };
      },
    },
    load: () => import('./browse-bundle').then((m) => m.FullListScreen),
  }),
  DonateLog: screen<undefined>({
    title: 'Nhật Ký Donate & Đề Cử',
    address: '/donate-log',
    load: () => import('./browse-bundle').then((m) => m.DonateLogScreen),
  }),
  Deposit: screen<undefined>({
    title: 'Nạp VIP & Tiền Cổ',
    address: '/deposit',
    load: () => import('../wallet/deposit-screen').then((m) => m.DepositScreen),
  }),
  Spin: screen<undefined>({
    title: 'Vòng Quay Vận May',
    address: '/spin',
    load: () => import('./browse-bundle').then((m) => m.SpinScreen),
  }),
  FullPlayer: screen<undefined>({
    title: 'Trình phát',
    address: '/player',
    load: () => import('./controls-bundle').then((m) => m.FullPlayerScreen),
  }),
  /** The chapters kept on the device. */
  Downloads: screen<undefined>({
    title: 'Tập Đã Tải',
    address: '/downloads',
    load: () => import('../downloads/downloads-screen').then((m) => m.DownloadsScreen),
  }),
};

type ParamsOf<Row> = Row extends ScreenRow<infer Params> ? Params : never;

/** Every screen of the root stack and the parameters it takes. */
export type ScreenParamList = { [Name in keyof typeof SCREENS]: ParamsOf<(typeof SCREENS)[Name]> };

export type ScreenName = keyof typeof SCREENS;

// The navigator holder sits below the shell and knows the screens only by this type.
declare module '../foundation/app-navigator' {
  interface ScreenRegistry {
    params: ScreenParamList;
  }
}
