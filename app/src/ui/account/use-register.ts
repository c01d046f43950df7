import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { showError } from '../foundation/snack-host';

const MIN_PASSWORD = 8;

export interface Registration {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** The sign-up's controller: checks the form, signs the new user up and in, then `onDone`. */
export function useRegister(onDone: () => void) {
  const app = useAppState();
  const register = useAction(
    (_attempt, form: Registration) =>
      app.register(
        form.username.trim(),
        form.email.trim(),
        form.password,
        form.firstName.trim(),
        form.lastName.trim(),
      ),
    { onDone: () => onDone(), onError: (text) => showError(text) },
  );

  const _submit = (form: Registration) => {
    // One message for all three checks, as the site's own form words it.
    if (form.username === '' || form.email === '' || form.password.length < MIN_PASSWORD) {
      showError('Mật khẩu tối thiểu 8 ký tự.');
      return;
    }
    return register.run(form);
  };

  return { busy: register.busy, _submit };
}
