import type { ModalFocusPort } from './types';

// Android has no keyboard focus to hold: TalkBack stays in the modal because the host hides
// what lies behind it (importantForAccessibility), and the back action closes it.
export const modalFocus: ModalFocusPort = {
  current: () => undefined,
  hold: () => () => undefined,
};
