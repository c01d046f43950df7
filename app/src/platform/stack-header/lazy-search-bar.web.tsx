import { createElement, forwardRef, lazy, Suspense } from 'react';

const SearchBar = lazy(() =>
  import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then((module) => ({
    default: module.HeaderSearchBar,
  })),
);

/**
 * The stack header's search bar, drawn only for a screen with `headerSearchBarOptions`, which
 * none of the app's sets; yet the header imports it, and with it react-native-web's TextInput.
 * On the web metro.config.js points that import here: should one be drawn, its code is fetched
 * then, and nothing is drawn until it is in.
 */
export const HeaderSearchBar = forwardRef<unknown, Record<string, unknown>>(
  function LazyHeaderSearchBar(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(SearchBar, { ...props, ref }));
  },
);
