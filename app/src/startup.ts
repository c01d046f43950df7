// The start-up sequence, kept free of React so that its waits and time-outs can be tested
// with fake ports. main.tsx wires the real ones.
import { debugLog, describeError } from './core/debug-log';

/**
 * What start-up learnt that the player views explain (missing lock-screen controls). The root
 * hands it down (ui/common/use-startup-info.ts).
 */
export interface StartupInfo {
  readonly notificationPermissionGranted: boolean | undefined;
  /** Why the media session did not start; empty when it did. */
  readonly mediaSessionInitError: string;
}

/** A start-up with nothing to explain. */
export const CLEAN_STARTUP: StartupInfo = {
  notificationPermissionGranted: undefined,
  mediaSessionInitError: '',
};

export const MEDIA_SESSION_TIMEOUT_MS = 10_000;
export const RESTORE_TIMEOUT_MS = 6_000;

/** The framework error handler: after the console dump, the error goes to the debug log. */
export function logFrameworkError(error: unknown): void {
  const { description, stack } = describeError(error);
  debugLog(`==FLUTTER ERROR==\n${description}\n${stack}`);
}

/** Errors nobody awaited are logged, then handed to the framework handler as well. */
export function logAsyncError(error: unknown): void {
  const { description, stack } = describeError(error);
  debugLog(`==ZONE ERROR (async)==\n${description}\n${stack}`);
  logFrameworkError(error);
}

export interface StartupPorts<S, P> {
  requestNotificationPermission(): Promise<boolean | undefined>;
  createAppState(): S;
  createPlayer(appState: S): P;
  startMediaSession(player: P): Promise<void>;
  bootstrap(appState: S): Promise<void>;
  /** Schedules a callback; tests pass fake timers. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

class StartupTimeout extends Error {
  override name = 'TimeoutException';
}

/** Settles with the promise, or rejects when `ms` pass first. */
function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  message: string,
  schedule: (callback: () => void, ms: number) => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    schedule(() => {
      if (settled) return;
      settled = true;
      reject(new StartupTimeout(message));
    }, ms);
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}

/**
 * Brings the process to the point where the root can mount. Every step is bounded or
 * guarded, and none is skipped because an earlier one failed.
 */
export async function runStartup<S, P>(
  ports: StartupPorts<S, P>,
): Promise<{ appState: S; player: P; startupInfo: StartupInfo }> {
  const schedule = ports.setTimeout ?? ((cb: () => void, ms: number) => setTimeout(cb, ms));

  let notificationPermissionGranted: boolean | undefined;
  try {
    notificationPermissionGranted = await ports.requestNotificationPermission();
  } catch {
    notificationPermissionGranted = false;
  }

  const appState = ports.createAppState();
  const player = ports.createPlayer(appState);

  let mediaSessionInitError = '';
  try {
    await withTimeout(
      Promise.resolve().then(() => ports.startMediaSession(player)),
      MEDIA_SESSION_TIMEOUT_MS,
      'Khởi động phiên phát nền quá 10 giây',
      schedule,
    );
  } catch (error) {
    debugLog(`Khởi động phiên phát nền thất bại: ${String(error)}`);
    mediaSessionInitError = String(error);
  }

  // The restore may outlive its wait: it keeps running and notifies when it ends.
  const restore = Promise.resolve().then(() => ports.bootstrap(appState));
  restore.catch((error: unknown) => debugLog(`bootstrap lỗi: ${String(error)}`));
  try {
    await withTimeout(restore, RESTORE_TIMEOUT_MS, 'bootstrap quá 6 giây', schedule);
  } catch {
    // Logged above when it failed; a slow restore simply carries on after the first screen.
  }

  return {
    appState,
    player,
    startupInfo: { notificationPermissionGranted, mediaSessionInitError },
  };
}
