/*
 * Builds the update controller for an unpackaged Linux run with an in-memory updater, and checks
 * that a feed address from the environment leaves a warning behind while the controller reports
 * itself disabled. The address itself makes no difference to the outcome: a plain http one and an
 * https one lead to the same message.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { readAutomation } from '../shared/automation';
import { createAppUpdates } from './app-updates';
import { createMemoryUpdater } from './platform/chromium/system-substitutes';
import { openTestLibrary } from './services/library.fixture';

describe('createAppUpdates', () => {
  it.each([
    ['an address not allowed', 'http://updates.example.com/'],
    ['a valid address in a development run', 'https://updates.example.com/'],
  ])('warns that the feed override is ignored for %s', (_name, feed) => {
    const lib = openTestLibrary();
    const warnings: unknown[] = [];
    const controller = createAppUpdates(lib.ctx, {
      platform: {
        os: 'linux',
        app: { isPackaged: false, getPath: () => os.tmpdir() },
        updater: createMemoryUpdater(() => undefined),
      } as never,
      env: {},
      automation: readAutomation({ CORVANTA_UPDATE_FEED_URL: feed }),
      log: {
        info: () => undefined,
        error: () => undefined,
        warn: (message: unknown) => warnings.push(message),
      },
      broadcast: () => undefined,
    });
    expect(controller.getState()).toEqual({ status: 'disabled', reason: 'dev' });
    // Compares the whole list, so a second warning raised while the controller is built fails too.
    expect(warnings).toEqual(['[updates] CORVANTA_UPDATE_FEED_URL ignored (invalid, or not allowed here)']);
    lib.close();
  });
});
