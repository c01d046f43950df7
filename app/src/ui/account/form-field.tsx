import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

export type FormFieldProps = Omit<TextInputProps, 'mode' | 'label'> & {
  /** The hint, also the field's accessible name. */
  label: string;
};

/**
 * One text field of the sign-in forms: outlined, named by its hint, no automatic capitals or
 * corrections (names, addresses, passwords and links are typed as they are).
 */
export function FormField({ label, style, ...props }: FormFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 14 } });
