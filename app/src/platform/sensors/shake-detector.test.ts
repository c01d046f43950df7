import { createShakeDetector } from './shake-detector';

/** Readings of the given magnitudes (in g, along z), 100 ms apart. */
function feed(magnitudes: number[]): number {
  const detect = createShakeDetector();
  return magnitudes.filter((z, i) => detect({ x: 0, y: 0, z, atMs: i * 100 })).length;
}

describe('shake detector', () => {
  it.each([
    { name: 'a phone at rest', magnitudes: Array(30).fill(1), shakes: 0 },
    {
      name: 'walking',
      magnitudes: Array(30)
        .fill(0)
        .map((_, i) => (i % 5 === 0 ? 1.6 : 0.9)),
      shakes: 0,
    },
    {
      name: 'a phone dropped on the bed',
      magnitudes: [1, 1, 2.4, 0.2, 3.2, 1, 1, 1, 1, 1],
      shakes: 0,
    },
    { name: 'a deliberate shake', magnitudes: [1, 3, 0.4, 3.2, 0.3, 3.5, 1], shakes: 1 },
    { name: 'a long shake counts once', magnitudes: [3, 3, 3, 3, 3, 3, 3, 3, 3, 3], shakes: 1 },
    { name: 'peaks too far apart', magnitudes: [3, 1, 1, 1, 1, 3, 1, 1, 1, 1, 3], shakes: 0 },
    { name: 'unreadable values', magnitudes: [NaN, NaN, NaN, Infinity], shakes: 0 },
  ])('$name: $shakes shake(s)', ({ magnitudes, shakes }) => {
    expect(feed(magnitudes)).toBe(shakes);
  });
});
