/*
 * Shows the sheet for buying locked chapters: one chapter, a typed range or the whole story.
 * `BuySheet.show` opens it through the modal host, and the value given to `close` becomes the
 * result of its promise. The body keeps the two range texts and passes them to `useBuySheet`,
 * which returns the sign-in state, one shared busy flag and the purchase actions. A guest gets a
 * sign-in offer in place of the purchase buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
} from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppNavigator } from '../foundation/app-navigator';
import { showSheet, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { _err, _ok, useBuySheet } from './use-buy-sheet';

export { BAD_RANGE, BUY_ALL_OK, BUY_ONE_OK, BUY_RANGE_OK, _rangeOf } from './use-buy-sheet';

/** The on-screen keyboard's height while it is shown, 0 otherwise (always 0 on the web). */
function useKeyboardInset(): number {
  // Callers add this to their bottom padding, which lifts the buttons above the keyboard: a height
  // of 300 turns a padding of 16 into 316.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    // Both listeners are added once, on mount, and must be removed on unmount, or they would go on
    // setting the state of a sheet that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

/** The sheet in which locked chapters are bought with coins. */
export const BuySheet = {
  /**
   * Opens the sheet for chapter `index` (zero-based) of story `postId`. Resolves true after a
   * purchase (once `onBought` has been started), false after "Bỏ qua" or the sign-in button,
   * undefined when dismissed otherwise.
   */
  show(postId: number, index: number, onBought: () => void): Promise<boolean | undefined> {
    return showSheet<boolean>(
      (close) => <BuySheetBody postId={postId} index={index} onBought={onBought} close={close} />,
      { sheetStyle: styles.sheet, label: 'Linh Hạc Truyền Thư' },
    );
  },

  _ok,
  _err,
};

/**
 * All hooks run before the signed-out branch returns, so the hook order stays the same if the
 * sign-in state changes while the sheet is open.
 */
function BuySheetBody({
  postId,
  index,
  onBought,
  close,
}: {
  postId: number;
  /**
   * Zero-based, while the fields show and take numbers counted from 1.
   */
  index: number;
  onBought: () => void;
  close: CloseModal<boolean>;
}) {
  const inset = useKeyboardInset();
  // Kept as text, so a field can be empty or half typed; it is read as a number only for a range
  // purchase. Chapter index 14 opens as "15". The initial value is used once, so later renders do
  // not overwrite what was typed.
  const [from, setFrom] = useState(String(index + 1));
  // Starts empty on purpose: an empty end is not a valid range, so the range button buys nothing
  // until an end is typed.
  const [to, setTo] = useState('');
  // The hook receives the current texts on each render, so a range purchase uses what the fields
  // show.
  const { signedIn, busy, _buyOne, _buyRange, _buyAll } = useBuySheet(
    postId,
    index,
    onBought,
    close,
    from,
    to,
  );

  if (!signedIn) {
    return (
      <View style={[styles.body, styles.centred, { paddingBottom: 24 + inset }]}>
        <MaterialIcons
          name="lock"
          size={48}
          color={palette.gold}
          style={styles.lockIcon}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text style={styles.signInTitle}>Cần đăng nhập để khai mở tập</Text>
        <Text style={styles.signInText}>Đạo hữu hãy đăng nhập / ký danh trước khi mua tập.</Text>
        <_Btn
          label="Đăng Nhập / Ký Danh"
          color={palette.orange}
          busy={false}
          onPress={() => {
            // Closing comes first: it settles the promise with false and dismisses the sheet
            // before the login screen is pushed.
            close(false);
            AppNavigator.push('Login');
          }}
        />
        <Button textColor={palette.grey} onPress={() => close(false)}>
          Bỏ qua
        </Button>
      </View>
    );
  }

  // The three purchase buttons share `busy`, so starting one blocks the others. "Bỏ qua" ignores
  // it and can close the sheet while a purchase is still running.
  return (
    <View style={[styles.body, { paddingBottom: 16 + inset }]}>
      <Text style={styles.title}>Linh Hạc Truyền Thư</Text>
      <Text style={styles.lead}>Đạo hữu cần khai mở tập này để tiếp tục hành trình.</Text>
      <Divider style={styles.divider} />
      <Text style={styles.rangeHeading}>Mua Nhiều Tập</Text>
      <View style={styles.rangeRow}>
        {_numField(from, setFrom, 'Từ')}
        <PlainText style={styles.rangeWord}>đến</PlainText>
        {_numField(to, setTo, 'Đến')}
      </View>
      <_Btn
        label="Mua Tập Lẻ (5 Tiền)"
        color={palette.green}
        busy={busy}
        onPress={() => void _buyOne()}
      />
      <_Btn label="Mua Khoảng Đã Chọn" color={palette.gold} busy={busy} onPress={_buyRange} />
      <_Btn
        label="Mua Toàn Bộ Truyện"
        color={palette.red}
        busy={busy}
        onPress={() => void _buyAll()}
      />
      <Button textColor={palette.grey} onPress={() => close(false)}>
        Bỏ qua
      </Button>
    </View>
  );
}

/** A number input: centred, number keyboard, one line, filled dark, the hint in grey. */
function _numField(value: string, onChange: (text: string) => void, hint: string) {
  // Called as a plain function, not used as a component, so it must not use hooks. The number
  // keyboard is only a hint to the device: letters can still arrive, for example by pasting, and
  // are passed on unfiltered. The hint doubles as the accessible name, which remains once typed
  // text has replaced the placeholder.
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={palette.grey}
      accessibilityLabel={hint}
      keyboardType="number-pad"
      inputMode="numeric"
      multiline={false}
      numberOfLines={1}
      // A style, not the prop: the web renderer reads the alignment from the style only.
      style={styles.numField}
    />
  );
}

