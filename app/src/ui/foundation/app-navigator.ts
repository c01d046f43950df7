import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/core';

/** The four tabs of the main navigation, in the order of its bar. */
export type MainTabParamList = {
  HomeTab: undefined;
  DonateTab: undefined;
  RankingTab: undefined;
  NewestTab: undefined;
};

export type MainTabName = keyof MainTabParamList;

/**
 * Filled in by the screen table (shell/screens.ts) with `params`, every screen's parameters, so
 * this layer knows the screens without importing the shell above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegistry {}

/** Every screen of the root stack and the parameters it takes. */
export type RootStackParamList = ScreenRegistry extends {
  params: infer Params extends ParamListBase;
}
  ? Params
  : never;

export type RootRouteName = keyof RootStackParamList;

type RouteArgs<Name extends RootRouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

let key: ReturnType<typeof createNavigationContainerRef<RootStackParamList>> | undefined;
// A session that expires while the app starts (the saved token refused before the navigator
// has mounted) still ends on the login screen: the reset waits for the navigator.
let pendingReset: (() => void) | undefined;
let closeRoutesAboveScreens: (() => void) | undefined;

/**
 * The one global navigator handle, for code that has no screen of its own (session expiry,
 * the update dialog, deep links, the floating mini player). The root installs `key` as its
 * navigator's ref.
 */
export const AppNavigator = {
  /** Created on first use. */
  get key() {
    key ??= createNavigationContainerRef<RootStackParamList>();
    return key;
  },

  /** True once a navigator is mounted on the key. */
  get ready(): boolean {
    return AppNavigator.key.isReady();
  },

  /**
   * True while a screen stands above the first one. The tabs' own history (on the web) does
   * not count: going back through it is the browser's, not the stack's.
   */
  get hasScreensAbove(): boolean {
    return AppNavigator.ready && (AppNavigator.key.getRootState()?.routes.length ?? 0) > 1;
  },

  /** Closes the top screen; false on the first screen, where there is nothing to close. */
  closeTopScreen(): boolean {
    const root = AppNavigator.ready ? AppNavigator.key.getRootState() : undefined;
    if (!root || root.routes.length < 2) return false;
    AppNavigator.key.dispatch({ ...StackActions.pop(), target: root.key });
    return true;
  },

  push<Name extends RootRouteName>(name: Name, ...args: RouteArgs<Name>): boolean {
    if (!AppNavigator.ready) return false;
    AppNavigator.key.dispatch(StackActions.push(name, args[0]));
    return true;
  },

  /**
   * Removes every route above the first screen (the sheets and dialogs too), then pushes `name`
   * on top of it. Before the navigator has mounted, this happens as soon as it has.
   */
  resetToFirstThenPush<Name extends RootRouteName>(name: Name, ...args: RouteArgs<Name>): boolean {
    if (!AppNavigator.ready) {
      pendingReset = () => AppNavigator.resetToFirstThenPush(name, ...args);
      return false;
    }
    pendingReset = undefined;
    closeRoutesAboveScreens?.();
    // Reusing the first route as it stands (with its key and the tabs' state) keeps the main
    // navigation mounted, so its tabs keep their data, scroll positions and the tab shown.
    const first = AppNavigator.key.getRootState()?.routes[0];
    const routes = [first ?? { name: 'Main' }, { name, params: args[0] }];
    AppNavigator.key.dispatch(
      CommonActions.reset({ index: 1, routes } as PartialState<NavigationState>),
    );
    return true;
  },

  /** The root calls this once its navigator has mounted. */
  onReady(): void {
    const reset = pendingReset;
    pendingReset = undefined;
    reset?.();
  },

  /**
   * Installs how to close the sheets and dialogs, which stand above the screens as routes of
   * their own; the modal host installs it.
   */
  setRoutesAboveScreensCloser(close: (() => void) | undefined): void {
    closeRoutesAboveScreens = close;
  },
};
