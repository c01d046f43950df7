import { startTransition, useEffect, useState } from 'react';

/**
 * False until just after the first frame drawn while `ready` holds (from the start, unless
 * told), then true for good. Work that the first frame does not need waits for it; the switch
 * is a transition, so it yields to anything more urgent that arrives meanwhile (the first
 * screen's answers).
 */
export function useAfterFirstPaint(ready = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the timeout it sets, just after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

/**
 * Resolves just after the next frame is drawn: a request that frame does not need waits for
 * it, so that neither its start nor its answer holds the frame back.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
