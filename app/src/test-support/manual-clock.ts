import type { PlayerClock } from '../services/sleep-timer';

/** A clock the test moves by hand: its timers fire, on time and in order, as it advances. */
export class ManualClock implements PlayerClock {
  time: number;
  private timers = new Map<number, { callback: () => void; every: number | null; due: number }>();
  private nextId = 1;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setInterval = (callback: () => void, every: number): number => this.add(callback, every, every);

  clearInterval = (handle: unknown): void => void this.timers.delete(handle as number);

  setTimeout = (callback: () => void, ms: number): number => this.add(callback, ms, null);

  clearTimeout = (handle: unknown): void => void this.timers.delete(handle as number);

  /** Moves time on, firing each due timer on time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due || a[0] - b[0])[0];
      if (!next || next[1].due > end) break;
      const [id, timer] = next;
      this.time = timer.due;
      if (timer.every === null) this.timers.delete(id);
      else timer.due += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  /** The same as `advance`. */
  tick(ms: number): void {
    this.advance(ms);
  }

  /** Moves time on with every tick late by `lateMs`. */
  advanceLate(ms: number, lateMs: number): void {
    this.time += lateMs;
    this.advance(ms - lateMs);
  }

  /** How many timers are set. */
  get running(): number {
    return this.timers.size;
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { callback, every, due: this.time + ms });
    return id;
  }
}
