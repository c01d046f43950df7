import * as fc from 'fast-check';

/**
 * Property checks with a known seed. Every run (CI included) uses FIXED_SEED, so a failure
 * repeats; PROPERTY_SEED=<n> replays another seed and PROPERTY_SEED=random draws a new one.
 * A failure names the seed and the shrunk counterexample.
 */
const FIXED_SEED = 20_261_220;

export function propertySeed(): number {
  const given = process.env.PROPERTY_SEED;
  if (given === undefined || given === '') return FIXED_SEED;
  if (given === 'random') return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`PROPERTY_SEED is not an integer: ${given}`);
  return seed;
}

export async function checkProperty<Ts extends [unknown, ...unknown[]]>(
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  numRuns = 300,
): Promise<void> {
  const seed = propertySeed();
  try {
    await fc.assert(property, { seed, numRuns });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\nReplay with PROPERTY_SEED=${seed}.`);
  }
}
