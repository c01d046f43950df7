// The DOM side of holding focus in a modal, kept apart so it can be tested without a browser.

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"], audio[controls], video[controls]';

/** The elements of `container` that Tab visits, in document order. */
export function tabStops(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * Where Tab (or Shift+Tab when `backwards`) should move from `active` so the focus stays in
 * `container`, or null to let the browser move it (the next stop is inside anyway).
 */
export function nextStop(
  container: HTMLElement,
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  const stops = tabStops(container);
  if (stops.length === 0) return container;
  const first = stops[0] as HTMLElement;
  const last = stops[stops.length - 1] as HTMLElement;
  if (active === null || !container.contains(active)) return backwards ? last : first;
  if (!backwards && active === last) return first;
  if (backwards && (active === first || active === container)) return last;
  return null;
}
