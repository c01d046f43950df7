import { onBackAction } from './index.web';

type KeyListener = (event: { key: string; defaultPrevented: boolean }) => void;

/** A document that only dispatches key presses, enough for the back action. */
function fakeDocument() {
  const listeners = new Set<KeyListener>();
  (globalThis as { document?: unknown }).document = {
    addEventListener: (_: string, listener: KeyListener) => listeners.add(listener),
    removeEventListener: (_: string, listener: KeyListener) => listeners.delete(listener),
  };
  return (key: string) => {
    let prevented = false;
    const event = {
      key,
      defaultPrevented: false,
      preventDefault: () => (prevented = true),
      stopPropagation: () => undefined,
    };
    listeners.forEach((listener) => listener(event));
    return prevented;
  };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

it.each([
  { name: 'Escape used by the handler', key: 'Escape', used: true, calls: 1, prevented: true },
  // Nothing to close: the key keeps its ordinary meaning.
  { name: 'Escape with nothing to close', key: 'Escape', used: false, calls: 1, prevented: false },
  { name: 'another key', key: 'Enter', used: true, calls: 0, prevented: false },
])('$name', ({ key, used, calls, prevented }) => {
  const press = fakeDocument();
  const handler = jest.fn(() => used);
  const stop = onBackAction(handler);
  expect(press(key)).toBe(prevented);
  expect(handler).toHaveBeenCalledTimes(calls);
  stop();
  press('Escape');
  expect(handler).toHaveBeenCalledTimes(calls);
});
