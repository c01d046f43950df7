import { ApiException } from '../../core/api-client';
import { readText } from '../../models/json-read';
import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import type { CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';

/**
 * The sign-in's controller: one attempt at a time; `onSignedIn` closes the screen, an account
 * never activated gets `onNeedsActivation` (with its mail address), any other failure its text.
 */
export function useLogin(
  onSignedIn: () => void,
  onNeedsActivation: (username: string, email: string) => void,
) {
  const app = useAppState();
  const login = useAction((_attempt, name: string, password: string) => app.login(name, password), {
    onDone: () => onSignedIn(),
    onError: (text, error, name) => {
      if (error instanceof ApiException && error.data?.['need_activate'] === true) {
        onNeedsActivation(name, readText(error.data, 'email'));
      } else {
        showError(text);
      }
    },
  });

  const _submit = (username: string, password: string) => {
    if (username === '' || password === '') return;
    return login.run(username.trim(), password);
  };

  return { busy: login.busy, _submit };
}

/** The activation dialog's controller: sends the activation mail again, then closes. */
export function useActivateDialog(username: string, close: CloseModal<void>) {
  const app = useAppState();
  const resend = useAction(() => app.auth.resendActivation(username), {
    onDone: (message) => {
      close();
      showSuccess(message);
    },
    onError: (_text, error) => {
      if (error instanceof ApiException) showError(error.message || 'Gửi thất bại');
      else showError('Không gửi được email. Vui lòng liên hệ Admin.');
    },
  });
  return { sending: resend.busy, resend: () => resend.run() };
}
