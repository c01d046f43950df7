/**
 * What stands at the bottom of the app's area, for the snack bars to keep above it so that
 * they hide no control for their seconds on screen: the top sheet while one is open (a
 * dialog's sheets below it cannot be used meanwhile), otherwise the first screen's bottom
 * block (its mini player and tab bar) while that screen is on top. The floating mini player
 * has a strip of its own below the app's area, which the snack bars keep above anyway.
 */
class BottomClearance {
  private readonly sheets = new Map<number, number>();
  private firstScreen = 0;
  private height = 0;
  private readonly listeners = new Set<() => void>();

  /** The height of sheet `id` while it is the top modal; undefined once it is not. */
  setSheet(id: number, height: number | undefined): void {
    if (height === undefined) this.sheets.delete(id);
    else this.sheets.set(id, height);
    this.update();
  }

  /** The first screen's bottom block while that screen is on top; 0 otherwise. */
  setFirstScreen(height: number): void {
    this.firstScreen = height;
    this.update();
  }

  /** How high above the area's bottom edge a snack bar starts. */
  snapshot = (): number => this.height;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(): void {
    const next = this.sheets.size > 0 ? Math.max(...this.sheets.values()) : this.firstScreen;
    if (next === this.height) return;
    this.height = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const bottomClearance = new BottomClearance();
