import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';
import type { RootStackParamList } from '../foundation/app-navigator';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * What the top-up page loads and holds: the deposit information for the signed-in listener,
 * the chosen packages and the typed amounts. `waiting` is true while the information is
 * loading or was loaded for somebody else.
 */
export function useDeposit() {
  const app = useAppState();
  const navigation = useNavigation<Navigation>();
  const [vipIndex, setVipIndex] = useState<number | null>(null);
  const [subIndex, setSubIndex] = useState<number | null>(null);
  const [coinText, setCoinText] = useState('');
  const [donationText, setDonationText] = useState('');
  const user = app.user;
  // Read per listener: its QR addresses carry the listener's id, so they are never shown to
  // anybody else. Someone signing in (here or elsewhere) or another listener taking over gets
  // a read of their own; a failed read keeps what the same listener was shown, silently.
  const forUser = user === undefined ? 'nobody' : `user ${user.id}`;
  const deposit = useResource(forUser, () => app.transaction.depositInfo());
  const shownFor = useRef(forUser);
  useEffect(() => {
    shownFor.current = forUser;
  }, [forUser]);

  const _loginPrompt = () => {
    const before = shownFor.current;
    const { reload } = deposit;
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      // A sign-in has already brought the new information; otherwise ask again.
      if (shownFor.current === before) void reload();
    });
    navigation.push('Login');
  };

  return {
    user,
    info: deposit.value,
    waiting: deposit.loading,
    vipIndex,
    setVipIndex,
    subIndex,
    setSubIndex,
    coinText,
    setCoinText,
    donationText,
    setDonationText,
    _loginPrompt,
  };
}
