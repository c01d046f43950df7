import { nextStop, tabStops } from './focus-cycle';
import type { FocusOwner, ModalFocusPort } from './types';

interface Hold {
  container: HTMLElement;
}

// Open modals in the order they were held; the last one owns the keyboard.
const holds: Hold[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (event.key !== 'Tab' || top === undefined) return;
  const target = nextStop(top.container, document.activeElement, event.shiftKey);
  if (target === null) return;
  event.preventDefault();
  target.focus();
}

function focusable(owner: FocusOwner): owner is HTMLElement {
  return owner instanceof HTMLElement && owner.isConnected;
}

export const modalFocus: ModalFocusPort = {
  current: () => document.activeElement,
  hold(container, opener) {
    if (!(container instanceof HTMLElement)) return () => undefined;
    const hold: Hold = { container };
    if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
    holds.push(hold);
    // The surface itself takes the focus when it holds no control; it is then the tab stop.
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    (tabStops(container)[0] ?? container).focus();
    return () => {
      const index = holds.indexOf(hold);
      if (index < 0) return;
      holds.splice(index, 1);
      if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (focusable(opener)) opener.focus();
    };
  },
};
