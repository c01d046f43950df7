/**
 * Installs the process-wide hook for errors nobody caught: a throw from a button handler or a
 * timer, a promise rejection nobody awaited. Render errors are not among them; the error
 * boundaries catch those. Returns a function that removes the hook.
 */
export type InstallErrorCapture = (onUncaughtError: (error: unknown) => void) => () => void;
