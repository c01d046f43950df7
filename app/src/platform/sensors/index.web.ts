import { createShakeDetector } from './shake-detector';
import type { ShakeSensor } from './types';

const STANDARD_GRAVITY = 9.80665;

/** Safari's prompt for motion events, which it grants only from a tap. */
type MotionPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * The web: `devicemotion` events (m/s², gravity included). A desktop browser has none and a
 * page on plain http gets none; there the sensor is a documented no-op and the buttons remain.
 * Safari asks once, from a tap; refused, it is a no-op as well.
 */
class DeviceMotionShakes implements ShakeSensor {
  private granted: boolean | null = null;

  get available(): boolean {
    return typeof window !== 'undefined' && 'DeviceMotionEvent' in window && this.granted !== false;
  }

  async requestAccess(): Promise<boolean> {
    if (!this.available) return false;
    const ask = (window.DeviceMotionEvent as unknown as MotionPermission).requestPermission;
    if (typeof ask !== 'function') return true;
    try {
      this.granted = (await ask()) === 'granted';
    } catch {
      // Not called from a tap: ask again at the next one.
      return false;
    }
    return this.granted;
  }

  subscribe(onShake: () => void): () => void {
    if (!this.available) return () => {};
    const detect = createShakeDetector();
    const listener = (event: DeviceMotionEvent) => {
      const a = event.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      const sample = {
        x: a.x / STANDARD_GRAVITY,
        y: a.y / STANDARD_GRAVITY,
        z: a.z / STANDARD_GRAVITY,
        atMs: event.timeStamp,
      };
      if (detect(sample)) onShake();
    };
    window.addEventListener('devicemotion', listener);
    return () => window.removeEventListener('devicemotion', listener);
  }
}

export function createShakeSensor(): ShakeSensor {
  return new DeviceMotionShakes();
}
