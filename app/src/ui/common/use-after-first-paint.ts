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

/** The wait for the coming frame, shared by everyone who asks before it is drawn. */
let coming: Promise<void> | null = null;

/**
 * Resolves just after the next frame is drawn: a request that frame does not need waits for
 * it, so that neither its start nor its answer holds the frame back. Those asked for before
 * the same frame start together, so their answers are drawn together.
 */
export function afterNextPaint(): Promise<void> {
  coming ??= new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        coming = null;
        resolve();
      }, 0),
    ),
  );
  return coming;
}
