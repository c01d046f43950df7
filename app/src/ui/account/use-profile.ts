import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { AuthStorage } from '../../core/auth-storage';
import { ActionKey } from '../../core/idempotency-key';
import { intOf } from '../../models/json-read';
import type { TransactionRow } from '../../models/models';
import { pickImage } from '../../platform/image-picker';
import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';
import type { RootStackParamList } from '../foundation/app-navigator';
import { showError, showSuccess } from '../foundation/snack-host';
import { _changePass, _editInfo } from './profile-screen-dialogs';
import { _ymd, shiftDays } from './profile-screen-format';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** One entry of the on-device listen history, as `AuthStorage.getHistory` keeps it. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

const NO_ROWS: readonly TransactionRow[] = [];
const NO_HISTORY: readonly HistoryEntry[] = [];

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
  const [day, setDay] = useState(() => new Date());
  // The picture is known only once picked, so its intent is kept here rather than by useAction.
  const [avatarKey] = useState(() => new ActionKey(app.intents, 'avatar'));
  const user = app.user;
  // The list is the signed-in user's own; asked for without a user, the site's 401 would be
  // taken for an expired session and wipe the device's history. Only the newest day's answer
  // lands (an older one would show under the wrong date); after a failure the previous day's
  // rows stay, and the day bar already names the new day.
  const tx = useResource(
    user !== undefined ? _ymd(day) : null,
    (ymd) => app.transaction.myTransactions(ymd),
    { keepAcrossKeys: true },
  );
  // An unreadable store shows an empty history.
  const history = useResource('history', () =>
    AuthStorage.getHistory().catch((): HistoryEntry[] => []),
  );
  const loadingTx = tx.loading;

  const _changeTxDay = (delta: number) => {
    if (loadingTx) return;
    setDay(shiftDays(day, delta));
  };

  const pickAvatar = useAction(
    async () => {
      const uri = await pickImage();
      if (uri === null) return false;
      // The key is the picked picture's: a retry after a lost answer sends the same one.
      const attempt = avatarKey.begin(uri);
      try {
        await app.auth.uploadAvatar(uri, attempt.key);
        avatarKey.end(uri, attempt);
      } catch (error) {
        avatarKey.end(uri, attempt, error);
        throw error;
      }
      await app.refreshMe();
      return true;
    },
    {
      onDone: (changed) => {
        if (changed) showSuccess('Đã đổi avatar.');
      },
      onError: (text) => showError(text),
    },
  );

  const clearHistory = useAction(() => AuthStorage.clearHistory(), {
    onDone: () => void history.reload(),
    onError: (text) => {
      showError(text);
      void history.reload();
    },
  });

  const logout = useAction(() => app.logout(), {
    onDone: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    onError: (text) => showError(text),
  });

  return {
    user,
    rows: tx.value?.items ?? NO_ROWS,
    loadingTx,
    history: history.value ?? NO_HISTORY,
    day,
    _changeTxDay,
    _pickAvatar: pickAvatar.run,
    _clearHistory: clearHistory.run,
    _logout: logout.run,
    editInfo: () => {
      if (user !== undefined) void _editInfo(user.displayName);
    },
    changePass: () => void _changePass(),
    openLogin: () => navigation.push('Login'),
    openStory: (entry: HistoryEntry) =>
      navigation.push('StoryDetail', { storyId: intOf(entry['post_id']) ?? 0 }),
  };
}
