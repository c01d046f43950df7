import type { SubscribeNetworkBack } from './types';

/** The browser's `online` event. */
export const subscribeNetworkBack: SubscribeNetworkBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
