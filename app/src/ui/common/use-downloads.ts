import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { DownloadService } from '../../services/download-service';

const DownloadsContext = createContext<DownloadService | null>(null);

/** Publishes the one `DownloadService` to the screen tree. */
export function DownloadsProvider({
  value,
  children,
}: {
  value: DownloadService;
  children?: ReactNode;
}) {
  return createElement(DownloadsContext.Provider, { value }, children);
}

/** The download service itself, for its operations; reading it does not re-render on changes. */
export function useDownloadService(): DownloadService {
  const downloads = useContext(DownloadsContext);
  if (!downloads) throw new Error('useDownloads() needs a <DownloadsProvider> above it');
  return downloads;
}

/** The download service; the caller re-renders at every change of its list or progress. */
export function useDownloads(): DownloadService {
  const downloads = useDownloadService();
  const subscribe = useCallback(
    (onChange: () => void) => downloads.subscribe(onChange),
    [downloads],
  );
  const version = useCallback(() => downloads.version, [downloads]);
  useSyncExternalStore(subscribe, version, version);
  return downloads;
}
