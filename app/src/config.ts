// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is written
// out literally, so every setting is read here and nowhere else.
import { pageOrigin } from './platform/page-origin';

const DEV_SITE_URL = 'http://127.0.0.1:8787';

export interface SiteUrlInputs {
  configured: string | undefined;
  pageOrigin: string | null;
  isRelease: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** True for an https address, or any address on this machine's loopback. */
export function isSecureOrLoopback(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

/**
 * The site's base address: the configured one, else (on web) the page's own origin so the
 * app served by the site needs no setting, else the local development site. A release build
 * refuses plain http except on loopback, so credentials never travel in the clear.
 */
export function resolveSiteUrl({ configured, pageOrigin, isRelease }: SiteUrlInputs): string {
  const chosen = (configured?.trim() || pageOrigin || DEV_SITE_URL).replace(/\/+$/, '');
  if (isRelease && !isSecureOrLoopback(chosen)) {
    throw new Error(`Địa chỉ máy chủ phải dùng https: ${chosen}`);
  }
  return chosen;
}

function setting(value: string | undefined): string {
  return value?.trim() ?? '';
}

export const config = {
  siteUrl: resolveSiteUrl({
    configured: process.env.EXPO_PUBLIC_SITE_URL,
    pageOrigin: pageOrigin(),
    isRelease: !__DEV__,
  }),
  zaloNumber: setting(process.env.EXPO_PUBLIC_ZALO_NUMBER),
  smsNumber: setting(process.env.EXPO_PUBLIC_SMS_NUMBER),
  facebookId: setting(process.env.EXPO_PUBLIC_FACEBOOK_ID),
  zaloShareUrl: setting(process.env.EXPO_PUBLIC_ZALO_SHARE_URL),
  facebookShareUrl: setting(process.env.EXPO_PUBLIC_FACEBOOK_SHARE_URL),
} as const;
