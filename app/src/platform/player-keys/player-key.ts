/** The element that has the focus, as far as the shortcuts care. */
export interface FocusedElement {
  tagName: string;
  isContentEditable?: boolean;
  getAttribute(name: string): string | null;
  /** `type` of an input element. */
  type?: string;
}

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  repeat: boolean;
}

export type PlayerKey = 'playPause' | 'back' | 'forward';

// Inputs that take no typing: the shortcuts still apply around them.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range']);
// Roles whose own keyboard use Space or the arrows would be taken from.
const SPACE_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'option',
]);
const ARROW_ROLES = new Set([
  'slider',
  'radio',
  'radiogroup',
  'tab',
  'tablist',
  'listbox',
  'menu',
  'spinbutton',
]);

function isTextField(element: FocusedElement): boolean {
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || element.isContentEditable) return true;
  if (tag === 'input') return !NON_TEXT_INPUTS.has((element.type ?? 'text').toLowerCase());
  const role = element.getAttribute('role');
  return role === 'textbox' || role === 'searchbox' || role === 'combobox';
}

/**
 * The shortcut a key press stands for, or null. A text field keeps every key for typing, and a
 * control keeps the keys it uses itself: Space presses a focused button, the arrows move a
 * slider or a radio group. Presses with Ctrl, Alt or Meta belong to the browser.
 */
export function playerKeyOf(press: KeyPress, focused: FocusedElement | null): PlayerKey | null {
  if (press.defaultPrevented || press.altKey || press.ctrlKey || press.metaKey) return null;
  if (focused !== null && isTextField(focused)) return null;
  const tag = focused?.tagName.toLowerCase() ?? '';
  const role = focused?.getAttribute('role') ?? '';
  if (press.key === ' ' || press.key === 'Spacebar') {
    if (press.repeat || press.shiftKey) return null;
    const control = tag === 'button' || tag === 'a' || tag === 'select' || tag === 'input';
    if (control || SPACE_ROLES.has(role)) return null;
    return 'playPause';
  }
  if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') {
    if (press.shiftKey || tag === 'select' || tag === 'input' || ARROW_ROLES.has(role)) return null;
    return press.key === 'ArrowLeft' ? 'back' : 'forward';
  }
  return null;
}
