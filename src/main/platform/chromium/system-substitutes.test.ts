/*
 * Checks the in-memory secure storage under the environment switches that readAutomation
 * interprets. Without the memory vault it must refuse to seal; with it, sealing must be real
 * encryption bound to one storage object.
 */
import { describe, expect, it } from 'vitest';
import { readAutomation } from '../../../shared/automation';
import { createMemorySecureStorage as storageOf } from './system-substitutes';

/**
 * Goes through readAutomation so that the cases exercise the switches themselves, not a ready-made
 * options object.
 */
const createMemorySecureStorage = (env: Record<string, string>) => storageOf(readAutomation(env));

describe('secure storage on the chromium platform', () => {
  it.each([
    ['outside automation runs', { CORVANTA_E2E_VAULT: 'memory' }],
    ['in automation runs without the vault switch', { CORVANTA_E2E: '1' }],
    ['in automation runs with another vault value', { CORVANTA_E2E: '1', CORVANTA_E2E_VAULT: '0' }],
  ])('is unavailable %s and seals nothing', (_label, env) => {
    const storage = createMemorySecureStorage(env);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('secret-token')).toThrow();
  });

  it('with the vault switch seals for real: no clear text, tampering detected, another run cannot unseal', () => {
    const env = { CORVANTA_E2E: '1', CORVANTA_E2E_VAULT: 'memory' };
    const storage = createMemorySecureStorage(env);
    const sealed = storage.encryptString('secret-token');
    expect(Buffer.from(sealed).includes(Buffer.from('secret-token'))).toBe(false);
    expect(storage.decryptString(sealed)).toBe('secret-token');
    const tampered = Uint8Array.from(sealed);
    // Flips one bit in the last ciphertext byte, which is enough for the authentication check to
    // fail.
    tampered[tampered.length - 1] ^= 1;
    expect(() => storage.decryptString(tampered)).toThrow();
    // The same environment still gives a new storage object with its own random key.
    expect(() => createMemorySecureStorage(env).decryptString(sealed)).toThrow();
  });
});
