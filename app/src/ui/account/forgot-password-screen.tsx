import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentProps } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../foundation/app-navigator';
import { BusyButton } from '../components/busy-button';
import { showError, showSuccess } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { useAppState } from '../common/use-app-state';
import { errorText } from '../common/error-text';
import { FormField } from './form-field';
import { _parseLink } from './parse-link';
import { STAY_BUSY, useBusyRequest } from '../common/use-busy-request';
import { Glyph } from '../foundation/glyph';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const MIN_PASSWORD = 8;

// The same text after every accepted request: the page never tells whether an account exists.
const REQUEST_SENT =
  'Nếu email tồn tại, thư khôi phục đã được gửi. Vui lòng kiểm tra hộp thư (kể cả mục spam).';

/**
 * Password recovery in two steps on one page: ask for the mail, then paste its link and
 * choose the new password. The app never opens the link; it reads the token and user id.
 */
export function ForgotPasswordScreen() {
  const app = useAppState();
  const navigation = useNavigation<Navigation>();
  const [step, setStep] = useState<1 | 2>(1);
  const [email, setEmail] = useState('');
  const [link, setLink] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const { busy, isShown, run } = useBusyRequest();

  const _sendRequest = () => {
    const address = email.trim();
    if (address === '') return;
    return run(async () => {
      try {
        await app.auth.resetRequest(address);
        if (!isShown()) return;
        setStep(2);
        showSuccess(REQUEST_SENT);
      } catch (error) {
        if (isShown()) showError(errorText(error));
      }
    });
  };

  const _save = () => {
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
    return run(async () => {
      try {
        await app.auth.resetSave(parsed.userId, parsed.token, newPassword);
      } catch (error) {
        if (isShown()) showError(errorText(error));
        return;
      }
      if (!isShown()) return;
      showSuccess('Đổi mật khẩu thành công! Mời bạn đăng nhập.');
      navigation.pop();
      // The page closes, so it stays busy until it is gone.
      return STAY_BUSY;
    });
  };

  const _step1 = () => (
    <>
      <Icon name="lock-reset" />
      <Text style={styles.intro}>
        Nhập email đăng ký — chúng tôi sẽ gửi link khôi phục mật khẩu đến hộp thư của bạn.
      </Text>
      {_field({
        label: 'Email',
        value: email,
        onChange: setEmail,
        keyboard: 'email-address',
      })}
      <BusyButton label="Gửi Yêu Cầu Khôi Phục" busy={busy} onPress={() => void _sendRequest()} />
    </>
  );

  const _step2 = () => (
    <>
      <Icon name="mark-email-read" />
      <Text style={styles.intro}>
        Mở email khôi phục, dán link khôi phục vào ô dưới đây, rồi đặt mật khẩu mới.
      </Text>
      {_field({
        label: 'Link khôi phục (từ email)',
        value: link,
        onChange: setLink,
        multiline: true,
      })}
      {_field({
        label: 'Mật khẩu mới (≥8 ký tự)',
        value: newPassword,
        onChange: setNewPassword,
        hidden: true,
      })}
      {_field({
        label: 'Nhập lại mật khẩu mới',
        value: repeat,
        onChange: setRepeat,
        hidden: true,
      })}
      <BusyButton label="Đặt Mật Khẩu Mới" busy={busy} onPress={() => void _save()} />
      <Button
        mode="text"
        textColor={palette.gold}
        disabled={busy}
        onPress={() => setStep(1)}
        style={styles.again}
      >
        Gửi lại yêu cầu
      </Button>
    </>
  );

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {step === 1 ? _step1() : _step2()}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Icon({ name }: { name: ComponentProps<typeof MaterialIcons>['name'] }) {
  return <Glyph name={name} size={64} color={palette.gold} style={styles.icon} />;
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: 'email-address';
  multiline?: boolean;
  hidden?: boolean;
}

/** The page's field builder: hint, keyboard kind, multi-line or not, hidden or not. */
function _field({
  label,
  value,
  onChange,
  keyboard,
  multiline = false,
  hidden = false,
}: FieldProps) {
  return (
    <FormField
      label={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboard ?? 'default'}
      multiline={multiline}
      numberOfLines={multiline ? 3 : 1}
      secureTextEntry={hidden}
      style={multiline ? styles.multiline : undefined}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { padding: 24, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginTop: 12, marginBottom: 12 },
  intro: {
    color: palette.grey,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: 20,
  },
  multiline: { minHeight: 64, maxHeight: 96 },
  again: { marginTop: 8 },
});
