import type { RequestNotificationPermission } from './types';

/**
 * The Notification API. Browsers let a page ask only from a user gesture (a prompt at load is
 * blocked or held until answered, which would hold start-up), and the web's media controls do
 * not depend on this permission: so an unanswered permission is reported as no answer rather
 * than prompted for. A browser without the API has no handler, which start-up counts as false.
 */
export const requestNotificationPermission: RequestNotificationPermission = async () => {
  if (typeof Notification === 'undefined') {
    throw new Error('Notification API không khả dụng');
  }
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return undefined;
};
