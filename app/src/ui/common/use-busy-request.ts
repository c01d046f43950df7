import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/** What a request returns when its page is closing, so the busy flag stays on until it is gone. */
export const STAY_BUSY = Symbol('stay busy');

/**
 * The busy flag of a form (or a dialog) and the guards around its request: while one runs,
 * further presses are ignored, also a second press in the same frame, before the flag has
 * redrawn; and `isShown` tells whether the page is still there to be touched.
 */
export function useBusyRequest() {
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  const running = useRef(false);

  const isShown = useCallback(() => shown.current, [shown]);

  /**
   * Runs `request` with the busy flag on, unless one is running. The flag goes off after it,
   * unless the request answered `STAY_BUSY` (its page is closing).
   */
  const run = useCallback(
    async (request: () => Promise<void | typeof STAY_BUSY>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let outcome: void | typeof STAY_BUSY = undefined;
      try {
        outcome = await request();
      } finally {
        if (outcome !== STAY_BUSY) {
          running.current = false;
          if (shown.current) setBusy(false);
        }
      }
    },
    [shown],
  );

  return { busy, isShown, run };
}
