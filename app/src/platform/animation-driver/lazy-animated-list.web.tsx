import { createElement, forwardRef, lazy, Suspense, type ComponentType } from 'react';

type ListModule = { default: ComponentType<Record<string, unknown>> };

/**
 * react-native-web's `Animated` names an animated FlatList and SectionList, and through them
 * the whole virtualized list, which the first screen does not draw (nor does any other: their
 * lists are plain FlatLists, in their own chunks). On the web metro.config.js points
 * `Animated`'s two imports at this file and lazy-animated-section-list.web.tsx: a list's code
 * is fetched when one is first drawn, and nothing is drawn until it is in.
 */
export function lazyAnimatedList(load: () => Promise<ListModule>) {
  const List = lazy(load);
  return forwardRef<unknown, Record<string, unknown>>(function LazyAnimatedList(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(List, { ...props, ref }));
  });
}

export default lazyAnimatedList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
