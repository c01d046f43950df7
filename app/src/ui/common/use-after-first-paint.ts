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
 * Resolves once the next frame is on the screen: a request that frame does not need waits for
 * it, so that neither its start nor its answer holds the frame back or competes with what the
 * frame shows (its pictures). A frame reaches the screen at the vsync after its paint, which is
 * when the frame after it begins; those asked for before the same frame start together, so
 * their answers are drawn together.
 */
export function afterNextPaint(): Promise<void> {
  coming ??= new Promise((resolve) =>
    requestAnimationFrame(() => {
      // Whoever asks from now on waits for the frame after this one.
      coming = null;
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }),
  );
  return coming;
}

/** How long work that waits for the first screen's content waits at most. */
export const FIRST_CONTENT_WAIT_MS = 3_000;

let firstContentShown: () => void = () => undefined;
const firstContent = new Promise<void>((resolve) => (firstContentShown = resolve));

/**
 * For the screen the app opens on: reports its content shown once the frame that draws it
 * (`drawn` turning true) is on the screen. Only the first report counts.
 */
export function useFirstContent(drawn: boolean): void {
  useEffect(() => {
    if (drawn) void afterNextPaint().then(firstContentShown);
  }, [drawn]);
}

/**
 * Resolves once the screen the app opened on has shown its content, or after
 * `FIRST_CONTENT_WAIT_MS` (a screen that reports nothing, a first answer that never comes).
 * Start-up work that no screen needs waits for it, so it does not compete with that content.
 */
export function afterFirstContent(): Promise<void> {
  return Promise.race([
    firstContent,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_CONTENT_WAIT_MS)),
  ]);
}
