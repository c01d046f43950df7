export interface ErrorCaptureHandlers {
  /** An error the framework caught (a render or a handler failing), after its own console dump. */
  onFrameworkError(error: unknown): void;
  /** An error nobody awaited: an unhandled promise rejection or an uncaught error event. */
  onAsyncError(error: unknown): void;
}

/** Installs the process-wide error hooks; returns a function that removes them. */
export type InstallErrorCapture = (handlers: ErrorCaptureHandlers) => () => void;
