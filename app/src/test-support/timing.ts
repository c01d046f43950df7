// Waiting, for tests that hold answers back (the hand-moved clock is manual-clock.ts).

/** A promise with its resolver outside, to hold an answer back until the test releases it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Polls `condition` every 5 ms for up to 4 s of wall time (under Jest's own 5 s; a machine
 * whose cores are all busy runs the timers late); fails naming `what`.
 */
export async function waitFor(condition: () => boolean, what = 'condition'): Promise<void> {
  const end = Date.now() + 4_000;
  while (Date.now() < end) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (condition()) return;
  throw new Error(`timed out waiting for ${what}`);
}
