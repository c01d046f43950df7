import * as Clipboard from 'expo-clipboard';

import type { CopyText } from './types';

/** The system clipboard through expo-clipboard (the web has its own, index.web.ts). */
export const copyText: CopyText = async (text) => {
  const done = await Clipboard.setStringAsync(text);
  // It may answer false instead of throwing when the system refuses.
  if (done === false) throw new Error('the clipboard refused the text');
};
