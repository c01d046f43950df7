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
 * React Native: the global error handler sees render and handler errors; Hermes' rejection
 * tracker sees promises nobody awaited.
 */
export const installErrorCapture: InstallErrorCapture = ({ onFrameworkError, onAsyncError }) => {
  const errorUtils = global.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    // The default handler dumps to the console (and in development shows the red box).
    if (isFatal === false) previous?.(error, isFatal);
    else console.error(error);
    onFrameworkError(error);
  });
  global.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => onAsyncError(error),
  });
  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
};
