// Secure storage through the desktop keyring (libsecret's secret-tool), as Electron does on Linux:
// one random key per user-data folder lives in the keyring; what is sealed is AES-256-GCM under it.

import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import type { PlatformSecureStorage } from '../types';
import { findOnPath } from './find-chromium';
import { withSessionBus } from './session-bus';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const TOOL_TIMEOUT_MS = 5000;
const LABEL = 'Corvanta Safe Storage';

export interface KeyringOptions {
  env: NodeJS.ProcessEnv;
  /** Which folder's key: one per user-data folder, so a development library has its own. */
  userDataDir: () => string;
}

type Lookup = { found: true; value: string } | { found: false } | { failed: true };

/**
 * Unavailable when secret-tool is missing or the keyring does not answer (no session bus, locked
 * and refused); never falls back to a key kept in a file.
 */
export function createKeyringSecureStorage(options: KeyringOptions): PlatformSecureStorage {
  const tool = findOnPath('secret-tool', options.env);
  // Without a session bus the tool fails instead of starting one that would outlive the application.
  const toolEnv = withSessionBus(options.env);
  let key: Buffer | null = null;
  let available: boolean | null = null;

  const run = (
    args: string[],
    input?: string,
  ): { ok: boolean; stdout: string; stderr: string; code: number } => {
    try {
      const stdout = execFileSync(tool as string, args, {
        env: toolEnv,
        input: input ?? '',
        timeout: TOOL_TIMEOUT_MS,
        stdio: ['pipe', 'pipe', 'pipe'],
        encoding: 'utf8',
      });
      return { ok: true, stdout, stderr: '', code: 0 };
    } catch (error) {
      const failure = error as { status?: number | null; stdout?: string; stderr?: string };
      return {
        ok: false,
        stdout: failure.stdout ?? '',
        stderr: failure.stderr ?? '',
        code: failure.status ?? -1,
      };
    }
  };

  // secret-tool answers a missing item with exit code 1 and no message; anything else is a failure.
  const attributes = () => ['application', 'corvanta', 'folder', options.userDataDir()];
  const lookup = (): Lookup => {
    const result = run(['lookup', ...attributes()]);
    if (result.ok) return { found: true, value: result.stdout.trim() };
    if (result.code === 1 && result.stderr.trim() === '') return { found: false };
    return { failed: true };
  };

  const loadKey = (): Buffer | null => {
    if (key !== null) return key;
    if (tool === null) return null;
    const found = lookup();
    if ('failed' in found) return null;
    if (found.found) {
      const decoded = Buffer.from(found.value, 'base64');
      if (decoded.length !== KEY_BYTES) return null;
      key = decoded;
      return key;
    }
    const fresh = crypto.randomBytes(KEY_BYTES);
    if (!run(['store', `--label=${LABEL}`, ...attributes()], fresh.toString('base64')).ok) return null;
    // Read back, so a keyring that accepted nothing is not taken for one that stores.
    const stored = lookup();
    if (!('found' in stored) || !stored.found || stored.value !== fresh.toString('base64')) return null;
    key = fresh;
    return key;
  };

  const requireKey = (): Buffer => {
    const found = loadKey();
    if (found === null) throw new Error('Encryption is not available on this system');
    return found;
  };

  return {
    isEncryptionAvailable() {
      available ??= loadKey() !== null;
      return available;
    },
    selectedBackend: () => 'gnome_libsecret',
    encryptString(text) {
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', requireKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return new Uint8Array(Buffer.concat([iv, cipher.getAuthTag(), body]));
    },
    decryptString(sealed) {
      const bytes = Buffer.from(sealed);
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Error while decrypting the ciphertext');
      const decipher = crypto.createDecipheriv('aes-256-gcm', requireKey(), bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
