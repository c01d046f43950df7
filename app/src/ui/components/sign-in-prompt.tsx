import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Glyph } from '../foundation/glyph';
import { palette, spacing } from '../foundation/theme';

export interface SignInPromptProps {
  /** What needs the sign-in, drawn large under a person glyph; none for a plain line. */
  title?: string;
  message: string;
  /** Opens the sign-in screen. */
  onSignIn: () => void;
}

/** What a screen that needs an account shows to a guest: why, and the way to sign in. */
export function SignInPrompt({ title, message, onSignIn }: SignInPromptProps) {
  return (
    <View style={styles.root}>
      {title !== undefined ? (
        <>
          <Glyph name="account-circle" size={64} color={palette.gold} />
          <Text style={styles.title}>{title}</Text>
        </>
      ) : null}
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="contained"
        buttonColor={palette.orange}
        textColor={palette.onOrange}
        style={styles.button}
        onPress={onSignIn}
      >
        Đăng Nhập / Ký Danh
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 18,
    marginTop: spacing.m,
    textAlign: 'center',
  },
  message: { color: palette.grey, textAlign: 'center', marginTop: spacing.s },
  button: { marginTop: spacing.l + spacing.xs },
});
