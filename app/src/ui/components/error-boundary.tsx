import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { palette } from '../foundation/theme';

export const RENDER_ERROR_TEXT = 'Ứng dụng gặp lỗi hiển thị. Vui lòng khởi động lại app.';

/** What replaces a screen element that failed while being laid out or drawn. */
export function ErrorSurface() {
  return (
    <SafeAreaView style={styles.surface}>
      <Text style={styles.text}>{RENDER_ERROR_TEXT}</Text>
    </SafeAreaView>
  );
}

interface Props {
  children: ReactNode;
  /** Told of every caught render error (the root logs it like any framework error). */
  onError?: (error: unknown, info: ErrorInfo) => void;
}

/** Contains a render failure to the element it wraps; the rest of the app keeps running. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render() {
    return this.state.failed ? <ErrorSurface /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  surface: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: palette.background,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  text: { color: palette.errorText, fontSize: 14, textAlign: 'center' },
});
