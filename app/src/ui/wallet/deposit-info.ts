// How the deposit page reads the site's deposit information and builds the QR addresses
// from it. The information is plain key-value data: every field is optional.
import { isJsonObject, parseInteger, type JsonObject } from '../../models/json-read';
import { shortDate, wholeDaysUntil } from '../common/dates';

const EMPTY: JsonObject = {};

/** A field that must be an object; anything else reads as an empty one. */
export function objectAt(json: JsonObject | undefined, key: string): JsonObject {
  const value = json?.[key];
  return isJsonObject(value) ? value : EMPTY;
}

/** A list field; anything else reads as an empty list. */
export function listAt(json: JsonObject | undefined, key: string): readonly unknown[] {
  const value = json?.[key];
  return Array.isArray(value) ? value : [];
}

/** The elements of a list field that are objects (the site sends nothing else). */
export function objectsAt(json: JsonObject | undefined, key: string): readonly JsonObject[] {
  return listAt(json, key).filter(isJsonObject);
}

/** A text field as shown: absent and null are empty, other values their text form. */
export function textAt(json: JsonObject | undefined, key: string): string {
  const value = json?.[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The first of `keys` that is present (not absent, not null), as text; empty when none is. */
function firstPresent(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    if (json[key] !== undefined && json[key] !== null) return textAt(json, key);
  }
  return '';
}

/** The coin top-up's QR template: inside "rate" first, then "qr_template", then "qr_url". */
export function coinTemplate(info: JsonObject | undefined): string {
  const xu = objectAt(info, 'xu');
  const rate = xu['rate'];
  if (isJsonObject(rate) && rate['qr_template'] !== undefined && rate['qr_template'] !== null) {
    return textAt(rate, 'qr_template');
  }
  return firstPresent(xu, ['qr_template', 'qr_url']);
}

/** The donation's QR template: "qr_template", then "qr_url". */
export function donationTemplate(info: JsonObject | undefined): string {
  return firstPresent(objectAt(info, 'donate'), ['qr_template', 'qr_url']);
}

/** The typed amount: the whole text as a plain integer, else 0 (also "50.000" or ""). */
export function typedAmount(text: string): number {
  return parseInteger(text) ?? 0;
}

/** The template with "amount=" appended for an amount of 1 or more. */
export function _withAmount(template: string, amount: number): string {
  if (!(amount >= 1)) return template;
  return `${template}${template.includes('?') ? '&' : '?'}amount=${amount}`;
}

/** The QR address for a free amount; empty (the QR symbol) without a template. */
export function _buildQr(template: string, amount: number): string {
  return template === '' ? '' : _withAmount(template, amount);
}

/** The transfer content the bank transfer must carry. */
export function transferContent(prefix: string, userId: number): string {
  return userId < 1 ? `${prefix} USER_ID` : `${prefix} ${userId}`;
}

export type StatusTone = 'green' | 'grey' | 'red';

/** The subtitle-package status line under its heading. */
export function _subStatusLine(
  hasSub: boolean,
  subExpire: number,
  now: Date = new Date(),
): { text: string; tone: StatusTone } {
  if (hasSub) {
    const days = wholeDaysUntil(subExpire, now);
    if (days < 1) return { text: 'Sắp hết hạn — gia hạn để tiếp tục dùng phụ đề', tone: 'green' };
    return {
      text: `Đang dùng — còn ${days} ngày (đến ${shortDate(subExpire)})`,
      tone: 'green',
    };
  }
  if (subExpire < 1) {
    return {
      text: 'Chưa đăng ký. Tập 1 miễn phí phụ đề; từ tập 2 cần gói Phụ Đề.',
      tone: 'grey',
    };
  }
  return {
    text: 'Đã hết hạn — đăng ký lại để bật phụ đề cho các tập từ số 2 trở đi.',
    tone: 'red',
  };
}
