import type { RequestNotificationPermission } from './types';

/** The Notification API; a browser without it has no handler, which the caller counts as false. */
export const requestNotificationPermission: RequestNotificationPermission = async () => {
  if (typeof Notification === 'undefined') {
    throw new Error('Notification API không khả dụng');
  }
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
};
