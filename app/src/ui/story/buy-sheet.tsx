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

import { ApiException } from '../../core/api-client';
import { ActionKey } from '../../core/idempotency-key';
import { AppNavigator } from '../foundation/app-navigator';
import { parseInteger } from '../../models/json-read';
import { errorText } from '../common/error-text';
import { STAY_BUSY, useBusyRequest } from '../common/use-busy-request';
import { showSheet, type CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { useAppState } from '../common/use-app-state';

export const BUY_ONE_OK = 'Khai mở thành công! Chúc Đạo hữu nghe truyện vui vẻ.';
export const BUY_RANGE_OK = 'Khai mở thành công! Các tập đã thêm vào túi đồ.';
export const BUY_ALL_OK = 'Đại gia xuất thủ! Đã khai mở toàn bộ bí tịch.';
export const BAD_RANGE = 'Khoảng tập không hợp lệ';

const SHEET_BACKGROUND = '#1E1E1E';

/**
 * The chapter range the listener typed (counted from 1), as the zero-based indexes to buy, or
 * null when it is not a range: an input that does not read as an integer counts as 0, the first
 * must be at least 1 and the last not below the first. The upper end is the server's to clip.
 */
export function _rangeOf(fromText: string, toText: string): [number, number] | null {
  const from = parseInteger(fromText) ?? 0;
  const to = parseInteger(toText) ?? 0;
  if (from < 1 || to < from) return null;
  return [from - 1, to - 1];
}

/** The on-screen keyboard's height while it is shown, 0 otherwise (always 0 on the web). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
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

  _ok(text: string): void {
    showSuccess(text);
  },

  _err(text: string): void {
    showError(text);
  },
};

function BuySheetBody({
  postId,
  index,
  onBought,
  close,
}: {
  postId: number;
  index: number;
  onBought: () => void;
  close: CloseModal<boolean>;
}) {
  const app = useAppState();
  const inset = useKeyboardInset();
  const [from, setFrom] = useState(String(index + 1));
  const [to, setTo] = useState('');
  const { busy, run } = useBusyRequest();
  // A tap after a lost answer repeats that purchase under its key: the site charges once.
  const [action] = useState(() => new ActionKey());

  if (!app.isLoggedIn) {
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

  /**
   * One purchase: the request, the new balance, the message, then the page's reload. `what`
   * names the request, so that a retry of the same purchase after a lost answer keeps its key.
   */
  const purchase = (what: string, request: (key: string) => Promise<unknown>, success: string) =>
    run(async () => {
      const attempt = action.begin(what);
      try {
        await request(attempt.key);
        action.end(what, attempt);
      } catch (error) {
        action.end(what, attempt, error);
        // "Already owned" after this listener's own lost attempt: that attempt bought it (a site
        // that replays the first answer never says this; one that ignores the key does).
        const boughtByLostAttempt =
          attempt.repeatsLost && error instanceof ApiException && error.statusCode === 409;
        if (!boughtByLostAttempt) {
          // Told even when the sheet was dismissed meanwhile: the snack bar outlives it.
          BuySheet._err(errorText(error));
          return;
        }
      }
      // Never fails: the old user record stays when a new one cannot be fetched.
      await app.refreshMe();
      BuySheet._ok(success);
      onBought();
      close(true);
      return STAY_BUSY;
    });

  const _buyOne = () =>
    purchase(
      `one ${postId} ${index}`,
      (key) => app.story.buyEpisode(postId, index, key),
      BUY_ONE_OK,
    );

  const _buyRange = () => {
    if (busy) return;
    const range = _rangeOf(from, to);
    if (range === null) {
      BuySheet._err(BAD_RANGE);
      return;
    }
    void purchase(
      `range ${postId} ${range[0]} ${range[1]}`,
      (key) => app.story.buyMultiple(postId, range[0], range[1], key),
      BUY_RANGE_OK,
    );
  };

  const _buyAll = () =>
    purchase(`all ${postId}`, (key) => app.story.buyAll(postId, key), BUY_ALL_OK);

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
  color: string;
  busy: boolean;
  onPress: () => void;
}) {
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
          style={[styles.buttonLabel, { color: color === palette.gold ? '#000' : '#FFF' }]}
        >
          {label}
        </PlainText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: SHEET_BACKGROUND,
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
  signInText: { color: '#BBBBBB', fontSize: 14, textAlign: 'center', marginBottom: 6 },
  title: { color: palette.gold, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  lead: { color: '#DDDDDD', fontSize: 14, fontWeight: '300', textAlign: 'center' },
  divider: { backgroundColor: '#333333', marginVertical: 4 },
  rangeHeading: { color: palette.gold, fontWeight: 'bold', fontSize: 15, alignSelf: 'flex-start' },
  rangeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rangeWord: { color: palette.grey, fontSize: 14 },
  numField: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#2A2A2A',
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
