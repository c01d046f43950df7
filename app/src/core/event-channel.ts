import { debugLog } from './debug-log';

/**
 * A typed event stream with the change signal's shape: `subscribe` returns the unsubscribe,
 * and listeners added or removed during an emit take effect from the next one. A listener
 * that throws is logged and the others still hear the event.
 */
export class EventChannel<Event> {
  private readonly _listeners = new Set<(event: Event) => void>();

  subscribe = (listener: (event: Event) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  emit(event: Event): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog(`Event listener failed: ${String(error)}`);
      }
    }
  }
}
