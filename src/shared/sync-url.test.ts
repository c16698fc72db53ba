import { describe, expect, it } from 'vitest';
import { isAllowedSyncUrl } from './sync-url';

describe('isAllowedSyncUrl', () => {
  it.each([
    ['libsql://my-db.turso.io', true],
    ['https://db.example.com:8443', true],
    ['wss://db.example.com/path', true],
    ['LIBSQL://My-DB.Turso.IO', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1', true],
    ['ws://[::1]:9000', true],
    ['HTTP://LOCALHOST:1', true],
    ['http://example.com', false],
    ['ws://10.0.0.1', false],
    ['https://user:pass@db.example.com', false],
    ['https://user@db.example.com', false],
    ['https://db.example.com?authToken=x', false],
    ['https://db.example.com#frag', false],
    ['https://db.example.com ', false],
    [' https://db.example.com', false],
    ['file:///tmp/remote.db', false],
    ['libsql:db.example.com', false],
    ['https://', false],
    ['', false],
    ['not a url', false],
    ['ftp://db.example.com', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedSyncUrl(url)).toBe(allowed);
  });
});
