// In-memory substitutes for the system services that no tool here offers: native theme, power and
// online events, secure storage, crash reporter, accessibility check and the update client.

import crypto from 'node:crypto';
import type { AutomationOptions } from '../../../shared/automation';
import { createListeners } from '../listeners';
import type {
  AutoUpdater,
  CancellableEvent,
  PlatformAccessibility,
  PlatformCrashReporter,
  PlatformNet,
  PlatformPower,
  PlatformSecureStorage,
  PlatformTheme,
  PlatformUpdater,
  ThemeSource,
  UpdateInfo,
  UpdateProgress,
} from '../types';

export function createMemoryTheme(onChange: (dark: boolean) => void): PlatformTheme & {
  control: { setSystemDark(dark: boolean): void };
} {
  let source: ThemeSource = 'system';
  let systemDark = false;
  // The system setting counts only while the source is "system": with the source "light" and the
  // system dark, this is false.
  const dark = () => source === 'dark' || (source === 'system' && systemDark);
  return {
    getThemeSource: () => source,
    setThemeSource(next) {
      source = next;
      // Called on every set, even when the resulting darkness is the same as before.
      onChange(dark());
    },
    shouldUseDarkColors: dark,
    control: {
      setSystemDark(next) {
        systemDark = next;
        onChange(dark());
      },
    },
  };
}

export function createMemoryPower(): PlatformPower & { control: { resume(): void; endSession(): void } } {
  const resumed = createListeners<[]>();
  // A desktop session's end reaches a process of this platform as a signal; tests emit it here.
  const sessionEnd = createListeners<[CancellableEvent]>();
  return {
    onResume: (listener) => resumed.add(listener),
    onSessionEnd: (listener) => sessionEnd.add(listener),
    control: {
      resume: () => resumed.emit(),
      // preventDefault does nothing here, so a listener may call it, but the caller of endSession
      // does not learn of it.
      endSession: () => sessionEnd.emit({ preventDefault: () => undefined }),
    },
  };
}

export function createMemoryNet(): PlatformNet & { control: { setOnline(online: boolean): void } } {
  let online = true;
  return {
    isOnline: () => online,
    control: {
      setOnline(next) {
        online = next;
      },
    },
  };
}

/**
 * Sealed bytes are laid out as IV, tag, then ciphertext. GCM ciphertext is as long as its text, so
 * the 12 bytes of "secret-token" seal to 12 + 16 + 12 = 40 bytes. Both functions below depend on
 * this layout.
 */
const SEAL_IV_BYTES = 12;
const SEAL_TAG_BYTES = 16;

/**
 * Secure storage. There is no keychain here, so it reports itself unavailable, unless an automation
 * run asks for the in-memory vault. Even then a token is never kept in the clear: it is sealed with
 * AES-256-GCM under a key that lives only in this process, so nothing sealed outlives the run.
 */
