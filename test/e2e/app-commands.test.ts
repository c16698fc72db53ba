// The app and clipboard commands, called from a page through the real bridge.

import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../src/bridge/types';
import { logger } from '../../src/main/diagnostics/logger';
import { EXTERNAL_LINKS, registerAppIpc } from '../../src/main/ipc/app';
import { LIMITS } from '../../src/shared/limits';
import { REPO_ROOT, startHarness, type Harness } from './harness';

/**
 * What the tests reach on the page's globalThis. The raw invoke takes a channel name and its
 * arguments, so it can send lists that the typed methods leave no room for.
 */
interface PageGlobals {
  api: Api;
  __corvantaInvoke: (...args: unknown[]) => Promise<unknown>;
}

/**
 * One harness and one page serve all tests in order, so the record of opened links and the
 * clipboard's text carry over from test to test.
 */
let harness: Harness;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  // The handlers are registered before the window opens, so that no call from the page can come
  // too early.
  registerAppIpc(harness.platform, { host: harness.platform.ipc });
  ({ page } = await harness.openWindow('main'));
});
afterAll(async () => {
  // The harness is still undefined when its start failed; the optional call keeps that first error
  // the one reported.
  await harness?.close();
});

type Outcome = { ok: unknown } | { error: { code: string; message: string } };

/** Calls a bridge method in the page; answers its result or the AppError it failed with. */
const call = (group: string, method: string, ...args: unknown[]): Promise<Outcome> =>
  page.evaluate(
    async ([group, method, args]) => {
      // This function runs inside the page and sees nothing of this module, which is why group,
      // method and arguments are handed over as one list.
      const api = (
        globalThis as unknown as {
          api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
        }
      ).api;
      try {
        return { ok: await api[group][method](...args) };
      } catch (error) {
        const message = (error as Error).message;
        // The error's code and message travel as JSON behind a marker in the message text. Without
        // the marker indexOf gives -1, the slice starts at 9, and the parse will normally throw,
        // so a foreign error fails the test instead of passing for an AppError.
        return { error: JSON.parse(message.slice(message.indexOf('APP_ERROR:') + 'APP_ERROR:'.length)) };
      }
    },
    [group, method, args] as const,
  );

describe('the app commands', () => {
  it('tell the version, the platform and the build facts, with "" for a shell this runtime does not have', async () => {
    const pkg = JSON.parse(fs.readFileSync(`${REPO_ROOT}/package.json`, 'utf8')) as { version: string };
    expect(await call('app', 'version')).toEqual({ ok: pkg.version });
    expect(await call('app', 'platform')).toEqual({ ok: process.platform });
    const info = await call('app', 'info');
    // The whole object is compared, so a field added to the answer fails here until it is listed.
    expect(info).toEqual({
      ok: {
        version: pkg.version,
        shellVersion: '',
        engineVersion: harness.controls.browser.version(),
        runtimeVersion: process.versions.node,
        platform: process.platform,
        arch: process.arch,
      },
    });
  });

  it('open each of the three links in the system browser, and refuse any other kind before anything opens', async () => {
    for (const link of ['downloads', 'releaseNotes', 'support'] as const) {
      // toEqual treats an undefined property like a missing one; a failure still shows, because
      // its outcome carries an error key.
      expect(await call('app', 'openLink', link)).toEqual({ ok: undefined });
    }
    // The shell records what it was asked to open, in order: the page sends only a kind, and the
    // address comes from the core's own table.
    expect(harness.controls.shell.openedExternal()).toEqual([
      EXTERNAL_LINKS.downloads,
      EXTERNAL_LINKS.releaseNotes,
      EXTERNAL_LINKS.support,
    ]);
    expect(new URL(EXTERNAL_LINKS.downloads).pathname).toBe('/');
    expect(new URL(EXTERNAL_LINKS.releaseNotes).pathname).toBe('/changelog/');
    expect(await call('app', 'openLink', 'https://evil.example')).toEqual({
      error: { code: 'INVALID_INPUT', message: 'Invalid input for app:openLink' },
    });
    // Still the three from above, so the refused call never reached the shell.
    expect(harness.controls.shell.openedExternal()).toHaveLength(3);
  });

  it('answer INTERNAL when the system refuses to open a link', async () => {
    // The failure is expected, so its log entry is caught here, both to keep the output quiet and
    // to be checked below.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    harness.controls.shell.failNext('No browser');
    try {
      expect(await call('app', 'openLink', 'support')).toEqual({
        error: { code: 'INTERNAL', message: 'app:openLink failed' },
      });
      // The cause stays in the core's log, while the page learns only that the command failed.
      expect(error).toHaveBeenCalledWith('[ipc] app:openLink failed', new Error('No browser'));
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent logger.
      error.mockRestore();
    }
  });

  it('refuse an argument to "app:flushed"', async () => {
    const flushed = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals)
        .__corvantaInvoke('app:flushed', [true])
        .catch((error: Error) => error.message),
    );
    expect(flushed).toContain('Invalid input for app:flushed');
  });
});

describe('the clipboard command', () => {
  it('replaces the clipboard’s text, also with an empty text', async () => {
    expect(await call('clipboard', 'copy', 'kubectl get pods')).toEqual({ ok: undefined });
    expect(harness.platform.clipboard.readText()).toBe('kubectl get pods');
    // The clipboard holds text at this point, so an empty copy that was skipped would leave the
    // command in it.
    await call('clipboard', 'copy', '');
    expect(harness.platform.clipboard.readText()).toBe('');
  });

  it('takes text at the limit and refuses one unit more, leaving the clipboard as it was', async () => {
    harness.platform.clipboard.writeText('before');
    // The long text is built in the page from the limit alone. Each "x" is one UTF-16 unit, so
    // limit + 1 is the smallest text that is too long.
    const over = await page.evaluate(async (limit) => {
      const { api } = globalThis as unknown as PageGlobals;
      return api.clipboard.copy('x'.repeat(limit + 1)).catch((error: Error) => error.message);
    }, LIMITS.content);
    expect(over).toContain('Invalid input for clipboard:copy');
    expect(harness.platform.clipboard.readText()).toBe('before');
    await page.evaluate(async (limit) => {
      await (globalThis as unknown as PageGlobals).api.clipboard.copy('x'.repeat(limit));
    }, LIMITS.content);
    // The full length shows that text at the limit is neither refused nor cut.
    expect(harness.platform.clipboard.readText()).toHaveLength(LIMITS.content);
  });
});
