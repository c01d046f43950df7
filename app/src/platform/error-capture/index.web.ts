import type { InstallErrorCapture } from './types';

/** Browser: uncaught error events count as framework errors, unhandled rejections as async. */
export const installErrorCapture: InstallErrorCapture = ({ onFrameworkError, onAsyncError }) => {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent) => {
    console.error(event.error ?? event.message);
    onFrameworkError(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    // Handled here; the browser's own "Uncaught (in promise)" line would duplicate ours.
    event.preventDefault();
    onAsyncError(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
