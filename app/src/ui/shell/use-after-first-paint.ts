import { startTransition, useEffect, useState } from 'react';

/**
 * False while the component's first frame is being drawn, true from just after it is on the
 * screen. Work that the first frame does not need waits for it; the switch is a transition,
 * so it yields to anything more urgent that arrives meanwhile (the first screen's answers).
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the timeout it sets, just after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
