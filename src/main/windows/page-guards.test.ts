import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindPlatform, releasePlatform } from '../platform';
import type { Platform } from '../platform/types';
import { openIfWebAddress } from './page-guards';

describe('opening a page’s new-window address', () => {
  let opened: string[];
  let platform: Platform;
  beforeEach(() => {
    opened = [];
    // Only the system browser is reached here; the full platform runs in the e2e suite.
    platform = {
      shell: {
        openExternal: async (url: string) => {
          opened.push(url);
        },
      },
    } as unknown as Platform;
    bindPlatform(platform);
  });
  afterEach(() => releasePlatform(platform));

  it.each([
    ['HTTPS://Example.com/docs', 'https://example.com/docs'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
    ['\thttps://example.com/tab', 'https://example.com/tab'],
  ])('hands %j to the system browser as the address checked, %j', (address, expected) => {
    expect(openIfWebAddress(address)).toBe(true);
    expect(opened).toEqual([expected]);
  });

  it.each([
    'file:///etc/passwd',
    'java\nscript:alert(1)',
    ' javascript:alert(1)',
    'mailto:a@b.c',
    'not an address',
  ])('refuses %j', (address) => {
    expect(openIfWebAddress(address)).toBe(false);
    expect(opened).toEqual([]);
  });
});
