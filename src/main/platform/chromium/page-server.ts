// Serves the built pages from their folder through request routing, on the pages' own origin,
// with the pages' content-security policy as a response header. No port is ever opened.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { Route } from 'playwright-core';

/** The pages' origin; the reserved top-level name never resolves, so nothing can leave by accident. */
export const PAGES_ORIGIN = 'https://corvanta.invalid';

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; " +
  "frame-src 'none'";

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The address of a page entry (a path inside the pages folder), with an optional query. */
export function pageUrl(entry: string, query?: Record<string, string>): string {
  const url = new URL(entry.split(path.sep).join('/').replace(/^\/+/, ''), `${PAGES_ORIGIN}/`);
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
  return url.href;
}

export function isPagesAddress(address: string): boolean {
  try {
    return new URL(address).origin === PAGES_ORIGIN;
  } catch {
    return false;
  }
}

/** The file inside root that an address names, or null when it names nothing inside root. */
export function resolvePageFile(root: string, address: string): string | null {
  let pathname: string;
  try {
    const url = new URL(address);
    if (url.origin !== PAGES_ORIGIN) return null;
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

const headers = (contentType: string) => ({
  'content-type': contentType,
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
});

/** Answers one request for the pages' origin from the files under root. */
export async function servePageRequest(route: Route, root: string): Promise<void> {
  const file = resolvePageFile(root, route.request().url());
  if (file === null) {
    await route.fulfill({ status: 404, headers: headers('text/plain; charset=utf-8'), body: 'Not found' });
    return;
  }
  try {
    const body = await fs.readFile(file);
    const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, headers: headers(contentType), body });
  } catch {
    await route.fulfill({ status: 404, headers: headers('text/plain; charset=utf-8'), body: 'Not found' });
  }
}
