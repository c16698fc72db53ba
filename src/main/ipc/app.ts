// The command handlers of the groups app and clipboard: version and build facts, the three external
// links, the clipboard, and the two messages of the main window's page to its window.

import { Channels } from '../../shared/channels';
import type { AppInfo, ExternalLink, PlatformName } from '../../shared/types';
import { DOWNLOAD_SITE, SUPPORT_PAGE, WEBSITE } from '../../shared/release';
import { acknowledgeFlush, applyWindowTheme } from '../windows/main-window';
import type { Platform } from '../platform/types';
import { handle, parseArgs, type IpcDeps } from './handle';

/** What the app and clipboard handlers reach of the platform. */
export type AppPorts = Pick<Platform, 'app' | 'os' | 'shell' | 'clipboard'>;

export const EXTERNAL_LINKS: Readonly<Record<ExternalLink, string>> = {
  downloads: new URL('/', DOWNLOAD_SITE).href,
  releaseNotes: new URL('/changelog/', WEBSITE).href,
  support: SUPPORT_PAGE,
};

const PLATFORM_NAMES: readonly string[] = ['darwin', 'win32', 'linux'] satisfies PlatformName[];

/** The running platform; anything but the three names is a failure of this build. */
export function platformName(os: string): PlatformName {
  if (!PLATFORM_NAMES.includes(os)) throw new Error(`Unsupported platform: ${os}`);
  return os as PlatformName;
}

export function appInfo({ app, os }: Pick<AppPorts, 'app' | 'os'>): AppInfo {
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
export function openExternalLink(shell: AppPorts['shell'], link: ExternalLink): Promise<void> {
  return shell.openExternal(EXTERNAL_LINKS[link]);
}

export function registerAppIpc(platform: AppPorts, { host }: IpcDeps): void {
  handle(host, Channels.appVersion, () => platform.app.getVersion());
  handle(host, Channels.appPlatform, () => platformName(platform.os));
  handle(host, Channels.appInfo, () => appInfo(platform));
  handle(host, Channels.appOpenLink, ([link]) => openExternalLink(platform.shell, link));
  handle(host, Channels.clipboardCopy, ([text]) => {
    platform.clipboard.writeText(text);
  });
  // These two are answered without the wrapper: validated alike, other failures neither logged nor wrapped.
  host.handle(Channels.appFlushed, async (invocation, args) => {
    parseArgs(Channels.appFlushed, args);
    acknowledgeFlush(platform, invocation.sender);
  });
  host.handle(Channels.appThemeApplied, async (invocation, args) => {
    const [theme] = parseArgs(Channels.appThemeApplied, args);
    applyWindowTheme(platform, invocation.sender, theme);
  });
}
