// Starts the real local site (site/) on a fresh in-memory database for round-trip tests,
// and drives its operator endpoints under /__admin.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

export interface LocalSiteOptions {
  /** The database file (created and seeded when missing); a fresh in-memory one by default. */
  db?: string;
  /** The web export to serve at `/`; none by default. */
  webDir?: string;
}

export interface LocalSite {
  /** The site's base address, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The token its /__admin routes want in "X-Admin-Token". */
  adminToken: string;
  /** The site's process, which leads its own process group. */
  pid: number;
  /** Calls an operator endpoint; resolves to its JSON answer, rejects on an error status. */
  admin(method: string, path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
  /** Lets this process exit while the site keeps running (stop it later by `pid`). */
  detach(): void;
}

// This file is app/src/test-support/local-site.ts; the repository root is three folders up.
const REPO_ROOT = resolve(__dirname, '..', '..', '..');
const SITE_DIR = join(REPO_ROOT, 'site');
const SITE_MAIN = join(SITE_DIR, 'src', 'main.ts');
const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const READY = /Moravox site listening on (http:\/\/127\.0\.0\.1:\d+)/;
const START_TIMEOUT_MS = 60_000;

export async function startLocalSite({
  db = ':memory:',
  webDir = join(SITE_DIR, 'no-web-build-in-tests'),
}: LocalSiteOptions = {}): Promise<LocalSite> {
  const adminToken = randomBytes(24).toString('hex');
  const child = spawn(TSX, [SITE_MAIN], {
    cwd: SITE_DIR,
    env: {
      ...process.env,
      SITE_PORT: '0',
      SITE_MODE: 'test',
      SITE_DB: db,
      SITE_ADMIN_TOKEN: adminToken,
      SITE_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also ends the node process tsx starts.
    detached: true,
  });
  const url = await waitUntilListening(child);

  return {
    url,
    adminToken,
    pid: child.pid ?? 0,
    async admin(method, path, body) {
      const headers: Record<string, string> = { 'X-Admin-Token': adminToken };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
      return text === '' ? undefined : JSON.parse(text);
    },
    stop: () => stopChild(child),
    detach() {
      for (const stream of [child.stdout, child.stderr]) {
        (stream as unknown as { unref?: () => void } | null)?.unref?.();
      }
      child.unref();
    },
  };
}

function waitUntilListening(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let settled = false;
    let stdout = '';
    let stderr = '';
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopChild(child);
      reject(new Error(`local site did not start: ${why}\n${stderr.slice(-4000)}`));
    };
    const timer = setTimeout(() => fail('no listening line in time'), START_TIMEOUT_MS);
    // Both pipes are read to the end so the site never blocks on a full pipe.
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) return;
      stdout += chunk.toString('utf8');
      const match = READY.exec(stdout);
      if (match?.[1] !== undefined) {
        settled = true;
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    });
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`exited with ${signal ?? code}`));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const pid = child.pid;
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => signalGroup(pid, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    signalGroup(pid, 'SIGTERM');
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}
