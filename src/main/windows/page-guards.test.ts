/*
 * Runs openIfWebAddress against a stub shell that records the addresses it is handed, so both the
 * answer and the effect on the browser are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openIfWebAddress, type BrowserShell } from './page-guards';

describe('opening a page’s new-window address', () => {
  let opened: string[];
  // Only the system browser is reached here; the full platform runs in the e2e suite.
  const shell: BrowserShell = {
    openExternal: async (url: string) => {
      opened.push(url);
    },
  };
  beforeEach(() => {
    opened = [];
  });

  // URL parsing lower-cases the scheme and host, encodes the blank as %20 and strips the leading
  // tab.
  it.each([
    ['HTTPS://Example.com/docs', 'https://example.com/docs'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
    ['\thttps://example.com/tab', 'https://example.com/tab'],
  ])('hands %j to the system browser as the address checked, %j', (address, expected) => {
    expect(openIfWebAddress(shell, address)).toBe(true);
    expect(opened).toEqual([expected]);
  });

  // The parser drops the line break and the leading blank, so both script addresses are refused by
  // their scheme; the last text fails to parse.
  it.each([
    'file:///etc/passwd',
    'java\nscript:alert(1)',
    ' javascript:alert(1)',
    'mailto:a@b.c',
    'not an address',
  ])('refuses %j', (address) => {
    expect(openIfWebAddress(shell, address)).toBe(false);
    expect(opened).toEqual([]);
  });
});
