/**
 * How many open screens want the floating mini player hidden (the full player does). One
 * counter for the process; observers are told of every change.
 */
class HideCounter {
  private _hideCount = 0;
  private readonly listeners = new Set<() => void>();

  get hideCount(): number {
    return this._hideCount;
  }

  pushHide(): number {
    this._hideCount += 1;
    this.emit();
    return this._hideCount;
  }

  /** Never goes below 0, so an extra call from a screen's tear-down is harmless. */
  popHide(): number {
    if (this._hideCount > 0) {
      this._hideCount -= 1;
      this.emit();
    }
    return this._hideCount;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this._hideCount;

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const MiniPlayerVisibility = new HideCounter();
