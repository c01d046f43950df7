import { debugLog } from '../../core/debug-log';
import { logAsyncError } from '../../startup';
import { installErrorCapture } from './index.web';

jest.mock('../../core/debug-log', () => ({
  ...jest.requireActual('../../core/debug-log'),
  debugLog: jest.fn(),
}));

type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener>();

beforeEach(() => {
  listeners.clear();
  jest.mocked(debugLog).mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  (globalThis as { window?: unknown }).window = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  jest.restoreAllMocks();
});

const loggedHeads = () => jest.mocked(debugLog).mock.calls.map(([line]) => line.split('\n')[0]);

it.each([
  {
    name: 'a throw from a button handler',
    type: 'error',
    event: { error: new Error('boom'), message: 'boom' },
  },
  {
    name: 'a rejection nobody awaited',
    type: 'unhandledrejection',
    event: { reason: new Error('boom'), preventDefault: () => undefined },
  },
])('logs $name twice, as async and as a framework error', ({ type, event }) => {
  const remove = installErrorCapture(logAsyncError);
  listeners.get(type)?.(event);
  expect(loggedHeads()).toEqual(['==ZONE ERROR (async)==', '==FLUTTER ERROR==']);
  remove();
  expect(listeners.size).toBe(0);
});
