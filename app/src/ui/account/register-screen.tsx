import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../foundation/app-navigator';
import { BusyButton } from '../components/busy-button';
import { palette } from '../foundation/theme';
import { FormField } from './form-field';
import { useRegister } from './use-register';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Sign-up; on success the new user is signed in and the login page is back on top. */
export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const { busy, _submit: submit } = useRegister(() => navigation.pop());
  const _submit = () => submit({ username, email, password, firstName, lastName });

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FormField label="Tên đăng nhập" value={username} onChangeText={setUsername} />
        <FormField
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
        />
        <FormField
          label="Mật khẩu (≥8 ký tự)"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="new-password"
        />
        <FormField
          label="Tên"
          value={firstName}
          onChangeText={setFirstName}
          autoCapitalize="words"
        />
        <FormField label="Họ" value={lastName} onChangeText={setLastName} autoCapitalize="words" />
        <BusyButton
          label="Ký Danh"
          busy={busy}
          onPress={() => void _submit()}
          style={styles.submit}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { padding: 24 },
  submit: { marginTop: 8 },
});
