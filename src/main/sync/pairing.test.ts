/*
 * Checks the pairing link as text and as a parsed URL, then the conditions the manager sets before
 * it hands one out. The first group calls the builder and the renderer directly and needs no
 * database. The second runs a manager over an in-memory library, where the outcome depends on the
 * saved connection, the vault and whether start has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tokenFingerprint } from '../secure/token-vault';
import { managerRig, type ManagerRig } from './manager.fixture';
import { PAIRING_PREFIX, buildPairingCode, pairingQrSvg } from './pairing';
import { SYNC_TOKEN_FP_KEY, writeConnection, writeMeta } from './saved-connection';
import { CONNECT_FIRST, PAIR_RECONNECT } from './sync-messages';

const URL = 'libsql://team.example.io';

describe('the pairing link', () => {
  it.each(['a&b=c', 'p+q/r', 'spaces and ünïcode', "marks-_.!~*'()"])(
    'carries the token %j so that the phone reads it back unchanged',
    (token) => {
      const code = buildPairingCode(URL, token);
      expect(code.startsWith(PAIRING_PREFIX)).toBe(true);
      // The constant above shadows the global URL class, hence globalThis.
      const query = new globalThis.URL(code).searchParams;
      expect([...query.keys()]).toEqual(['v', 'url', 'token']);
      expect(query.get('v')).toBe('1');
      expect(query.get('url')).toBe(URL);
      expect(query.get('token')).toBe(token);
      // searchParams turns a plain "+" into a space while decodeURIComponent keeps it, so "p+q/r"
      // survives both readings only when the plus is sent as %2B. The 7 is the length of
      // "&token=".
      expect(decodeURIComponent(code.slice(code.indexOf('&token=') + 7))).toBe(token);
    },
  );

  it("encodes the URL's colon and slashes", () => {
    expect(buildPairingCode(URL, 't')).toBe('corvanta://pair?v=1&url=libsql%3A%2F%2Fteam.example.io&token=t');
  });

  it.each([
    { url: 'ftp://team.example.io', token: 't', message: 'Unsupported database URL' },
    { url: URL, token: '', message: 'No database token' },
  ])('refuses $message', ({ url, token, message }) => {
    expect(() => buildPairingCode(url, token)).toThrow(message);
  });

  it('renders black modules on white as SVG', async () => {
    const svg = await pairingQrSvg(URL, 'token');
    expect(svg).toMatch(/^<svg/);
    expect(svg).toContain('#000000');
    expect(svg).toContain('#ffffff');
  });
});

describe('the pairing code of the manager', () => {
  let rig: ManagerRig;
  afterEach(async () => {
    await rig.manager.shutdown();
    rig.close();
  });

  it('needs an active connection, also when a saved one could not be read at start', async () => {
    rig = managerRig();
    await expect(rig.manager.pairingQr()).rejects.toThrow(CONNECT_FIRST);
    // Saves the database without putting a token into the vault, so start finds no connection it
    // can activate.
    writeConnection(rig.ctx, URL, 'tok');
    rig.manager.start();
    await expect(rig.manager.pairingQr()).rejects.toThrow(CONNECT_FIRST);
  });

  it('asks for a reconnect when the sealed token no longer matches the saved database', async () => {
    rig = managerRig({ answersStop: true });
    writeConnection(rig.ctx, URL, 'tok');
    rig.vault.set('tok');
    rig.manager.start();
    expect((await rig.manager.pairingQr()).database).toBe('team.example.io');
    // Only the stored fingerprint changes; the vault still holds "tok", so the two no longer
    // match.
    writeMeta(rig.ctx, SYNC_TOKEN_FP_KEY, tokenFingerprint('another'));
    await expect(rig.manager.pairingQr()).rejects.toThrow(PAIR_RECONNECT);
    expect(rig.log.texts()).toContain('[sync] the saved token does not belong to the saved database');
  });
});
