import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AuthStorage } from '../../core/auth-storage';
import { intOf } from '../../models/json-read';
import type { TransactionRow } from '../../models/models';
import { pickImage } from '../../platform/image-picker';
import { errorText } from '../common/error-text';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import type { RootStackParamList } from '../foundation/app-navigator';
import { showError, showSuccess } from '../foundation/snack-host';
import { _changePass, _editInfo } from './profile-screen-dialogs';
import { _ymd, shiftDays } from './profile-screen-format';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** One entry of the on-device listen history, as `AuthStorage.getHistory` keeps it. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

/** A field of a history entry as text; a missing one is empty. */
export const textOfEntry = (entry: HistoryEntry, key: string): string => {
  const value = entry[key];
  return value === undefined || value === null ? '' : String(value);
};

/**
 * What the profile page loads and does: the coin movements of the chosen day, the local
 * listen history, and the account actions. It follows the session, so the first sign-in
 * here loads the day's movements.
 */
export function useProfile() {
  const app = useAppState();
  const navigation = useNavigation<Navigation>();
  const mountedRef = useMounted();
  const [rows, setRows] = useState<readonly TransactionRow[]>([]);
  const [loadingTx, setLoadingTx] = useState(true);
  const [history, setHistory] = useState<readonly HistoryEntry[]>([]);
  const [day, setDay] = useState(() => new Date());
  // Only the newest day's answer may land: an older one would show under the wrong date.
  const txRequest = useRef(0);
  const txLoadedOnce = useRef(false);
  const picking = useRef(false);
  const user = app.user;
  const signedIn = user !== undefined;

  const _loadTx = useCallback(
    async (forDay: Date) => {
      if (!mountedRef.current) return;
      // The list is the signed-in user's own; asked for without a user, the site's 401 would
      // be taken for an expired session and wipe the device's history.
      if (!app.isLoggedIn) {
        setLoadingTx(false);
        return;
      }
      txLoadedOnce.current = true;
      const request = ++txRequest.current;
      setLoadingTx(true);
      try {
        const page = await app.transaction.myTransactions(_ymd(forDay));
        if (!mountedRef.current || request !== txRequest.current) return;
        setRows(page.items);
        setLoadingTx(false);
      } catch {
        // The previous day's rows stay; the day bar already names the new day.
        if (mountedRef.current && request === txRequest.current) setLoadingTx(false);
      }
    },
    [app, mountedRef],
  );

  const _loadHistory = useCallback(async () => {
    let entries: HistoryEntry[] = [];
    try {
      entries = await AuthStorage.getHistory();
    } catch {
      // An unreadable store shows an empty history.
    }
    if (mountedRef.current) setHistory(entries);
  }, [mountedRef]);

  useEffect(() => {
    void _loadHistory();
  }, [_loadHistory]);

  useEffect(() => {
    // At creation, and once more if the first sign-in happens here (nothing was loaded).
    if (!txLoadedOnce.current) void _loadTx(day);
    // Later days are loaded by the day bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn, _loadTx]);

  const _changeTxDay = (delta: number) => {
    if (loadingTx) return;
    const next = shiftDays(day, delta);
    setDay(next);
    void _loadTx(next);
  };

  const _pickAvatar = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const uri = await pickImage();
      if (uri === null) return;
      await app.auth.uploadAvatar(uri);
      await app.refreshMe();
      if (mountedRef.current) showSuccess('Đã đổi avatar.');
    } catch (error) {
      if (mountedRef.current) showError(errorText(error));
    } finally {
      picking.current = false;
    }
  };

  const _clearHistory = async () => {
    try {
      await AuthStorage.clearHistory();
    } catch (error) {
      if (mountedRef.current) showError(errorText(error));
    }
    await _loadHistory();
  };

  const _logout = async () => {
    try {
      await app.logout();
    } catch (error) {
      if (mountedRef.current) showError(errorText(error));
      return;
    }
    if (mountedRef.current && navigation.canGoBack()) navigation.goBack();
  };

  return {
    user,
    rows,
    loadingTx,
    history,
    day,
    _changeTxDay,
    _pickAvatar,
    _clearHistory,
    _logout,
    editInfo: () => {
      if (user !== undefined) void _editInfo(app, user.displayName);
    },
    changePass: () => void _changePass(app),
    openLogin: () => navigation.push('Login'),
    openStory: (entry: HistoryEntry) =>
      navigation.push('StoryDetail', { storyId: intOf(entry['post_id']) ?? 0 }),
  };
}
