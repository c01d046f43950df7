// Steps that many screen tests share.
import { act } from '@testing-library/react-native';

import { installStorage } from '../core/auth-storage';
import { modalStack } from '../ui/foundation/modal-host';
import { snacks } from '../ui/foundation/snack-host';
import { MemoryPreferences } from './memory-preferences';
import { MemorySecureStore } from './memory-secure-store';

/** Lets pending answers and timers of zero delay run, inside act. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Lets the next frame be drawn and reach the screen first (reads that wait for it start then),
 * then settles their answers.
 */
export async function settleAfterFrame(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  await settle();
}

/** Fresh in-memory preferences and credential store. */
export function installMemoryStorage(): void {
  installStorage({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
}

/** Closes the sheets, dialogs and snack bar a test left open, so the next starts clean. */
export function closeModalsAndSnacks(): void {
  for (const entry of modalStack.snapshot()) entry.close(undefined);
  const current = snacks.snapshot();
  if (current) snacks.dismiss(current.id);
}
