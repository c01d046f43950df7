import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import type { RootStackParamList } from '../foundation/app-navigator';
import { BusyButton } from '../components/busy-button';
import { showDialog, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { FormField } from './form-field';
import { useActivateDialog, useLogin } from './use-login';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Sign-in. Closes itself once the session holds the user. */
export function LoginScreen() {
  const navigation = useNavigation<Navigation>();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const login = useLogin(
    () => navigation.pop(),
    (name, email) => void _showActivateDialog(name, email),
  );
  const _submit = () => login._submit(username, password);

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
          busy={login.busy}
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
export function _showActivateDialog(username: string, email: string) {
  return showDialog<void>(
    (close) => <ActivateDialog username={username} email={email} close={close} />,
    { dismissible: false, label: 'Chưa kích hoạt tài khoản' },
  );
}

function ActivateDialog({
  username,
  email,
  close,
}: {
  username: string;
  email: string;
  close: CloseModal<void>;
}) {
  const { sending, resend } = useActivateDialog(username, close);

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
  dialogBody: { color: palette.textSoft, lineHeight: 21 },
  dialogPrimary: { minHeight: 40, paddingHorizontal: 16 },
});
