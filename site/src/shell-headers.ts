import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the web shell. The page runs only the site's own scripts
 * (and any script written inline in the exported page, by its hash), talks to and plays
 * from the site only; downloaded chapters play, covers show and picked pictures are read
 * through blob: and data: addresses the page made itself. react-native-web writes its styles into a <style> at run
 * time, hence inline styles. No other page may frame it.
 */
export function shellPolicy(scriptHashes: readonly string[], siteOrigins: readonly string[]) {
  const site = ["'self'", ...siteOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...site, 'data:', 'blob:'],
    'media-src': [...site, 'blob:'],
    // A picked avatar is read back from the blob: or data: address the page made of it.
    'connect-src': [...site, 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** 'sha256-…' sources for every inline <script> of a page (scripts with src= run from files). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The inline-script hashes of the exported index.html, read again when the file changes. */
function exportHashes(webDir: string): () => string[] {
  const file = path.join(webDir, 'index.html');
  let seen: { mtimeMs: number; size: number; hashes: string[] } | null = null;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return [];
    }
    if (seen === null || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      let html = '';
      try {
        html = fs.readFileSync(file, 'utf8');
      } catch {
        return [];
      }
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, hashes: inlineScriptHashes(html) };
    }
    return seen.hashes;
  };
}

/**
 * Security headers on every answer (the API's and media's included; media then narrows its
 * policy to nothing at all). Cross-origin reads stay allowed: a web build served from
 * another origin uses the API and plays the audio, under CORS.
 */
export async function shellHeaders(
  app: FastifyInstance,
  options: { webDir: string; publicUrl: () => string | null },
): Promise<void> {
  const hashes = exportHashes(options.webDir);
  const origins = (): string[] => {
    const url = options.publicUrl();
    try {
      return url ? [new URL(url).origin] : [];
    } catch {
      return [];
    }
  };
  // Built per answer so that a new export (new inline scripts) needs no restart.
  const current = () => shellPolicy(hashes(), origins());
  const directive = (name: keyof ReturnType<typeof shellPolicy>) => (): string =>
    current()[name].join(' ');
  const directives = Object.fromEntries(
    (Object.keys(shellPolicy([], [])) as (keyof ReturnType<typeof shellPolicy>)[]).map((name) => [
      name,
      [directive(name)],
    ]),
  );
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Another origin's web build loads covers and audio from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