export function createMemorySecureStorage(
  automation: Pick<AutomationOptions, 'memoryVault'>,
): PlatformSecureStorage {
  const available = automation.memoryVault;
  // One key per storage object: even within one process, another object cannot open what this one
  // sealed.
  const key = crypto.randomBytes(32);
  const refuse = () => new Error('Encryption is not available on this system');
  return {
    isEncryptionAvailable: () => available,
    checkAvailability: async () => available,
    selectedBackend: () => null,
    encryptString(text) {
      if (!available) throw refuse();
      // A fresh IV for each call, because GCM loses its protection when an IV repeats under the
      // same key. Sealing the same text twice therefore gives different bytes.
      const iv = crypto.randomBytes(SEAL_IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      // The tag exists only after cipher.final(), which the line above has already run.
      return new Uint8Array(Buffer.concat([iv, cipher.getAuthTag(), body]));
    },
    decryptString(sealed) {
      if (!available) throw refuse();
      const bytes = Buffer.from(sealed);
      // Fewer than 28 bytes cannot hold the IV and the tag. Exactly 28 is valid: it is a sealed
      // empty text.
      if (bytes.length < SEAL_IV_BYTES + SEAL_TAG_BYTES)
        throw new Error('Error while decrypting the ciphertext');
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, SEAL_IV_BYTES));
      decipher.setAuthTag(bytes.subarray(SEAL_IV_BYTES, SEAL_IV_BYTES + SEAL_TAG_BYTES));
      // final() throws when the tag does not match, so altered bytes or another key end in an
      // error and no partly decrypted text is returned.
      return Buffer.concat([
        decipher.update(bytes.subarray(SEAL_IV_BYTES + SEAL_TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}

export function createMemoryCrashReporter(): PlatformCrashReporter & {
  control: { started(): { uploadToServer: boolean; compress: boolean } | null };
} {
  // Null until start is called; a later start replaces the options. They are copied on the way in
  // and out, so neither side can change the record through its own object.
  let started: { uploadToServer: boolean; compress: boolean } | null = null;
  return {
    start(options) {
      started = { ...options };
    },
    control: { started: () => (started ? { ...started } : null) },
  };
}

export function createMemoryAccessibility(): PlatformAccessibility & {
  control: { setTrusted(trusted: boolean): void; prompts(): number };
} {
  let trusted = false;
  let prompts = 0;
  return {
    isTrustedAccessibilityClient(prompt) {
      // Counts only the calls that would have shown a prompt: those that ask for one while trust
      // is missing.
      if (prompt && !trusted) prompts += 1;
      return trusted;
    },
    control: {
      setTrusted(next) {
        trusted = next;
      },
      prompts: () => prompts,
    },
  };
}

/** What the next check of the substitute update client finds. */
export type UpdateOutcome =
  | { kind: 'none' }
  | { kind: 'update'; version: string; progress?: number[] }
  | { kind: 'error'; error: unknown };

export interface UpdaterControl {
  loads(): number;
  checks(): number;
  installs(): { isSilent: boolean | undefined; isForceRunAfter: boolean | undefined }[];
  setNextOutcome(outcome: UpdateOutcome): void;
  /** The client's configuration as the controller left it. */
  config(): {
    autoDownload: boolean;
    autoInstallOnAppQuit: boolean;
    forceDevUpdateConfig: boolean;
    updateConfigPath: string | null;
    feed: unknown;
  };
  emitError(error: unknown): void;
}

/**
 * An update client driven by a preset outcome: a check turns it into the events that listeners
 * receive, without network or files. The same client is returned by every load, so settings made
 * on it last and config can report them. Installing only records the arguments and calls
 * onInstall.
 */
export function createMemoryUpdater(onInstall: () => void): PlatformUpdater & { control: UpdaterControl } {
  const checking = createListeners<[]>();
  const available = createListeners<[UpdateInfo]>();
  const notAvailable = createListeners<[]>();
  const progress = createListeners<[UpdateProgress]>();
  const downloaded = createListeners<[UpdateInfo]>();
  const errors = createListeners<[unknown]>();
  let loads = 0;
  let checks = 0;
  let feed: unknown = null;
  let outcome: UpdateOutcome = { kind: 'none' };
  const installs: { isSilent: boolean | undefined; isForceRunAfter: boolean | undefined }[] = [];
  const client: AutoUpdater = {
    logger: null,
    autoDownload: true,
    autoInstallOnAppQuit: true,
    forceDevUpdateConfig: false,
    updateConfigPath: null,
    setFeedURL(options) {
      feed = { ...options };
    },
    async checkForUpdates() {
      checks += 1;
      checking.emit();
      // Read once, so an outcome set during the events below counts from the next check. It is not
      // used up either: later checks repeat it until another is set.
      const next = outcome;
      if (next.kind === 'none') {
        notAvailable.emit();
      } else if (next.kind === 'update') {
        available.emit({ version: next.version });
        // Read from the client after onAvailable has been announced, so the controller's setting
        // decides; when it is off, the check stops at "available".
        if (client.autoDownload) {
          // Progress of [25, 100] gives two events and then the download. Without a list there is
          // a single 100, and an empty list gives the download alone.
          for (const percent of next.progress ?? [100]) progress.emit({ percent });
          downloaded.emit({ version: next.version });
        }
      } else {
        // The failure goes both ways, to the error listeners and as a rejection of the check, so a
        // caller must handle the two for one failed check.
        errors.emit(next.error);
        throw next.error;
      }
      return { updateInfo: next.kind === 'update' ? { version: next.version } : null };
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      installs.push({ isSilent, isForceRunAfter });
      onInstall();
    },
    onChecking: (listener) => checking.add(listener),
    onAvailable: (listener) => available.add(listener),
    onNotAvailable: (listener) => notAvailable.add(listener),
    onProgress: (listener) => progress.add(listener),
    onDownloaded: (listener) => downloaded.add(listener),
    onError: (listener) => errors.add(listener),
  };
  return {
    async load() {
      loads += 1;
      return client;
    },
    control: {
      loads: () => loads,
      checks: () => checks,
      installs: () => installs.map((entry) => ({ ...entry })),
      setNextOutcome(next) {
        outcome = next;
      },
      // Reads the client's fields at the time of the call, so it shows assignments the controller
      // made directly on the client.
      config: () => ({
        autoDownload: client.autoDownload,
        autoInstallOnAppQuit: client.autoInstallOnAppQuit,
        forceDevUpdateConfig: client.forceDevUpdateConfig,
        updateConfigPath: client.updateConfigPath,
        feed,
      }),
      emitError: (error) => errors.emit(error),
    },
  };
}
