// Secure storage through the desktop keyring (libsecret's secret-tool), as Electron does on Linux:
// one random key per user-data folder lives in the keyring; what is sealed is AES-256-GCM under it.
// The keyring is asked asynchronously: its unlock or create prompt may be up for as long as the user
// needs, and nothing of the core waits on it meanwhile.

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import type { PlatformSecureStorage } from '../types';
import type { SessionBus } from './dbus/session-bus';
import { findOnPath } from './find-chromium';
import { withSessionBus } from './session-bus';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const LABEL = 'Corvanta Safe Storage';

/** The names a keyring's password prompt holds on the session bus while it is showing. */
export const PROMPTER_NAMES = ['org.gnome.keyring.SystemPrompter', 'org.gnome.keyring.PrivatePrompter'];

export interface KeyringTimings {
  /** How long the keyring may take to answer while no prompt of it is showing. */
  answerMs: number;
  /** How long a prompt may stay up before the check gives up. */
  promptMs: number;
  /** How often a waiting check looks for a prompt. */
  pollMs: number;
}

export const KEYRING_TIMINGS: KeyringTimings = { answerMs: 5000, promptMs: 10 * 60_000, pollMs: 500 };

export interface KeyringOptions {
  env: NodeJS.ProcessEnv;
  /** Which folder's key: one per user-data folder, so a development library has its own. */
  userDataDir: () => string;
  /** Where a keyring prompt shows itself; without one, the keyring gets the answer time only. */
  bus?: SessionBus;
  timings?: KeyringTimings;
}

interface Run {
  ok: boolean;
  stdout: string;
  stderr: string;
  code: number;
}

type Lookup = { found: true; value: string } | { found: false } | { failed: true };

export interface KeyringSecureStorage extends PlatformSecureStorage {
  checkAvailability(): Promise<boolean>;
}

/**
 * Unavailable when secret-tool is missing or the keyring does not answer (no session bus, locked
 * and refused); never falls back to a key kept in a file.
 */
export function createKeyringSecureStorage(options: KeyringOptions): KeyringSecureStorage {
  const tool = findOnPath('secret-tool', options.env);
  const timings = options.timings ?? KEYRING_TIMINGS;
  // Without a session bus the tool fails instead of starting one that would outlive the application.
  const toolEnv = withSessionBus(options.env);
  let key: Buffer | null = null;
  let checking: Promise<boolean> | null = null;

  const promptShowing = async (): Promise<boolean> => {
    const bus = options.bus;
    if (!bus?.configured) return false;
    for (const name of PROMPTER_NAMES) if (await bus.owns(name)) return true;
    return false;
  };

  // The tool runs while the keyring answers, or while its prompt is up; a silent one is ended.
  const run = (args: string[], input = ''): Promise<Run> =>
    new Promise((resolve) => {
      const child = spawn(tool as string, args, { env: toolEnv, stdio: ['pipe', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      let quietSince = Date.now();
      let promptSince: number | null = null;
      child.stdout.on('data', (data) => (stdout += String(data)));
      child.stderr.on('data', (data) => (stderr += String(data)));
      child.stdin.on('error', () => undefined);
      child.stdin.end(input);
      const watch = setInterval(() => {
        void promptShowing().then((showing) => {
          const now = Date.now();
          if (showing) {
            promptSince ??= now;
            quietSince = now;
          } else promptSince = null;
          const overdue =
            (promptSince !== null && now - promptSince > timings.promptMs) ||
            (promptSince === null && now - quietSince > timings.answerMs);
          if (overdue && child.exitCode === null) child.kill();
        });
      }, timings.pollMs);
      child.once('error', (error) => {
        clearInterval(watch);
        resolve({ ok: false, stdout, stderr: error.message, code: -1 });
      });
      child.once('close', (code) => {
        clearInterval(watch);
        resolve({ ok: code === 0, stdout, stderr, code: code ?? -1 });
      });
    });

  // secret-tool answers a missing item with exit code 1 and no message; anything else is a failure.
  const attributes = () => ['application', 'corvanta', 'folder', options.userDataDir()];
  const lookup = async (): Promise<Lookup> => {
    const result = await run(['lookup', ...attributes()]);
    if (result.ok) return { found: true, value: result.stdout.trim() };
    if (result.code === 1 && result.stderr.trim() === '') return { found: false };
    return { failed: true };
  };

  const loadKey = async (): Promise<Buffer | null> => {
    if (tool === null) return null;
    const found = await lookup();
    if ('failed' in found) return null;
    if (found.found) {
      const decoded = Buffer.from(found.value, 'base64');
      return decoded.length === KEY_BYTES ? decoded : null;
    }
    const fresh = crypto.randomBytes(KEY_BYTES);
    if (!(await run(['store', `--label=${LABEL}`, ...attributes()], fresh.toString('base64'))).ok)
      return null;
    // Read back, so a keyring that accepted nothing is not taken for one that stores.
    const stored = await lookup();
    if (!('found' in stored) || !stored.found || stored.value !== fresh.toString('base64')) return null;
    return fresh;
  };

  const checkAvailability = (): Promise<boolean> => {
    if (key !== null) return Promise.resolve(true);
    checking ??= loadKey().then((loaded) => {
      checking = null;
      key = loaded;
      return loaded !== null;
    });
    return checking;
  };

  const requireKey = (): Buffer => {
    if (key === null) throw new Error('Encryption is not available on this system');
    return key;
  };

  return {
    // The latest answer; the first question starts a check whose answer a later call sees.
    isEncryptionAvailable() {
      if (key === null) void checkAvailability();
      return key !== null;
    },
    checkAvailability,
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
