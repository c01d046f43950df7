/** What a pasted recovery link carries. */
export interface RecoveryLink {
  token: string;
  userId: number;
}

// Only the query matters, so a pasted link without a scheme ("site.vn/reset?...") is read
// against a placeholder base instead of being refused.
const PLACEHOLDER_BASE = 'https://recovery.invalid/';

/**
 * Reads the recovery token ("khoi_phuc") and the user id ("uid") out of a pasted link, or
 * null when the text is not a link that carries both: a non-empty token and an id above 0.
 */
export function _parseLink(text: string): RecoveryLink | null {
  let url: URL;
  try {
    url = new URL(text.trim(), PLACEHOLDER_BASE);
  } catch {
    return null;
  }
  const token = url.searchParams.get('khoi_phuc') ?? '';
  const uidText = url.searchParams.get('uid') ?? '';
  const userId = /^\d+$/.test(uidText) ? Number(uidText) : 0;
  if (token === '' || !Number.isSafeInteger(userId) || userId <= 0) return null;
  return { token, userId };
}
