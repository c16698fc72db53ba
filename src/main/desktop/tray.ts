// The tray icon and its menu: sync state, recent snippets and the fixed entries, rebuilt on a
// trailing timer so that a burst of changes costs one rebuild.

import path from 'node:path';
import type { ExternalLink, HotkeyStatus, PlatformName, SyncStatus } from '../../shared/types';
import type { DbContext } from '../db/context';
import { logger, type Logger } from '../diagnostics/logger';
import type { MenuItem, Platform, PlatformApp, PlatformImage } from '../platform/types';
import { listSnippets } from '../services/listing';
import {
  MAX_RECENTS,
  buildTrayTemplate,
  canSyncNow,
  syncLabel,
  trayTooltip,
  type RecentEntry,
  type TrayAction,
  type TrayCommand,
  type TrayItem,
} from './tray-template';
import { trailing } from './trailing';

/**
 * Delay in milliseconds for refresh requests; the first build does not wait for it.
 */
export const TRAY_REBUILD_MS = 500;

/**
 * What the tray reads and triggers. A rebuild calls recents, syncState and hotkey; the action
 * methods run on a click. Of the three reads, only recents may throw without stopping the rebuild.
 */
export interface DesktopTrayDeps {
  recents(): RecentEntry[];
  copyRecent(id: string): void;
  showQuick(): void;
  showMain(): void;
  command(command: TrayCommand): void;
  syncNow(): void;
  openLink(link: ExternalLink): Promise<void> | void;
  syncState(): SyncStatus;
  hotkey(): HotkeyStatus;
  quit(): void;
  log?: Pick<Logger, 'warn'>;
}

export interface DesktopTray {
  refresh(): void;
  /**
   * Copies of the items last built, so a refresh still waiting on its timer does not show; empty
   * once destroyed.
   */
  template(): TrayItem[];
  destroy(): void;
}

/** What the tray reaches of the platform. */
export interface TrayPlatform {
  readonly os: Platform['os'];
  readonly trays: Platform['trays'];
  readonly images: Platform['images'];
  readonly app: Pick<PlatformApp, 'getAppPath'>;
}

/**
 * Both entries cover 16 logical pixels: 32 pixels at scale factor 2 make 32 / 2 = 16.
 */
const ICON_SIZES = [
  { scaleFactor: 1, size: 16 },
  { scaleFactor: 2, size: 32 },
] as const;

/** The application icon at 16 and 32 pixels; the empty image as loaded when the icon is missing. */
export function trayIcon(platform: Pick<TrayPlatform, 'images' | 'app'>): PlatformImage {
  const icon = platform.images.fromPath(path.join(platform.app.getAppPath(), 'resources', 'icon.png'));
  if (icon.isEmpty()) return icon;
  const image = platform.images.empty();
  for (const { scaleFactor, size } of ICON_SIZES) {
    const resized = icon.resize({ width: size, height: size, quality: 'best' });
    image.addRepresentation({ scaleFactor, width: size, height: size, buffer: resized.toPNG() });
  }
  return image;
}

/** Up to 8 snippets used within 30 days, latest use first; without any, up to 8 favourites. */
export function readRecents(ctx: DbContext): RecentEntry[] {
  const pick = (items: { id: string; title: string }[]) => items.map(({ id, title }) => ({ id, title }));
  const recent = listSnippets(ctx, { view: 'recent', limit: MAX_RECENTS }).items;
  // One recent snippet is enough to suppress the favourites; the two lists are never mixed.
  if (recent.length > 0) return pick(recent);
  return pick(
    listSnippets(ctx, { view: 'favorites', sort: 'updated', direction: 'desc', limit: MAX_RECENTS }).items,
  );
}

/** Runs one menu entry's action through the dependency of the same role. */
export function run(deps: DesktopTrayDeps, action: TrayAction): void {
  switch (action.kind) {
    case 'copy':
      deps.copyRecent(action.id);
      return;
    case 'quick':
      deps.showQuick();
      return;
    case 'main':
      deps.showMain();
      return;
    case 'sync':
      deps.syncNow();
      return;
    case 'command':
      deps.command(action.command);
      return;
    case 'link': {
      const log = deps.log ?? logger;
      // openLink may throw at once or return a promise that rejects. Starting from a resolved
      // promise sends both to the same catch, so a failed link is logged and does not break the
      // click handler.
      Promise.resolve()
        .then(() => deps.openLink(action.link))
        .catch((error: unknown) => log.warn('[tray] could not open link', error));
      return;
    }
    case 'quit':
      deps.quit();
      return;
  }
}

/**
 * Every system but macOS and Windows counts as linux, so 'freebsd' gives 'linux'.
 */
function platformName(os: NodeJS.Platform): PlatformName {
  return os === 'darwin' || os === 'win32' ? os : 'linux';
}

export function createDesktopTray(deps: DesktopTrayDeps, platform: TrayPlatform): DesktopTray {
  const log = deps.log ?? logger;
  const tray = platform.trays.create(trayIcon(platform));
  let destroyed = false;
  let model: TrayItem[] = [];

  const menuItem = (item: TrayItem): MenuItem => {
    const entry: MenuItem = { label: item.label };
    if (item.type !== undefined) entry.type = item.type;
    if (item.enabled !== undefined) entry.enabled = item.enabled;
    if (item.accelerator !== undefined) entry.accelerator = item.accelerator;
    if (item.registerAccelerator !== undefined) entry.registerAccelerator = item.registerAccelerator;
    // Held in a constant so that the check below also narrows the type inside the click closure,
    // which runs later.
    const { action } = item;
    if (action) entry.click = () => run(deps, action);
    return entry;
  };

  const rebuild = () => {
    if (destroyed) return;
    const status = deps.syncState();
    let recents: RecentEntry[] = [];
    // A failed listing costs only the recent entries: the menu is still built, with an empty list.
    // Errors from syncState or hotkey are not caught here and leave rebuild.
    try {
      recents = deps.recents();
    } catch (error) {
      log.warn('[tray] could not list recents', error);
    }
    // Stored before the platform calls, so template() answers the new items even if setting the
    // menu throws.
    model = buildTrayTemplate(
      recents,
      syncLabel(status.state),
      deps.hotkey(),
      canSyncNow(status),
      platformName(platform.os),
    );
    tray.setContextMenu(model.map(menuItem));
    tray.setToolTip(trayTooltip(status.state));
  };

  const scheduled = trailing(TRAY_REBUILD_MS, rebuild);
  try {
    // The first build runs at once, so menu and tooltip are in place when the tray is returned.
    rebuild();
  } catch (error) {
    // A tray that cannot show its menu is not left behind as an empty icon.
    destroyed = true;
    tray.destroy();
    throw error;
  }
  if (platform.os === 'win32') tray.onClick(() => deps.showMain());

  return {
    refresh() {
      if (!destroyed) scheduled.schedule();
    },
    // The copies are shallow: changing a label leaves the model alone, but an action object is
    // shared with it.
    template: () => (destroyed ? [] : model.map((item) => ({ ...item }))),
    destroy() {
      if (destroyed) return;
      // Set first, so that rebuild and refresh do nothing from here on and a second destroy
      // returns before it reaches the tray.
      destroyed = true;
      scheduled.cancel();
      model = [];
      tray.destroy();
    },
  };
}
