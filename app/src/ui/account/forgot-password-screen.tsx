import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentProps } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../foundation/app-navigator';
import { BusyButton } from '../components/busy-button';
import { palette } from '../foundation/theme';
import { FormField } from './form-field';
import { useForgotPassword } from './use-forgot-password';
import { Glyph } from '../foundation/glyph';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Password recovery in two steps on one page: ask for the mail, then paste its link and
 * choose the new password. The app never opens the link; it reads the token and user id.
 */
export function ForgotPasswordScreen() {
  const navigation = useNavigation<Navigation>();
  const [email, setEmail] = useState('');
  const [link, setLink] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const recovery = useForgotPassword(() => navigation.pop());
  const { step, setStep, busy } = recovery;
  const _sendRequest = () => recovery._sendRequest(email);
  const _save = () => recovery._save(link, newPassword, repeat);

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
