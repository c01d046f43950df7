import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppState } from '../../services/app-state';

export const AppStateContext = createContext<AppState | null>(null);

/** Publishes the one `AppState` to the screen tree. */
export function AppStateProvider({ value, children }: { value: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value }, children);
}

function missingProvider(): never {
  throw new Error('useAppState() needs an <AppStateProvider> above it');
}

/**
 * The application state; the calling component re-renders whenever it notifies (sign-in,
 * sign-out, a refreshed user record, the end of the session restore).
 */
export function useAppState(): AppState {
  const appState = useContext(AppStateContext) ?? missingProvider();
  const subscribe = useCallback((onChange: () => void) => appState.subscribe(onChange), [appState]);
  const version = useCallback(() => appState.version, [appState]);
  useSyncExternalStore(subscribe, version, version);
  return appState;
}

/** The application state when one is published, without redrawing on its changes. */
export function useOptionalAppState(): AppState | null {
  return useContext(AppStateContext);
}
