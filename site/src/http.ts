import type { FastifyRequest } from 'fastify';

/** A refusal that becomes `{"success": false, "msg": ...}` with the given status. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;

  constructor(status: number, msg: string, extra: Record<string, unknown> = {}) {
    super(msg);
    this.status = status;
    this.extra = extra;
  }
}

export const badRequest = (msg: string, extra?: Record<string, unknown>): HttpError =>
  new HttpError(400, msg, extra);
export const notFound = (msg: string): HttpError => new HttpError(404, msg);

export type Fields = Record<string, unknown>;

/** The decoded body (JSON object or form fields); anything else counts as no fields. */
export function bodyOf(req: FastifyRequest): Fields {
  const body: unknown = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Dữ liệu gửi lên phải là một đối tượng JSON hoặc biểu mẫu.');
  }
  return body as Fields;
}

export function queryOf(req: FastifyRequest): Fields {
  const query: unknown = req.query;
  return query !== null && typeof query === 'object' ? (query as Fields) : {};
}

/** A query string may repeat a name; the last value wins. */
function single(value: unknown): unknown {
  return Array.isArray(value) ? value[value.length - 1] : value;
}

interface IntRule {
  min?: number;
  max?: number;
}

function checkRange(name: string, n: number, rule: IntRule): number {
  if (rule.min !== undefined && n < rule.min) {
    throw badRequest(`Tham số "${name}" phải từ ${rule.min} trở lên.`);
  }
  if (rule.max !== undefined && n > rule.max) {
    throw badRequest(`Tham số "${name}" không được vượt quá ${rule.max}.`);
  }
  return n;
}

function parseInteger(name: string, raw: unknown): number {
  if (typeof raw === 'number') {
    if (Number.isSafeInteger(raw)) return raw;
  } else if (typeof raw === 'string') {
    const text = raw.trim();
    if (/^[+-]?\d{1,15}$/.test(text)) return Number.parseInt(text, 10);
  }
  throw badRequest(`Tham số "${name}" phải là số nguyên.`);
}

/** A required integer, given as a JSON number or as decimal text. */
export function intField(fields: Fields, name: string, rule: IntRule = {}): number {
  const raw = single(fields[name]);
  if (raw === undefined || raw === null || raw === '') {
    throw badRequest(`Thiếu tham số "${name}".`);
  }
  return checkRange(name, parseInteger(name, raw), rule);
}

export function optIntField(
  fields: Fields,
  name: string,
  fallback: number,
  rule: IntRule = {},
): number {
  const raw = single(fields[name]);
  if (raw === undefined || raw === null || raw === '') return fallback;
  return checkRange(name, parseInteger(name, raw), rule);
}

interface TextRule {
  max?: number;
  trim?: boolean;
  allowEmpty?: boolean;
}

function parseText(name: string, raw: unknown, rule: TextRule): string {
  if (typeof raw !== 'string') throw badRequest(`Tham số "${name}" phải là chuỗi ký tự.`);
  const text = rule.trim === false ? raw : raw.trim();
  if (!rule.allowEmpty && text === '') throw badRequest(`Thiếu tham số "${name}".`);
  if (rule.max !== undefined && [...text].length > rule.max) {
    throw badRequest(`Tham số "${name}" dài quá ${rule.max} ký tự.`);
  }
  return text;
}

export function textField(fields: Fields, name: string, rule: TextRule = {}): string {
  const raw = single(fields[name]);
  if (raw === undefined || raw === null) throw badRequest(`Thiếu tham số "${name}".`);
  return parseText(name, raw, rule);
}

export function optTextField(
  fields: Fields,
  name: string,
  rule: TextRule = {},
): string | undefined {
  const raw = single(fields[name]);
  if (raw === undefined || raw === null) return undefined;
  return parseText(name, raw, { allowEmpty: true, ...rule });
}

export function optBoolField(fields: Fields, name: string): boolean | undefined {
  const raw = single(fields[name]);
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'boolean') return raw;
  if (raw === 'true' || raw === '1' || raw === 1) return true;
  if (raw === 'false' || raw === '0' || raw === 0) return false;
  throw badRequest(`Tham số "${name}" phải là true hoặc false.`);
}

/** Page and page size of a paged list. */
export function paging(
  fields: Fields,
  defaultPerPage: number,
  maxPerPage = 100,
): { page: number; perPage: number; offset: number } {
  const page = optIntField(fields, 'page', 1, { min: 1, max: 100000 });
  const perPage = optIntField(fields, 'per_page', defaultPerPage, { min: 1, max: maxPerPage });
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The fields a paged answer carries besides its items. */
export function pageInfo(
  page: number,
  perPage: number,
  total: number,
): { page: number; per_page: number; total: number; total_pages: number; has_more: boolean } {
  const totalPages = Math.ceil(total / perPage);
  return { page, per_page: perPage, total, total_pages: totalPages, has_more: page < totalPages };
}

/** Scheme and host the request came in on, so links point back at this site. */
export function siteBase(req: FastifyRequest): string {
  const host = req.headers.host;
  const safeHost = host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? host : req.hostname;
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${safeHost}`;
}

/** Turns a stored site path ("/media/...") into an absolute address on this site. */
export function absolute(base: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return base + pathOrUrl;
}
