import type { InstallErrorCapture } from './types';

/** Browser: uncaught error events and unhandled rejections. */
export const installErrorCapture: InstallErrorCapture = (onUncaughtError) => {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent) => {
    console.error(event.error ?? event.message);
    onUncaughtError(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    // Handled here; the browser's own "Uncaught (in promise)" line would duplicate ours.
    event.preventDefault();
    onUncaughtError(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
