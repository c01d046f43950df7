/*
 * Derives each role that seedScheme lists from SEED and compares the hex texts, so the written-out
 * table cannot drift from its seed.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED, seedScheme, type SchemeRole } from './theme-scheme';

it('holds exactly the dark tonal-spot scheme that the colour library derives from the seed', () => {
  // The arguments after the seed select dark and standard contrast (0).
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
  const derived = Object.fromEntries(
    (Object.keys(seedScheme) as SchemeRole[]).map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)),
    ]),
  );
  expect(seedScheme).toEqual(derived);
});
