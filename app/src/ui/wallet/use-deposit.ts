import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '../../models/json-read';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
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
  const mountedRef = useMounted();
  // `forUser` is whom the information was loaded for (null: nobody signed in). Its QR
  // addresses carry that listener's id, so they are never shown to anybody else.
  const [{ info, loading, forUser }, setState] = useState<{
    info?: JsonObject;
    loading: boolean;
    forUser?: number | null;
  }>({ loading: true });
  const [vipIndex, setVipIndex] = useState<number | null>(null);
  const [subIndex, setSubIndex] = useState<number | null>(null);
  const [coinText, setCoinText] = useState('');
  const [donationText, setDonationText] = useState('');
  // Only the newest request's answer is kept.
  const request = useRef(0);
  const requestedFor = useRef<number | null | undefined>(undefined);
  const user = app.user;
  const userId = user?.id ?? null;
  const transaction = app.transaction;

  const _load = useCallback(async () => {
    const mine = ++request.current;
    const asked = app.user?.id ?? null;
    requestedFor.current = asked;
    let loaded: JsonObject | undefined;
    try {
      loaded = await transaction.depositInfo();
    } catch {
      // What was held before stays (if it was the same listener's); no message.
    }
    if (!mountedRef.current || mine !== request.current) return;
    setState((s) => ({
      info: loaded ?? (s.forUser === asked ? s.info : undefined),
      loading: false,
      forUser: asked,
    }));
  }, [app, transaction, mountedRef]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Someone signed in (here or elsewhere) or another listener took over: load for them.
  const stale = user !== undefined && forUser !== undefined && forUser !== userId;
  useEffect(() => {
    if (stale && requestedFor.current !== userId) void _load();
  }, [stale, userId, _load]);

  const _loginPrompt = () => {
    const before = request.current;
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      // A sign-in has already brought the new information; otherwise ask again.
      if (!mountedRef.current || request.current !== before) return;
      setState((s) => ({ ...s, loading: true }));
      void _load();
    });
    navigation.push('Login');
  };

  return {
    user,
    info,
    waiting: loading || stale,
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
