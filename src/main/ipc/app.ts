// The command handlers of the groups app and clipboard: version and build facts, the three external
// links, the clipboard, and the two messages of the main window's page to its window.

import { Channels } from '../../shared/channels';
import type { AppInfo, ExternalLink, PlatformName } from '../../shared/types';
import { getPlatform } from '../platform';
import { DOWNLOAD_SITE, SUPPORT_PAGE, WEBSITE } from '../../shared/release';
import { acknowledgeFlush, applyWindowTheme } from '../windows/main-window';
import type { CommandHost } from '../platform/types';
import { handle, parseArgs } from './handle';

export const EXTERNAL_LINKS: Readonly<Record<ExternalLink, string>> = {
  downloads: new URL('/', DOWNLOAD_SITE).href,
  releaseNotes: new URL('/changelog/', WEBSITE).href,
  support: SUPPORT_PAGE,
};

const PLATFORM_NAMES: readonly string[] = ['darwin', 'win32', 'linux'] satisfies PlatformName[];

/** The running platform; anything but the three names is a failure of this build. */
export function platformName(os: string = getPlatform().os): PlatformName {
  if (!PLATFORM_NAMES.includes(os)) throw new Error(`Unsupported platform: ${os}`);
  return os as PlatformName;
}

export function appInfo(): AppInfo {
  const { app, os } = getPlatform();
  return {
    version: app.getVersion(),
    shellVersion: app.versions.shell,
    engineVersion: app.versions.engine,
    runtimeVersion: app.versions.runtime,
    platform: os,
    arch: process.arch,
  };
}

/** Opens the link's address in the system browser; completes when the system took it. */
export function openExternalLink(link: ExternalLink): Promise<void> {
  return getPlatform().shell.openExternal(EXTERNAL_LINKS[link]);
}

export function registerAppIpc(host: CommandHost = getPlatform().ipc): void {
  handle(host, Channels.appVersion, () => getPlatform().app.getVersion());
  handle(host, Channels.appPlatform, () => platformName());
  handle(host, Channels.appInfo, () => appInfo());
  handle(host, Channels.appOpenLink, ([link]) => openExternalLink(link));
  handle(host, Channels.clipboardCopy, ([text]) => {
    getPlatform().clipboard.writeText(text);
  });
  // These two are answered without the wrapper: validated alike, other failures neither logged nor wrapped.
  host.handle(Channels.appFlushed, async (invocation, args) => {
    parseArgs(Channels.appFlushed, args);
    acknowledgeFlush(invocation.sender);
  });
  host.handle(Channels.appThemeApplied, async (invocation, args) => {
    const [theme] = parseArgs(Channels.appThemeApplied, args);
    applyWindowTheme(invocation.sender, theme);
  });
}
