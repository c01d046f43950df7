import type { IsSavingData, SubscribeNetworkBack } from './types';

/** The browser's `online` event. */
export const subscribeNetworkBack: SubscribeNetworkBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};

/** The browser's save-data wish (`navigator.connection.saveData`); false where it has none. */
export const isSavingData: IsSavingData = async () => {
  if (typeof navigator === 'undefined') return false;
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
};
