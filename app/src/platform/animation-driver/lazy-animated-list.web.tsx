import { createElement, forwardRef, lazy, Suspense, type ComponentType } from 'react';

type Lists = typeof import('./virtualized-lists.web');
type ListComponent = ComponentType<Record<string, unknown>>;

/**
 * react-native-web's lists on its virtualized list: the `FlatList` the screens draw, and the
 * animated FlatList and SectionList that `Animated` names (drawn by none). The first screen
 * draws none of them, and the story page none either; on the web metro.config.js points
 * react-native-web's imports of the three at this file, lazy-flat-list.web.tsx and
 * lazy-animated-section-list.web.tsx. The lists' code comes in one chunk
 * (virtualized-lists.web.ts), fetched when one is first drawn; nothing is drawn until it is in.
 */
export function lazyList(pick: (lists: Lists) => ListComponent) {
  const List = lazy(() =>
    import('./virtualized-lists.web').then((lists) => ({ default: pick(lists) })),
  );
  return forwardRef<unknown, Record<string, unknown>>(function LazyList(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(List, { ...props, ref }));
  });
}

/** `Animated.FlatList` on the web. */
export default lazyList((lists) => lists.AnimatedFlatList);
