import { useState } from 'react';

import { STAY_BUSY, useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { showError, showSuccess } from '../foundation/snack-host';
import { _parseLink } from './parse-link';

const MIN_PASSWORD = 8;

// The same text after every accepted request: the page never tells whether an account exists.
const REQUEST_SENT =
  'Nếu email tồn tại, thư khôi phục đã được gửi. Vui lòng kiểm tra hộp thư (kể cả mục spam).';

/**
 * The password recovery's controller: the step, asking for the mail, then saving the new
 * password from the pasted link; one request at a time over both steps. `onSaved` closes it.
 */
export function useForgotPassword(onSaved: () => void) {
  const app = useAppState();
  const [step, setStep] = useState<1 | 2>(1);
  const request = useAction(
    async (_attempt, send: () => Promise<unknown>, done: () => void | typeof STAY_BUSY) => {
      await send();
      return done;
    },
    { onDone: (done) => done(), onError: (text) => showError(text) },
  );

  const _sendRequest = (email: string) => {
    const address = email.trim();
    if (address === '') return;
    return request.run(
      () => app.auth.resetRequest(address),
      () => {
        setStep(2);
        showSuccess(REQUEST_SENT);
      },
    );
  };

  const _save = (link: string, newPassword: string, repeat: string) => {
    const parsed = _parseLink(link);
    if (parsed === null) {
      showError('Link khôi phục không hợp lệ. Hãy dán đúng link từ email.');
      return;
    }
    if (newPassword.length < MIN_PASSWORD) {
      showError('Mật khẩu mới tối thiểu 8 ký tự.');
      return;
    }
    if (repeat !== newPassword) {
      showError('Mật khẩu mới không khớp.');
      return;
    }
    return request.run(
      () => app.auth.resetSave(parsed.userId, parsed.token, newPassword),
      () => {
        showSuccess('Đổi mật khẩu thành công! Mời bạn đăng nhập.');
        onSaved();
        // The page closes, so it stays busy until it is gone.
        return STAY_BUSY;
      },
    );
  };

  return { step, setStep, busy: request.busy, _sendRequest, _save };
}
