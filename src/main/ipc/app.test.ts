/*
 * Drives the handlers of registerAppIpc through an in-process host, with a small fake platform
 * behind them. Before each test bind('linux') builds a new fake and a new host; a test that needs
 * another system calls bind again, which replaces both. Results come back through host.invoke,
 * while side effects are read from the fake's list of opened addresses and its clipboard text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/types';
import { logLibrary } from '../diagnostics/logger';
import { EXTERNAL_LINKS, platformName, registerAppIpc } from './app';
import { createTestCommandHost, type TestCommandHost } from './command-host.fixture';

// Only the parts of a platform these handlers touch; the full platform runs in the e2e suite.
function fakePlatform(os: string) {
  const opened: string[] = [];
  let clipboard = 'before';
  const platform = {
    os,
    app: {
      getVersion: () => '1.2.3',
      versions: { shell: '', engine: '', runtime: '20.0.0' },
    },
    shell: {
      openExternal: async (url: string) => {
        opened.push(url);
      },
    },
    clipboard: {
      // Assigns the closure variable that clipboard() below reads, so a test sees the current text
      // and not the value at creation.
      writeText: (text: string) => {
        clipboard = text;
      },
      readText: () => clipboard,
    },
  } as unknown as Platform;
  return { platform, opened, clipboard: () => clipboard };
}

/**
 * Returns null when the promise resolves, so a missing refusal fails the comparison. Otherwise it
 * cuts the ten characters of "APP_ERROR:" and parses the JSON after them into code and message.
 */
const failure = async (promise: Promise<unknown>) => {
  const error = await promise.then(
    () => null,
    (reason: Error) => reason,
  );
  return error && JSON.parse(error.message.slice('APP_ERROR:'.length));
};

describe('the app commands', () => {
  let host: TestCommandHost;
  let fake: ReturnType<typeof fakePlatform>;
  const bind = (os: string) => {
    fake = fakePlatform(os);
    host = createTestCommandHost();
    registerAppIpc(fake.platform, { host });
  };
  beforeEach(() => bind('linux'));
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('registers the seven channels in order', () => {
    // The host lists channels in the order they were added, and toEqual compares arrays by
    // position, so reordering the registrations breaks this test.
    expect(host.channels).toEqual([
      'app:version',
      'app:platform',
      'app:info',
      'app:openLink',
      'clipboard:copy',
      'app:flushed',
      'app:themeApplied',
    ]);
  });

  it('answers INTERNAL, logged once, on a platform outside the three names', async () => {
    bind('freebsd');
    // Counts the log calls and keeps this expected failure out of the real log; afterEach restores
    // the method.
    const logged = vi.spyOn(logLibrary, 'error').mockImplementation(() => undefined);
    expect(await failure(host.invoke('app:platform', []))).toEqual({
      code: 'INTERNAL',
      message: 'app:platform failed',
    });
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toBe('[ipc] app:platform failed');
    expect(() => platformName('aix')).toThrow();
  });

  it('reports any other platform in app:info as the runtime names it', async () => {
    bind('freebsd');
    expect(await host.invoke('app:info', [])).toMatchObject({ platform: 'freebsd' });
  });

  it('gives "" for shell and engine versions the runtime does not report', async () => {
    expect(await host.invoke('app:info', [])).toEqual({
      version: '1.2.3',
      shellVersion: '',
      engineVersion: '',
      runtimeVersion: '20.0.0',
      platform: 'linux',
      arch: process.arch,
    });
  });

  it('refuses a link kind outside the three before anything opens', async () => {
    expect(await failure(host.invoke('app:openLink', ['elsewhere']))).toEqual({
      code: 'INVALID_INPUT',
      message: 'Invalid input for app:openLink',
    });
    // The same array is checked twice: empty after the refusal, then holding exactly one address,
    // which shows that the refused call left nothing behind.
    expect(fake.opened).toEqual([]);
    await host.invoke('app:openLink', ['releaseNotes']);
    expect(fake.opened).toEqual([EXTERNAL_LINKS.releaseNotes]);
  });

  // The first three rows matter because those two channels bypass the shared wrapper and call
  // parseArgs themselves; they must still refuse an extra, an unaccepted or a missing argument
  // with the same error.
  it.each([
    ['app:flushed', [1]],
    ['app:themeApplied', ['system']],
    ['app:themeApplied', []],
    ['clipboard:copy', ['x'.repeat(2_000_001)]],
  ])('refuses %s with %j, changing nothing', async (channel, args) => {
    expect(await failure(host.invoke(channel, args))).toEqual({
      code: 'INVALID_INPUT',
      message: `Invalid input for ${channel}`,
    });
    // The fake clipboard starts as "before", so any write by a refused call would show here.
    expect(fake.clipboard()).toBe('before');
  });
});
