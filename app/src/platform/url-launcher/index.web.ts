import type { LaunchExternalUrl } from './types';

// Schemes a browser hands to the system or opens as a page. Other schemes belong to apps
// (zalo:, fb:): a page cannot tell whether one is installed and would be left on a blank tab,
// so they count as not handled and callers fall back to the web page.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'sms:', 'tel:']);

/**
 * Opens the link in a new tab. The tab's `opener` is cut before the new page can run, which
 * is what the "noopener" feature does, but keeps the window handle so a blocked pop-up reports
 * false instead of passing for success.
 */
export const launchExternalUrl: LaunchExternalUrl = async (url) => {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (!BROWSER_SCHEMES.has(scheme) || typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // Some browsers make the property read-only once the tab is cross-origin; it is then
    // already detached.
  }
  return true;
};
