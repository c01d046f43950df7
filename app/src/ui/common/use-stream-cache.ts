import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { StreamCache } from '../../services/stream-cache';

const StreamCacheContext = createContext<StreamCache | null>(null);

/** Publishes the one stream cache to the screen tree. */
export function StreamCacheProvider({
  value,
  children,
}: {
  value: StreamCache;
  children?: ReactNode;
}) {
  return createElement(StreamCacheContext.Provider, { value }, children);
}

/** The stream cache, or null where none is given (tests of other screens); re-renders on change. */
export function useStreamCache(): StreamCache | null {
  const cache = useContext(StreamCacheContext);
  useSyncExternalStore(
    cache?.subscribe ?? noSubscribe,
    () => cache?.version ?? 0,
    () => cache?.version ?? 0,
  );
  return cache;
}

const noSubscribe = () => () => {};
