import * as Clipboard from 'expo-clipboard';

import type { CopyText } from './types';

/**
 * The system clipboard through expo-clipboard, which serves Android and the web alike (on the
 * web it needs the page to be focused, as any clipboard write does).
 */
export const copyText: CopyText = async (text) => {
  const done = await Clipboard.setStringAsync(text);
  // The web implementation answers false instead of throwing when the browser refuses.
  if (done === false) throw new Error('the clipboard refused the text');
};
