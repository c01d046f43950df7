import type { ShakeSensor } from '../platform/sensors/types';

/** A shake sensor the test shakes by hand; it counts who listens. */
export class FakeShakeSensor implements ShakeSensor {
  available = true;
  private readonly listeners = new Set<() => void>();

  async requestAccess(): Promise<boolean> {
    return this.available;
  }

  subscribe(onShake: () => void): () => void {
    this.listeners.add(onShake);
    return () => this.listeners.delete(onShake);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  shake(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
