import { Accelerometer } from 'expo-sensors';

import { createShakeDetector } from './shake-detector';
import type { ShakeSensor } from './types';

const SAMPLE_MS = 100;

/**
 * Android: the accelerometer (values in g), read only while someone listens, so the sensor is
 * off for the rest of the night. A device without one reports no shakes.
 */
class AccelerometerShakes implements ShakeSensor {
  available = true;

  async requestAccess(): Promise<boolean> {
    // Android needs no prompt for the accelerometer.
    try {
      this.available = await Accelerometer.isAvailableAsync();
    } catch {
      this.available = false;
    }
    return this.available;
  }

  subscribe(onShake: () => void): () => void {
    if (!this.available) return () => {};
    const detect = createShakeDetector();
    let subscription: { remove(): void } | null = null;
    try {
      Accelerometer.setUpdateInterval(SAMPLE_MS);
      subscription = Accelerometer.addListener(({ x, y, z }) => {
        if (detect({ x, y, z, atMs: Date.now() })) onShake();
      });
    } catch {
      this.available = false;
    }
    return () => subscription?.remove();
  }
}

export function createShakeSensor(): ShakeSensor {
  return new AccelerometerShakes();
}
