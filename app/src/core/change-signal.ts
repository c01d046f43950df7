/**
 * A listener list with a version that grows at every change: what an observable object needs
 * to feed `useSyncExternalStore` (subscribe, plus a snapshot that changes when it should
 * redraw). Listeners added or removed during an emit take effect from the next one.
 */
export class ChangeSignal<Listener extends () => void = () => void> {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  emit(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
