import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import type { CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';
import { newPasswordProblem } from './profile-screen-format';

/** "Sửa Thông Tin": saves the names, then the refreshed user record, then closes. */
export function useEditInfo(close: CloseModal<void>) {
  const app = useAppState();
  const save = useAction(
    async ({ key }, display: string, first: string, last: string) => {
      // The page does not know the stored first and last names, so an empty field leaves
      // them as they are rather than erasing them.
      const firstName = first.trim();
      const lastName = last.trim();
      await app.auth.updateProfile(
        display.trim(),
        firstName === '' ? undefined : firstName,
        lastName === '' ? undefined : lastName,
        key,
      );
      await app.refreshMe();
    },
    {
      request: (display, first, last) =>
        `profile ${display.trim()}\n${first.trim()}\n${last.trim()}`,
      onDone: () => {
        close();
        showSuccess('Đã cập nhật.');
      },
      onError: (text) => showError(text),
    },
  );
  return { busy: save.busy, save: save.run };
}

/** "Đổi Mật Khẩu": checks the new password, changes it, closes; the answer outlives it. */
export function useChangePassword(close: CloseModal<void>) {
  const app = useAppState();
  const change = useAction(
    async ({ isShown }, oldPassword: string, newPassword: string) => {
      const { msg } = await app.auth.changePassword(oldPassword, newPassword);
      if (isShown()) close();
      showSuccess(msg !== '' ? msg : 'Đổi mật khẩu thành công.');
    },
    { onError: (text) => showError(text) },
  );
  const submit = (oldPassword: string, newPassword: string, repeat: string) => {
    const problem = newPasswordProblem(newPassword, repeat);
    if (problem !== null) {
      showError(problem);
      return;
    }
    return change.run(oldPassword, newPassword);
  };
  return { busy: change.busy, submit };
}
