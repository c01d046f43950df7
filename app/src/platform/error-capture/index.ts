import type { InstallErrorCapture } from './types';

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

declare const global: {
  ErrorUtils?: {
    getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
    setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  };
  HermesInternal?: HermesRejectionTracker;
};

/**
 * React Native: the global error handler sees what handlers and timers throw; Hermes' rejection
 * tracker sees promises nobody awaited.
 */
export const installErrorCapture: InstallErrorCapture = (onUncaughtError) => {
  const errorUtils = global.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    // The default handler dumps to the console (and in development shows the red box).
    if (isFatal === false) previous?.(error, isFatal);
    else console.error(error);
    onUncaughtError(error);
  });
  global.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => onUncaughtError(error),
  });
  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
};
