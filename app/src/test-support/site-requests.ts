// Plain requests to the local site, for tests of the site's own rules (what a careless or
// hostile client could send), below the app's client.
import type { LocalSite } from './local-site';

export const API_PATH = '/wp-json/quillon/v1';

export interface SiteAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
  text: string;
}

export interface PostOptions {
  auth?: string;
  key?: string;
  /** Form-encoded instead of JSON. */
  form?: boolean;
}

export async function sitePost(
  site: LocalSite,
  path: string,
  fields: Record<string, string | number>,
  { auth, key, form = false }: PostOptions = {},
): Promise<SiteAnswer> {
  const headers: Record<string, string> = {
    'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
  };
  if (auth !== undefined) headers['X-QN-Auth'] = auth;
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const body = form
    ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    : JSON.stringify(fields);
  return read(await fetch(site.url + API_PATH + path, { method: 'POST', headers, body }));
}

export async function siteGet(site: LocalSite, path: string, auth?: string): Promise<SiteAnswer> {
  const headers: Record<string, string> = {};
  if (auth !== undefined) headers['X-QN-Auth'] = auth;
  return read(await fetch(site.url + API_PATH + path, { headers }));
}

async function read(response: Response): Promise<SiteAnswer> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Not JSON: the text is there for the test to read.
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Signs in and gives the X-QN-Auth value of the new session. */
export async function signIn(site: LocalSite, username: string, password: string): Promise<string> {
  const answer = await sitePost(site, '/login', { username, password });
  const token = answer.body['app_token'];
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${username} failed: ${answer.status} ${answer.text}`);
  }
  return Buffer.from(`${username}:${token}`, 'utf8').toString('base64');
}

export async function balanceOf(site: LocalSite, auth: string): Promise<number> {
  const me = await siteGet(site, '/me', auth);
  return Number((me.body['user'] as { balance: string }).balance);
}
