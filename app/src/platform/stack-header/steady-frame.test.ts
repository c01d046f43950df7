import { type Frame, steady } from './steady-frame';

function source(initial: Frame) {
  let frame = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    getCurrent: () => frame,
    subscribe,
    subscribeThrottled: subscribe,
    resize(next: Frame) {
      frame = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('steady', () => {
  it.each([
    {
      name: 'the height alone (the floating player takes its strip)',
      next: { width: 400, height: 740 },
      changes: false,
    },
    { name: 'the width', next: { width: 420, height: 800 }, changes: true },
    { name: 'the orientation', next: { width: 400, height: 390 }, changes: true },
  ])('a change of $name changes the frame the header reads: $changes', ({ next, changes }) => {
    const outer = source({ width: 400, height: 800 });
    const frame = steady(outer);
    const before = frame.getCurrent();
    let told = 0;
    frame.subscribe(() => (told += 1));
    outer.resize(next);
    // Listeners are still told; a snapshot that stays the same object draws nothing.
    expect(told).toBe(1);
    expect(frame.getCurrent() !== before).toBe(changes);
    if (changes) expect(frame.getCurrent()).toEqual(next);
  });
});
