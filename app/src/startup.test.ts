import { debugLog } from './core/debug-log';
import { logAsyncError, runStartup, type StartupPorts } from './startup';

jest.mock('./core/debug-log', () => ({
  ...jest.requireActual('./core/debug-log'),
  debugLog: jest.fn(),
}));

const never = () => new Promise<never>(() => {});

function ports(overrides: Partial<StartupPorts<object, object>>): StartupPorts<object, object> {
  return {
    requestNotificationPermission: async () => true,
    createAppState: () => ({}),
    createPlayer: () => ({}),
    startMediaSession: async () => {},
    bootstrap: async () => {},
    ...overrides,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(debugLog).mockClear();
});
afterEach(() => jest.useRealTimers());

async function settle<T>(promise: Promise<T>, advanceMs: number): Promise<T | 'pending'> {
  let result: T | 'pending' = 'pending';
  void promise.then((value) => (result = value));
  await jest.advanceTimersByTimeAsync(advanceMs);
  return result;
}

describe('runStartup', () => {
  it('waits at most 10 s for the media session and 6 s for the restore, then goes on', async () => {
    const started = runStartup(ports({ startMediaSession: never, bootstrap: never }));

    expect(await settle(started, 15_900)).toBe('pending');
    const result = await settle(started, 200);
    expect(result).not.toBe('pending');
    expect(result !== 'pending' && result.startupInfo.mediaSessionInitError).toContain('10 giây');
  });

  it('lets a slow restore finish after the first screen', async () => {
    let restored = false;
    const bootstrap = () =>
      new Promise<void>((resolve) => setTimeout(() => ((restored = true), resolve()), 9_000));

    const result = await settle(runStartup(ports({ bootstrap })), 6_001);
    expect(result).not.toBe('pending');
    expect(restored).toBe(false);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(restored).toBe(true);
  });

  it.each([
    { name: 'granted', request: async () => true, want: true },
    { name: 'refused', request: async () => false, want: false },
    { name: 'absent answer', request: async () => undefined, want: undefined },
    {
      name: 'no handler on the platform',
      request: () => Promise.reject(new Error('MissingPluginException')),
      want: false,
    },
  ])('notification permission: $name', async ({ request, want }) => {
    const { startupInfo } = await runStartup(ports({ requestNotificationPermission: request }));
    expect(startupInfo.notificationPermissionGranted).toBe(want);
  });

  it('keeps going when every step fails, logging the restore error', async () => {
    const result = await settle(
      runStartup(
        ports({
          requestNotificationPermission: () => Promise.reject(new Error('x')),
          startMediaSession: () => Promise.reject(new Error('no session')),
          bootstrap: () => Promise.reject(new Error('offline')),
        }),
      ),
      0,
    );
    expect(result).toMatchObject({
      startupInfo: {
        notificationPermissionGranted: false,
        mediaSessionInitError: 'Error: no session',
      },
    });
    expect(debugLog).toHaveBeenCalledWith('bootstrap lỗi: Error: offline');
  });
});

it('logs an unawaited error twice: as async, then as a framework error', () => {
  const error = new Error('boom');
  logAsyncError(error);
  const lines = jest.mocked(debugLog).mock.calls.map(([line]) => line);
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(/^==ZONE ERROR \(async\)==\nError: boom\n/);
  expect(lines[1]).toMatch(/^==FLUTTER ERROR==\nError: boom\n/);
});
