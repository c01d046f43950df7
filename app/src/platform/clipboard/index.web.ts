import type { CopyText } from './types';

/**
 * The browser's clipboard (it needs the page focused, as any clipboard write does); where it
 * is missing or refuses, the older copy of a selected text, whose answer is kept. Written here
 * rather than through expo-clipboard, whose web module (images, HTML, reading) the story
 * page's share action would load for this one call.
 */
export const copyText: CopyText = async (text) => {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    if (!copyBySelection(text)) throw new Error('the clipboard refused the text');
  }
};

function copyBySelection(text: string): boolean {
  // Selecting the text moves the focus; it goes back to where it was (a dialog's button).
  const focused = document.activeElement as HTMLElement | null;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}
