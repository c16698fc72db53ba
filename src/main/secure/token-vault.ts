// The sealed access token of the remote database: a file of its own, sealed by the system keychain.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appError } from '../../shared/errors';
import type { PlatformSecureStorage } from '../platform/types';

export const TOKEN_FILE = 'sync-token.bin';
export const NO_SECURE_STORAGE =
  'This system has no secure storage for the database token, so Corvanta cannot save it. Sync is unavailable on this device.';

/** Backends that seal under a key anyone can read: calling their output sealed would be a lie. */
const BUILT_IN_KEY_BACKENDS: readonly string[] = ['basic_text', 'unknown'];

export interface TokenVault {
  /** Whether a token can be saved now: the keychain's latest answer. */
  available(): boolean;
  /** Asks the keychain again; settles with whether a token can be saved (its prompt may be up meanwhile). */
  check?(): Promise<boolean>;
  /** The saved token, or null; never fails. */
  get(): string | null;
  /** Saves the token, replacing any earlier one. */
  set(token: string): void;
  /** Removes the saved token; a missing file is no failure. */
  clear(): void;
}

/** SHA-256 of the token's UTF-8 bytes, as 64 lower-case hex digits. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The file system calls the vault makes; real ones by default. */
export interface VaultFiles {
  exists(file: string): boolean;
  read(file: string): Uint8Array;
  /** Writes the bytes to a new owner-only file and flushes them to disk. */
  writeFlushed(file: string, bytes: Uint8Array): void;
  chmod(file: string, mode: number): void;
  rename(from: string, to: string): void;
  remove(file: string): void;
}

export const realVaultFiles: VaultFiles = {
  exists: (file) => fs.existsSync(file),
  read: (file) => fs.readFileSync(file),
  writeFlushed(file, bytes) {
    const fd = fs.openSync(file, 'w', 0o600);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },
  chmod: (file, mode) => fs.chmodSync(file, mode),
  rename: (from, to) => fs.renameSync(from, to),
  remove: (file) => fs.rmSync(file, { force: true }),
};

export function secureStorageUsable(storage: PlatformSecureStorage): boolean {
  if (!storage.isEncryptionAvailable()) return false;
  const backend = storage.selectedBackend();
  return backend === null || !BUILT_IN_KEY_BACKENDS.includes(backend);
}

export function createTokenVault(
  folder: string,
  storage: PlatformSecureStorage,
  files: VaultFiles = realVaultFiles,
): TokenVault {
  const target = path.join(folder, TOKEN_FILE);
  const temporary = `${target}.tmp`;
  const available = () => {
    try {
      return secureStorageUsable(storage);
    } catch {
      return false;
    }
  };
  return {
    available,
    async check() {
      try {
        await storage.checkAvailability();
      } catch {
        return false;
      }
      return available();
    },
    get() {
      try {
        if (!files.exists(target) || !available()) return null;
        const token = storage.decryptString(files.read(target));
        return token === '' ? null : token;
      } catch {
        return null;
      }
    },
    set(token) {
      if (!available()) throw appError('SYNC_FAILED', NO_SECURE_STORAGE);
      const sealed = storage.encryptString(token);
      files.writeFlushed(temporary, sealed);
      try {
        // An earlier temporary file keeps its old mode through the open.
        files.chmod(temporary, 0o600);
      } catch {
        // the file was created owner-only when it was new
      }
      files.rename(temporary, target);
    },
    clear() {
      files.remove(target);
      files.remove(temporary);
    },
  };
}

/** A vault that keeps the token in this process only; for automation runs. */
export function createMemoryVault(): TokenVault {
  let token: string | null = null;
  return {
    available: () => true,
    get: () => token,
    set(next) {
      token = next;
    },
    clear() {
      token = null;
    },
  };
}