/**
 * A full-width purchase button. While busy it is inert and shows a small white spinner instead
 * of its label; the label is black on gold and white on any other colour.
 */
export function _Btn({
  label,
  color,
  busy,
  onPress,
}: {
  label: string;
  /**
   * Compared with `palette.gold` as a string, so the same gold written differently would get a
   * white label.
   */
  color: string;
  busy: boolean;
  onPress: () => void;
}) {
  // The accessible name sits on the button itself, because the label text is gone while the
  // spinner shows. `disabled` blocks the press, and the accessibility state reports it to screen
  // readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        busy && styles.inert,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={palette.white} testID="busy-indicator" />
      ) : (
        <PlainText
          style={[
            styles.buttonLabel,
            { color: color === palette.gold ? palette.black : palette.white },
          ]}
        >
          {label}
        </PlainText>
      )}
    </Pressable>
  );
}

/**
 * In `numField`, the zero basis and zero minimum width let both inputs share the row equally and
 * shrink on narrow screens. The button's minimum height of 46 keeps it from collapsing when the
 * 18-high spinner replaces the label.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.sheet,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  body: { paddingHorizontal: 20, paddingTop: 20, gap: 10 },
  centred: { alignItems: 'stretch' },
  lockIcon: { alignSelf: 'center' },
  signInTitle: {
    color: palette.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    alignSelf: 'center',
  },
  signInText: { color: palette.textDim, fontSize: 14, textAlign: 'center', marginBottom: 6 },
  title: { color: palette.gold, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  lead: { color: palette.textSoft, fontSize: 14, fontWeight: '300', textAlign: 'center' },
  divider: { backgroundColor: palette.divider, marginVertical: 4 },
  rangeHeading: { color: palette.gold, fontWeight: 'bold', fontSize: 15, alignSelf: 'flex-start' },
  rangeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rangeWord: { color: palette.grey, fontSize: 14 },
  numField: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.raised,
    color: palette.white,
    fontSize: 16,
    paddingHorizontal: 8,
    textAlign: 'center',
  },
  button: {
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  inert: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: 15, fontWeight: 'bold' },
});
