// Shared by the site's tests: a site on a free port with a fresh in-memory database, and a
// plain HTTP client that shows what arrived byte by byte (fetch hides resets and short bodies).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type RunningSite, startSite } from '../src/server.js';

export const ADMIN_TOKEN = 'site-test-admin';
export const API = '/wp-json/quillon/v1';

export async function testSite(): Promise<RunningSite> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moravox-site-test-'));
  return startSite({ port: 0, mode: 'test', dbPath: ':memory:', adminToken: ADMIN_TOKEN, webDir });
}

export async function admin(
  site: RunningSite,
  method: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(site.url + route, {
    method,
    headers: {
      'X-Admin-Token': ADMIN_TOKEN,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The X-QN-Auth header of a signed-in demo account. */
export async function signIn(site: RunningSite, username: string, password: string) {
  const res = await fetch(`${site.url}${API}/login`, {
    method: 'POST',
    body: new URLSearchParams({ username, password }),
  });
  const json = (await res.json()) as { app_token?: string };
  if (!json.app_token) throw new Error(`${username} cannot sign in: ${res.status}`);
  return { 'X-QN-Auth': Buffer.from(`${username}:${json.app_token}`).toString('base64') };
}

/** The signed audio link of a chapter, and its subtitles when the listener gets them. */
export async function trackLink(
  site: RunningSite,
  story: number,
  index: number,
  auth: Record<string, string> = {},
): Promise<{ url: string; subUrl: string }> {
  const res = await fetch(`${site.url}${API}/get-track-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...auth },
    body: JSON.stringify({ post_id: story, index }),
  });
  const json = (await res.json()) as { url?: string; sub_url?: string };
  if (res.status !== 200 || !json.url) {
    throw new Error(`no track link for ${story}/${index}: ${res.status}`);
  }
  return { url: json.url, subUrl: json.sub_url ?? '' };
}

export interface RawAnswer {
  status: number | null;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Set when the connection failed before or during the answer. */
  error: string | null;
  /** Milliseconds from the request to the status line (null: none came). */
  headersAfterMs: number | null;
  /** True when the body arrived complete (its end was seen). */
  complete: boolean;
}

/**
 * GET (or another method) on a fresh connection. `onData` sees the bytes so far as they
 * come, e.g. to add a fault in the middle of an answer.
 */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    onData?: (received: number) => void;
  } = {},
): Promise<RawAnswer> {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const answer: RawAnswer = {
      status: null,
      headers: {},
      body: Buffer.alloc(0),
      error: null,
      headersAfterMs: null,
      complete: false,
    };
    let settled = false;
    const settle = (error: string | null) => {
      if (settled) return;
      settled = true;
      answer.error = error;
      answer.body = Buffer.concat(chunks);
      resolve(answer);
    };
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        answer.status = res.statusCode ?? null;
        answer.headers = res.headers;
        answer.headersAfterMs = Date.now() - started;
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          received += chunk.length;
          options.onData?.(received);
        });
        res.on('end', () => {
          answer.complete = res.complete;
          settle(res.complete ? null : 'aborted');
        });
        res.on('aborted', () => settle('aborted'));
        res.on('error', (err) => settle(err.message));
        res.on('close', () => settle(res.complete ? null : 'aborted'));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => settle(err.code ?? err.message));
    req.end(options.body);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
