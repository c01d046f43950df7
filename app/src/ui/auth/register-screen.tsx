import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { RootStackParamList } from '../../core/app-navigator';
import { BusyButton } from '../components/busy-button';
import { showError } from '../snack-host';
import { palette } from '../theme';
import { useAppState } from '../use-app-state';
import { errorText } from './error-text';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const MIN_PASSWORD = 8;

/** Sign-up; on success the new user is signed in and the login page is back on top. */
export function RegisterScreen() {
  const app = useAppState();
  const navigation = useNavigation<Navigation>();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    if (running.current) return;
    // One message for all three checks, as the site's own form words it.
    if (username === '' || email === '' || password.length < MIN_PASSWORD) {
      showError('Mật khẩu tối thiểu 8 ký tự.');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await app.register(
        username.trim(),
        email.trim(),
        password,
        firstName.trim(),
        lastName.trim(),
      );
      if (mounted.current) navigation.pop();
    } catch (error) {
      showError(errorText(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextInput
          mode="outlined"
          label="Tên đăng nhập"
          accessibilityLabel="Tên đăng nhập"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Mật khẩu (≥8 ký tự)"
          accessibilityLabel="Mật khẩu (≥8 ký tự)"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Tên"
          accessibilityLabel="Tên"
          value={firstName}
          onChangeText={setFirstName}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Họ"
          accessibilityLabel="Họ"
          value={lastName}
          onChangeText={setLastName}
          style={styles.field}
        />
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
  field: { marginBottom: 14 },
  submit: { marginTop: 8 },
});
