// Time and waiting, for tests that hold answers back or move a clock by hand.
import type { PlayerClock } from '../services/player-service';

/** A promise with its resolver outside, to hold an answer back until the test releases it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Polls `condition` every 5 ms for up to 2 s; fails naming `what`. */
export async function waitFor(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A clock the test moves by hand; its interval runs when `tick` passes its period. */
export class ManualClock implements PlayerClock {
  constructor(public time = 1_000_000) {}

  private timers = new Map<number, { callback: () => void; ms: number; due: number }>();
  private nextId = 1;

  now = () => this.time;

  setInterval = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { callback, ms, due: this.time + ms });
    return id;
  };

  clearInterval = (handle: unknown) => void this.timers.delete(handle as number);

  tick(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!next || next[1].due > end) break;
      this.time = next[1].due;
      next[1].due += next[1].ms;
      next[1].callback();
    }
    this.time = end;
  }
}
