import { AuthStorage } from '../../core/auth-storage';
import type { AppRelease } from '../../models/models';
import type { CloseModal } from '../foundation/modal-host';

/** The update dialog's controller: "later" remembers the release, then closes. */
export function useUpdateDialog(release: AppRelease, close: CloseModal<void>) {
  const later = async () => {
    try {
      await AuthStorage.setDismissedRelease(release.version);
    } catch {
      // Not remembered: the next run offers this release again.
    }
    close();
  };
  return { later };
}
