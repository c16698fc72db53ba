/*
 * Drives the file-backed vault against a real temporary folder, so renames, file modes and
 * leftovers are checked on disk and not only through the vault's own answers. A fake keychain
 * stands in for the system's and can be told to be unavailable or to report a certain backend.
 * Several vaults may share one folder within a test: one saves, and another with different storage
 * tries to read. Fingerprints and the memory vault need neither folder nor keychain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformSecureStorage } from '../platform/types';
import {
  NO_SECURE_STORAGE,
  TOKEN_FILE,
  createMemoryVault,
  createTokenVault,
  tokenFingerprint,
} from './token-vault';

// Sealing with a per-user key: another user's key cannot open it.
function keychain(
  user: string,
  { available = true, backend = null as string | null } = {},
): PlatformSecureStorage {
  const mark = `sealed-for:${user}:`;
  return {
    isEncryptionAvailable: () => available,
    checkAvailability: async () => available,
    selectedBackend: () => backend,
    // The base64 step matters: with the plain text after the mark, the check that the file does
    // not contain the token would fail.
    encryptString: (text) => new Uint8Array(Buffer.from(mark + Buffer.from(text).toString('base64'))),
    decryptString(sealed) {
      const text = Buffer.from(sealed).toString();
      // A foreign mark throws, and the vault's get() has to turn that into null.
      if (!text.startsWith(mark)) throw new Error('Error while decrypting the ciphertext');
      return Buffer.from(text.slice(mark.length), 'base64').toString();
    },
  };
}

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-vault-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const tokenFile = () => path.join(folder, TOKEN_FILE);

describe('the file-backed token vault', () => {
  it('saves the sealed token owner-only, replaces it whole and reads it back', () => {
    const vault = createTokenVault(folder, keychain('me'));
    vault.set('first-token');
    vault.set('second-token');
    expect(vault.get()).toBe('second-token');
    // The exact listing shows that the temporary file was renamed over the target and not left
    // beside it.
    expect(fs.readdirSync(folder)).toEqual([TOKEN_FILE]);
    expect(fs.statSync(tokenFile()).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(tokenFile(), 'utf8')).not.toContain('second-token');
  });

  it.each([
    { name: 'no secure storage', storage: keychain('me', { available: false }) },
    {
      name: 'the built-in key of a Linux desktop without keyring',
      storage: keychain('me', { backend: 'basic_text' }),
    },
  ])('with $name it refuses to save and reads nothing', ({ storage }) => {
    // A token is saved with working storage first, so the null below comes from the storage check
    // and not from a missing file.
    createTokenVault(folder, keychain('me')).set('kept');
    const vault = createTokenVault(folder, storage);
    expect(vault.available()).toBe(false);
    expect(vault.get()).toBeNull();
    // With the old file gone, an empty folder at the end proves that the refused save wrote
    // neither the target nor a temporary file.
    fs.rmSync(tokenFile());
    expect(() => vault.set('secret')).toThrow(NO_SECURE_STORAGE);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('reads a file sealed for another user, or one that unseals to nothing, as no token', () => {
    createTokenVault(folder, keychain('someone-else')).set('theirs');
    expect(createTokenVault(folder, keychain('me')).get()).toBeNull();
    // Here the file holds the bare mark, which unseals to an empty string; get() maps that to
    // null.
    createTokenVault(folder, keychain('me')).set('');
    expect(createTokenVault(folder, keychain('me')).get()).toBeNull();
  });

  it('clears the token and a temporary file left by an interrupted save', () => {
    const vault = createTokenVault(folder, keychain('me'));
    vault.set('token');
    // A completed set() renames its temporary file away, so the leftover is planted by hand.
    fs.writeFileSync(`${tokenFile()}.tmp`, 'partial');
    vault.clear();
    // The second call finds no files and must still not throw.
    vault.clear();
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(vault.get()).toBeNull();
  });
});

describe('token fingerprints and the memory vault', () => {
  it('fingerprints a token the same way everywhere, and any change changes it', () => {
    expect(tokenFingerprint('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(tokenFingerprint('abd')).not.toBe(tokenFingerprint('abc'));
  });

  it('keeps the token in memory only', () => {
    const vault = createMemoryVault();
    expect(vault.get()).toBeNull();
    vault.set('t');
    expect([vault.available(), vault.get()]).toEqual([true, 't']);
    vault.clear();
    expect(vault.get()).toBeNull();
  });
});
