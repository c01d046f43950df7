/** What the tracker watches besides the navigator: the stack of open sheets and dialogs. */
export interface ModalCount {
  readonly size: number;
  subscribe(listener: () => void): () => void;
}

/**
 * Tells whether anything stands above the first screen: a pushed screen, or a sheet or a
 * dialog (they count as routes). The root calls `_sync` on every navigator state change; open
 * and closed modals are followed by `attach`.
 */
export class _RouteTracker {
  private _hasPushed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly navigatorCanGoBack: () => boolean,
    private readonly modals: ModalCount,
  ) {}

  get hasPushed(): boolean {
    return this._hasPushed;
  }

  /** Follows the modal stack until the returned function is called. */
  attach(): () => void {
    const unsubscribe = this.modals.subscribe(this._sync);
    this._sync();
    return unsubscribe;
  }

  _sync = (): void => {
    const next = this.navigatorCanGoBack() || this.modals.size > 0;
    if (next === this._hasPushed) return;
    this._hasPushed = next;
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): boolean => this._hasPushed;
}
