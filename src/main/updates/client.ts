// Loading and configuring the auto-update client, at the first check only.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { rememberInstallId } from '../diagnostics/install-id';
import type { Logger } from '../diagnostics/logger';
import type { PlatformUpdater } from '../platform/types';
import type { UpdaterEvents, UpdaterHandle } from './controller';
import type { UpdaterMode } from './mode';

/**
 * `execFile` ends the probe after this time and reports an error, which then counts as unsigned.
 */
export const SIGNATURE_PROBE_MS = 10_000;
export const E2E_UPDATE_CONFIG = 'e2e-app-update.yml';

/** Answers whether the executable carries a team signature (macOS `codesign -dv`). */
export function isMacAppSigned(executable: string, log: Logger): Promise<boolean> {
  // A probe that fails or times out resolves to false instead of rejecting, so the caller needs
  // just the one answer.
  return new Promise((resolve) => {
    execFile('codesign', ['-dv', executable], { timeout: SIGNATURE_PROBE_MS }, (error, stdout, stderr) => {
      if (error) {
        log.warn('[updates] codesign probe failed', error.message);
        resolve(false);
        return;
      }
      // codesign writes its details to the diagnostic output.
      const team = `${stderr}\n${stdout}`
        .split(/\r?\n/)
        .find((line) => line.startsWith('TeamIdentifier='))
        ?.slice('TeamIdentifier='.length)
        .trim();
      // "TeamIdentifier=ABC" gives "ABC" and true. "TeamIdentifier=not set", an empty value or no
      // such line at all gives false.
      resolve(team !== undefined && team !== '' && team !== 'not set');
    });
  });
}

export interface UpdaterClientPorts {
  updater: PlatformUpdater;
  os: NodeJS.Platform;
  userDataDir: string;
  executable: string;
  log: Logger;
  /**
   * Replaces the real `codesign` probe when given.
   */
  isMacAppSigned?: (executable: string, log: Logger) => Promise<boolean>;
}

/**
 * Null means there is no client to use: updates are disabled by the mode, or a packaged macOS
 * build has no team signature. Both are decided before the client is loaded.
 */
export async function loadUpdaterClient(
  mode: UpdaterMode,
  events: UpdaterEvents,
  ports: UpdaterClientPorts,
): Promise<UpdaterHandle | null> {
  if (mode.kind === 'disabled') return null;
  const { log } = ports;
  // Unpackaged runs skip the probe and go on to load the client whatever their signature.
  if (ports.os === 'darwin' && !mode.unpackaged) {
    const signed = await (ports.isMacAppSigned ?? isMacAppSigned)(ports.executable, log);
    if (!signed) {
      log.info('[updates] unsigned macOS build: updates are installed by hand');
      return null;
    }
  }
  const client = await ports.updater.load();
  await rememberInstallId(ports.userDataDir);
  client.logger = {
    info: (...args) => log.info(...args),
    warn: (...args) => log.warn(...args),
    error: (...args) => log.error(...args),
  };
  client.autoDownload = true;
  // An unpackaged run downloads updates but never installs them, neither on quit here nor through
  // `quitAndInstall` below.
  client.autoInstallOnAppQuit = !mode.unpackaged;
  if (mode.feedUrl !== null) {
    if (mode.unpackaged) {
      const file = path.join(ports.userDataDir, E2E_UPDATE_CONFIG);
      fs.mkdirSync(ports.userDataDir, { recursive: true });
      // `JSON.stringify` puts the address in double quotes, so characters such as ":" or "#" in it
      // cannot break the YAML. The empty last entry ends the file with a newline.
      fs.writeFileSync(
        file,
        [
          'provider: generic',
          `url: ${JSON.stringify(mode.feedUrl)}`,
          'useMultipleRangeRequest: false',
          'updaterCacheDirName: corvanta-e2e-updater',
          '',
        ].join('\n'),
      );
      client.updateConfigPath = file;
      client.forceDevUpdateConfig = true;
    }
    // Applies to packaged and unpackaged runs alike once the mode names a feed; with a null feed
    // the client keeps its own configuration.
    client.setFeedURL({ provider: 'generic', url: mode.feedUrl, useMultipleRangeRequest: false });
    log.info(`[updates] using the update feed ${mode.feedUrl}`);
  }
  // The listeners are attached before the handle is returned, so a check made through the handle
  // cannot send an event that nobody hears.
  client.onChecking(() => events.checking());
  client.onAvailable((info) => events.available(info.version));
  client.onNotAvailable(() => events.notAvailable());
  client.onProgress((progress) => events.progress(progress.percent));
  client.onDownloaded((info) => events.downloaded(info.version));
  client.onError((error) => events.error(error));
  return {
    // Waits for the client and drops its result; a rejection still reaches the caller.
    checkForUpdates: async () => {
      await client.checkForUpdates();
    },
    quitAndInstall: mode.unpackaged
      ? () => log.info('[updates] unpackaged run: install skipped')
      : () => client.quitAndInstall(true, true),
  };
}
