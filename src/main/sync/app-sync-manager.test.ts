/*
 * Exercises the wiring between the sync manager and the platform, with an in-memory database and a
 * stubbed platform. The tests look at which vault and worker environment result from the
 * automation switches, and at which windows a broadcast reaches. The platform stub records what
 * the manager asks for, such as forks and focus listeners, and the assertions read those records.
 * The database, temp folder and manager sit in file-level variables so that the teardown can
 * release them in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NO_AUTOMATION, readAutomation } from '../../shared/automation';
import { afterEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { createMemorySecureStorage } from '../platform/chromium/system-substitutes';
import type { PlatformWindow } from '../platform/types';
import { createAppSyncManager, type AppSyncPorts } from './app-sync-manager';
import { recordingLogger } from './manager.fixture';
import { writeConnection } from './saved-connection';
import type { SyncManager } from './sync-manager';

let ctx: DbContext;
let dir: string;
let manager: SyncManager | undefined;
// The manager shuts down before its database closes, since it works on that connection. The
// optional calls and the check on the folder cover a test that failed before it had set them.
afterEach(async () => {
  await manager?.shutdown();
  ctx?.sqlite.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

interface Sent {
  window: string;
  event: string;
}

/**
 * Both flags are read at call time and count as false when left out, so a stub without flags is a
 * live window. Sends go to the caller's list with the window's name, which shows who received what
 * and in which order.
 */
function windowStub(
  name: string,
  sent: Sent[],
  gone: { window?: boolean; page?: boolean } = {},
): PlatformWindow {
  return {
    isDestroyed: () => gone.window === true,
    page: {
      isDestroyed: () => gone.page === true,
      send: (event: string) => sent.push({ window: name, event }),
    },
  } as unknown as PlatformWindow;
}

/**
 * Creates the folder that the teardown removes. The teardown knows just the last one, so a test
 * calls this once.
 */
function ports(options: { packaged: boolean; windows?: PlatformWindow[]; forks?: NodeJS.ProcessEnv[] }) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-app-sync-'));
  const focus: (() => void)[] = [];
  const platform = {
    app: { isPackaged: options.packaged, getPath: () => dir },
    windows: { all: () => options.windows ?? [], onFocus: (listener: () => void) => focus.push(listener) },
    power: { onResume: () => () => undefined },
    net: { isOnline: () => true },
    // A system without a keychain: only the memory vault can hold a token.
    secureStorage: createMemorySecureStorage(NO_AUTOMATION),
    utility: {
      // The environment is recorded before the throw, so a test can inspect it although no process
      // starts.
      fork: (_script: string, _args: string[], forkOptions: { env: NodeJS.ProcessEnv }) => {
        options.forks?.push(forkOptions.env);
        throw new Error('no worker in this test');
      },
    },
  } as unknown as AppSyncPorts;
  return { platform, focus };
}

/**
 * PATH stands for the ordinary variables, which must survive when the switches are stripped.
 */
const AUTOMATION = {
  CORVANTA_E2E: '1',
  CORVANTA_E2E_VAULT: 'memory',
  CORVANTA_E2E_REMOTE_FILE: '/tmp/remote.db',
  PATH: '/usr/bin',
};

describe('createAppSyncManager', () => {
  // The switches need both conditions: an unpackaged build and CORVANTA_E2E set to 1. The second
  // and third cases break one condition each.
  it.each([
    { name: 'an unpackaged automation run', packaged: false, env: AUTOMATION, switches: true },
    { name: 'a packaged build', packaged: true, env: AUTOMATION, switches: false },
    {
      name: 'a run without CORVANTA_E2E',
      packaged: false,
      env: { ...AUTOMATION, CORVANTA_E2E: '0' },
      switches: false,
    },
  ])('in $name the automation switches act: $switches', async ({ packaged, env, switches }) => {
    ctx = openDatabase(':memory:', { warn: () => undefined });
    const forks: NodeJS.ProcessEnv[] = [];
    const { platform } = ports({ packaged, forks });
    const log = recordingLogger();
    const automation = readAutomation(env, packaged);
    manager = createAppSyncManager(ctx, {
      platform,
      env,
      automation,
      log,
      workerScript: '/nowhere/sync-worker.mjs',
    });
    // The memory vault is the only one that can hold a token on this system.
    expect(manager.status().secureStorage).toBe(switches);
    writeConnection(ctx, 'libsql://db.example.io', 'tok');
    // Without the switches there is no storage that could take a token, so the manager starts with
    // a saved URL alone and forks no worker.
    if (switches) manager['vault'].set('tok');
    manager.start();
    expect(forks).toHaveLength(switches ? 1 : 0);
    if (switches) {
      expect(forks[0]).toMatchObject({
        CORVANTA_E2E_VAULT: 'memory',
        CORVANTA_E2E_REMOTE_FILE: '/tmp/remote.db',
      });
      // The fork's error ends as a log line; start() itself does not throw.
      expect(log.texts()).toContain('[sync] could not start the sync worker Error: no worker in this test');
    }
    // The folder is also the user data path given to the sealed vault, so a token written to disk
    // would show up here.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("hands a packaged build's worker an environment without the automation switches", () => {
    ctx = openDatabase(':memory:', { warn: () => undefined });
    const forks: NodeJS.ProcessEnv[] = [];
    const { platform } = ports({ packaged: true, forks });
    const automation = readAutomation(AUTOMATION, true);
    manager = createAppSyncManager(ctx, { platform, env: AUTOMATION, automation, log: recordingLogger() });
    // Called directly because this system can hold no token for a packaged build, so start() would
    // never get as far as a fork.
    manager['spawn']('libsql://db.example.io', 'tok');
    // An exact match, so a single switch left in the environment fails the test.
    expect(forks).toEqual([{ PATH: '/usr/bin' }]);
  });

  it('broadcasts to every live window and then to the hook, skipping destroyed windows and pages', () => {
    ctx = openDatabase(':memory:', { warn: () => undefined });
    const sent: Sent[] = [];
    const hook: string[] = [];
    const windows = [
      windowStub('live', sent),
      windowStub('closed', sent, { window: true }),
      windowStub('crashed page', sent, { page: true }),
    ];
    const { platform, focus } = ports({ packaged: false, windows });
    manager = createAppSyncManager(ctx, {
      platform,
      env: {},
      automation: NO_AUTOMATION,
      log: recordingLogger(),
      onBroadcast: (event) => hook.push(event),
    });
    manager.onLocalImport();
    expect(sent).toEqual([
      { window: 'live', event: 'sync:applied' },
      { window: 'live', event: 'sync:status' },
    ]);
    // The hook runs once per event, not once per window.
    expect(hook).toEqual(['sync:applied', 'sync:status']);
    expect(focus).toHaveLength(1);
  });
});
