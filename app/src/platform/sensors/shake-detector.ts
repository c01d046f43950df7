import type { MotionSample } from './types';

/**
 * A shake is three readings above 2.5 g within 800 ms. Walking peaks at about 1.2 to 1.6 g and
 * a phone set down on a bed at about 2 g once, so neither reaches it; a deliberate shake of the
 * hand gives several peaks of 3 g and more.
 */
export const SHAKE_THRESHOLD_G = 2.5;
const SHAKE_PEAKS = 3;
const SHAKE_WITHIN_MS = 800;
/** One shake is one event, however long the hand goes on. */
const SHAKE_COOLDOWN_MS = 1500;

/** Feeds readings in; true for the reading that completes a shake. */
export function createShakeDetector(): (sample: MotionSample) => boolean {
  let peaks: number[] = [];
  let lastShake = -Infinity;
  return ({ x, y, z, atMs }) => {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return false;
    if (Math.hypot(x, y, z) < SHAKE_THRESHOLD_G) return false;
    if (atMs - lastShake < SHAKE_COOLDOWN_MS) return false;
    peaks = peaks.filter((at) => atMs - at <= SHAKE_WITHIN_MS);
    peaks.push(atMs);
    if (peaks.length < SHAKE_PEAKS) return false;
    peaks = [];
    lastShake = atMs;
    return true;
  };
}
