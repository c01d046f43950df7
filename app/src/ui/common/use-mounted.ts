import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen, for answers that arrive after it may have gone:
 * read `.current` after every await before touching state.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, so a remount in development's strict mode counts as shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
