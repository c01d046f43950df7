// Shakes of the device, for adding time to the sleep timer without looking at the screen.
// The player listens only while a sleep timer is about to stop playback.

export interface ShakeSensor {
  /** Whether this build and device can report shakes at all. */
  readonly available: boolean;
  /**
   * Asks for motion access where the platform requires a prompt (some browsers allow it only
   * from a tap, so call it from one). Resolves whether shakes can be reported.
   */
  requestAccess(): Promise<boolean>;
  /** Calls `onShake` at each shake from now on; returns the stop. */
  subscribe(onShake: () => void): () => void;
}

/** One acceleration reading in g (1 g at rest, gravity included). */
export interface MotionSample {
  x: number;
  y: number;
  z: number;
  atMs: number;
}
