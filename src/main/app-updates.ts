// The application's update controller: mode, settings and broadcast wired to the controller.

import { Events } from '../shared/channels';
import type { UpdateState } from '../shared/types';
import type { DbContext } from './db/context';
import { platformName } from './ipc/app';
import type { Logger } from './diagnostics/logger';
import type { Platform } from './platform/types';
import { getSettings } from './services/settings';
import { loadUpdaterClient } from './updates/client';
import { createUpdateController, type UpdateController } from './updates/controller';
import { resolveUpdaterMode } from './updates/mode';
import { FEED_URL_ENV, type AutomationOptions } from '../shared/automation';

export interface AppUpdatesOptions {
  platform: Pick<Platform, 'app' | 'os' | 'updater'>;
  env: NodeJS.ProcessEnv;
  automation: Pick<AutomationOptions, 'run' | 'updates' | 'updateFeedUrl'>;
  log: Logger;
  broadcast: (event: typeof Events.updatesState, state: UpdateState) => void;
  prepareQuit?: () => () => void;
  now?: () => number;
}

/**
 * Settles the updater mode once, when the controller is created. The updater client and the
 * autoUpdate setting are handed over as functions instead, so they are looked up when the
 * controller calls for them.
 */
export function createAppUpdates(ctx: DbContext, options: AppUpdatesOptions): UpdateController {
  const { platform, env, automation, log } = options;
  const mode = resolveUpdaterMode({
    isPackaged: platform.app.isPackaged,
    platform: platform.os,
    env,
    automation,
  });
  // True when an address was given but is not in use, be it that updates are disabled or that the
  // enabled mode carries no feed address. The message names the variable and not its value.
  if (automation.updateFeedUrl !== null && !(mode.kind === 'enabled' && mode.feedUrl !== null))
    log.warn(`[updates] ${FEED_URL_ENV} ignored (invalid, or not allowed here)`);
  return createUpdateController({
    disabled: mode.kind === 'disabled' ? mode.reason : null,
    // The userData and exe paths are asked for only when this runs, not while the controller is
    // created.
    load: (events) =>
      loadUpdaterClient(mode, events, {
        updater: platform.updater,
        os: platform.os,
        userDataDir: platform.app.getPath('userData'),
        executable: platform.app.getPath('exe'),
        log,
      }),
    autoUpdate: () => {
      try {
        return getSettings(ctx, platformName(platform.os)).autoUpdate;
      } catch (error) {
        log.warn('[updates] could not read settings', error);
        // A setting that cannot be read counts as on, so a failing read neither throws into the
        // controller nor turns automatic updates off.
        return true;
      }
    },
    broadcast: (state) => options.broadcast(Events.updatesState, state),
    log,
    prepareQuit: options.prepareQuit,
    now: options.now,
  });
}
