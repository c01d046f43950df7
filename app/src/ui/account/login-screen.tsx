import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { ApiException } from '../../core/api-client';
import type { RootStackParamList } from '../foundation/app-navigator';
import type { AppState } from '../../services/app-state';
import { readText } from '../../models/json-read';
import { BusyButton } from '../components/busy-button';
import { showDialog, type CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { useAppState } from '../common/use-app-state';
import { errorText } from '../common/error-text';
import { FormField } from './form-field';
import { useBusyRequest } from '../common/use-busy-request';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Sign-in. Closes itself once the session holds the user. */
export function LoginScreen() {
  const app = useAppState();
  const navigation = useNavigation<Navigation>();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const { busy, isShown, run } = useBusyRequest();

  const _submit = () => {
    if (username === '' || password === '') return;
    const name = username.trim();
    return run(async () => {
      try {
        await app.login(name, password);
        if (isShown()) navigation.pop();
      } catch (error) {
        if (!isShown()) return;
        if (error instanceof ApiException && error.data?.['need_activate'] === true) {
          void _showActivateDialog(app, name, readText(error.data, 'email'));
        } else {
          showError(errorText(error));
        }
      }
    });
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Moravox</Text>
        <FormField
          label="Tên đăng nhập"
          value={username}
          onChangeText={setUsername}
          autoComplete="username"
          textContentType="username"
        />
        <FormField
          label="Mật khẩu"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={() => void _submit()}
          right={
            <TextInput.Icon
              icon={hidden ? 'eye' : 'eye-off'}
              accessibilityLabel={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
              onPress={() => setHidden((h) => !h)}
            />
          }
        />
        <BusyButton
          label="Đăng Nhập"
          busy={busy}
          onPress={() => void _submit()}
          style={styles.submit}
        />
        <Button mode="text" onPress={() => navigation.push('ForgotPassword')}>
          Quên Mật Khẩu?
        </Button>
        <Button mode="text" textColor={palette.gold} onPress={() => navigation.push('Register')}>
          Chưa có danh sách? Ký danh ngay
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Offers to send the activation mail again for an account that was never activated. */
export function _showActivateDialog(app: AppState, username: string, email: string) {
  return showDialog<void>(
    (close) => <ActivateDialog app={app} username={username} email={email} close={close} />,
    { dismissible: false, label: 'Chưa kích hoạt tài khoản' },
  );
}

function ActivateDialog({
  app,
  username,
  email,
  close,
}: {
  app: AppState;
  username: string;
  email: string;
  close: CloseModal<void>;
}) {
  const { busy: sending, isShown: isOpen, run } = useBusyRequest();

  const resend = () =>
    run(async () => {
      try {
        const message = await app.auth.resendActivation(username);
        if (!isOpen()) return;
        close();
        showSuccess(message);
      } catch (error) {
        if (!isOpen()) return;
        if (error instanceof ApiException) showError(error.message || 'Gửi thất bại');
        else showError('Không gửi được email. Vui lòng liên hệ Admin.');
      }
    });

  const body =
    `Tài khoản "${username}" đã đăng ký nhưng chưa kích hoạt. Đạo hữu vui lòng kiểm tra email` +
    (email !== '' ? ` (${email})` : '') +
    ' và bấm link kích hoạt trước khi đăng nhập.';

  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>Chưa kích hoạt tài khoản</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogBody}>{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.grey} disabled={sending} onPress={() => close()}>
          Đã hiểu
        </Button>
        <BusyButton
          label="Gửi lại link"
          busy={sending}
          onPress={() => void resend()}
          style={styles.dialogPrimary}
        />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  heading: {
    color: palette.gold,
    fontSize: 36,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 32,
  },
  submit: { marginTop: 8, marginBottom: 8 },
  dialogTitle: { color: palette.gold },
  dialogBody: { color: '#DDDDDD', lineHeight: 21 },
  dialogPrimary: { minHeight: 40, paddingHorizontal: 16 },
});
