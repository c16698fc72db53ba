/*
 * Checks how addresses map to files under the pages folder and how a page address is built, on
 * strings alone, so the folder need not exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES_ORIGIN, pageUrl, resolvePageFile } from './page-server';

const root = path.resolve('/srv/pages');

describe('serving the pages', () => {
  // The URL parser itself resolves %2e%2e as a parent step and stops at the origin's root, which
  // leaves /etc/passwd to be looked up inside the folder.
  it.each([
    ['a page entry', `${PAGES_ORIGIN}/main-window/index.html`, path.join(root, 'main-window/index.html')],
    ['an asset with a query', `${PAGES_ORIGIN}/assets/app.js?v=1`, path.join(root, 'assets/app.js')],
    ['a folder', `${PAGES_ORIGIN}/quick-window/`, path.join(root, 'quick-window/index.html')],
    ['an escaped name', `${PAGES_ORIGIN}/fonts/Inter%20Var.woff2`, path.join(root, 'fonts/Inter Var.woff2')],
    [
      'dot segments, kept inside the folder',
      `${PAGES_ORIGIN}/%2e%2e/%2e%2e/etc/passwd`,
      path.join(root, 'etc/passwd'),
    ],
  ])('maps %s to its file', (_label, address, file) => {
    expect(resolvePageFile(root, address)).toBe(file);
  });

  // An escaped slash survives URL parsing and is decoded afterwards: /assets/../../secret then
  // resolves to /srv/secret, outside /srv/pages, and gives null.
  it.each([
    ['an escaped separator climb', `${PAGES_ORIGIN}/assets/..%2f..%2fsecret`],
    ['a nul byte', `${PAGES_ORIGIN}/index.html%00.js`],
    ['another origin', 'https://example.com/main-window/index.html'],
    ['a file address', 'file:///etc/passwd'],
    ['no address at all', 'not a url'],
  ])('serves nothing for %s', (_label, address) => {
    expect(resolvePageFile(root, address)).toBeNull();
  });

  it('builds a page address with its query on the pages origin', () => {
    expect(pageUrl('main-window/index.html', { e2eCrash: '1' })).toBe(
      `${PAGES_ORIGIN}/main-window/index.html?e2eCrash=1`,
    );
  });
});
