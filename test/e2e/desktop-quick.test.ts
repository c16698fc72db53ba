// The desktop integration on the chromium platform: the quick window opened by the hotkey, placed
// on the display under the pointer, hidden again, with its visibility events reaching its page;
// the quick commands through the real bridge; the tray model through the automation hooks.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbContext } from '../../src/main/db/context';
import { e2eHooks, type E2EHooks } from '../../src/main/desktop/e2e';
import { startDesktopIntegration, type DesktopIntegration } from '../../src/main/desktop-integration';
import { disconnectedSync } from '../../src/main/desktop/sync-source';
import type { PlatformWindow } from '../../src/main/platform/types';
import { getSnippet } from '../../src/main/services/snippet-detail';
import { createSnippet } from '../../src/main/services/snippets';
import { markUsed } from '../../src/main/services/snippet-usage';
import { createMainWindow, isMainWindowReady } from '../../src/main/windows/main-window';
import type { QuickVisibility } from '../../src/shared/types';
import { startHarness, waitFor, type Harness } from './harness';
import { readAutomation } from '../../src/shared/automation';

// Pages of our own: the quick page keeps every visibility event it handles, the main page every
// event sent to it, each subscribed from the page's own script before anything else runs.
const PAGE_SCRIPT = `
const page = globalThis;
page.__received = [];
for (const event of ['quick:visibility', 'nav:snippet', 'app:command', 'library:changed']) {
  page.api.on(event, (payload) => page.__received.push({ event, payload }));
}
`;
/**
 * The script sits in the head and is loaded without defer, so it subscribes before the body is
 * parsed. Its path leads from each page's folder up to the single record.js in the pages root.
 */
const html = (title: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script src="../record.js"></script></head><body>${title}</body></html>`;

let pagesRoot: string;
let harness: Harness | null = null;
let desktop: DesktopIntegration | null = null;
let ctx: DbContext | null = null;
/** What the desktop integration logged; a test that provokes a line takes it out of here. */
let logged: unknown[][] = [];
/**
 * Every level goes into the same list, and afterEach expects that list to be empty, so even an
 * info line nobody expected fails the test.
 */
const log = {
  info: (...args: unknown[]) => logged.push(args),
  warn: (...args: unknown[]) => logged.push(args),
  error: (...args: unknown[]) => logged.push(args),
};

beforeAll(() => {
  pagesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-desktop-pages-'));
  fs.writeFileSync(path.join(pagesRoot, 'record.js'), PAGE_SCRIPT);
  for (const [folder, title] of [
    ['quick-window', 'Quick page'],
    ['main-window', 'Main page'],
  ]) {
    fs.mkdirSync(path.join(pagesRoot, folder));
    fs.writeFileSync(path.join(pagesRoot, folder, 'index.html'), html(title));
  }
});
afterAll(() => {
  fs.rmSync(pagesRoot, { recursive: true, force: true });
});
afterEach(async () => {
  // The lines are set aside first but checked last, so a failed expectation cannot skip the
  // teardown. The integration goes before the database and platform it works with.
  const unexpected = logged;
  logged = [];
  desktop?.dispose();
  desktop = null;
  ctx?.sqlite.close();
  ctx = null;
  await harness?.close();
  harness = null;
  expect(unexpected).toEqual([]);
});

/**
 * Starts the harness and the desktop integration over a fresh in-memory database. The env argument
 * is applied last, so a test can add automation switches or replace the PATH, which otherwise
 * names a folder meant not to exist and so keeps the host's tools out.
 */
async function start(
  env: Record<string, string> = {},
): Promise<{ hooks: E2EHooks; h: Harness; db: DbContext }> {
  harness = await startHarness({ pagesRoot, env });
  ctx = openDatabase(':memory:');
  const db = ctx;
  desktop = startDesktopIntegration({
    platform: harness.platform,
    ctx: db,
    sync: disconnectedSync,
    // Reads the variable when a write happens, not now: it is assigned only once
    // startDesktopIntegration has returned, and the optional call covers anything earlier.
    onLocalWrite: (origin) => desktop?.notifyLibraryChanged(origin),
    env: { ...process.env, PATH: '/nonexistent', CORVANTA_E2E: '1', ...env },
    automation: readAutomation({ CORVANTA_E2E: '1', ...env }),
    log,
  });
  const hooks = e2eHooks();
  if (!hooks) throw new Error('the automation hooks are not installed');
  return { hooks, h: harness, db };
}

/**
 * Recognises the quick window by its width of 680, so no other window in these tests may be that
 * wide.
 */
const quickWindow = (h: Harness): PlatformWindow => {
  const found = h.platform.windows.all().find((window) => window.getBounds().width === 680);
  if (!found) throw new Error('no quick window');
  return found;
};

const received = (page: Page, event: string) =>
  page.evaluate(
    (name) =>
      (globalThis as unknown as { __received: { event: string; payload: unknown }[] }).__received
        .filter((entry) => entry.event === name)
        .map((entry) => entry.payload),
    event,
  );

/**
 * Polls the page until at least count events of this kind have arrived, and gives up after five
 * seconds. It may return more than count, so comparing the whole list also catches surplus events
 * that are already there.
 */
async function waitForEvents(page: Page, event: string, count: number): Promise<unknown[]> {
  let events: unknown[] = [];
  const started = Date.now();
  while (events.length < count) {
    if (Date.now() - started > 5000) throw new Error(`${event}: ${events.length} of ${count} arrived`);
    events = await received(page, event);
    if (events.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return events;
}

describe('the quick window on the chromium platform', () => {
  it('opens cold on the hotkey on the display under the pointer, and tells its page twice', async () => {
    const { hooks, h } = await start();
    h.controls.screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      },
      {
        id: 2,
        bounds: { x: -1440, y: 0, width: 1440, height: 900 },
        workArea: { x: -1440, y: 25, width: 1440, height: 875 },
      },
    ]);
    // x = -700 lies between -1440 and 0, which puts the pointer on the second display.
    h.controls.screen.setCursor({ x: -700, y: 400 });
    expect(hooks.quickVisible()).toBe(false);
    hooks.triggerHotkey();
    await waitFor(() => hooks.quickVisible());
    const window = quickWindow(h);
    // Centred across the second display's work area: (1440 - 680) / 2 = 380, and -1440 + 380 =
    // -1060. The window spans y from 218 to 638, inside the work area that starts at 25.
    expect(window.getBounds()).toEqual({ x: -1060, y: 218, width: 680, height: 420 });
    const page = await h.pageOf(window);
    const shown: QuickVisibility = { visible: true, snippetId: null, paste: false };
    // The page loaded just before the first event; the second one, 250 ms later, is for it in any case.
    const events = await waitForEvents(page, 'quick:visibility', 1);
    expect(events[0]).toEqual(shown);
    // Longer than the 250 ms after which the repeat is sent, so a missing second event and an
    // extra third one would both show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await received(page, 'quick:visibility')).toEqual([shown, shown]);

    // The same hotkey hides the window when it is visible. Hiding sends one event and no repeat.
    hooks.triggerHotkey();
    await waitFor(() => !hooks.quickVisible());
    expect(await waitForEvents(page, 'quick:visibility', 3)).toEqual([shown, shown, { visible: false }]);
  });

  it('prewarmed, shows at once with one event, and hides from its page through the bridge', async () => {
    const { hooks, h } = await start({ CORVANTA_E2E_PREWARM: '1' });
    // With prewarming the window exists before any hotkey, so the test waits for it to appear
    // instead of triggering it.
    await waitFor(() => h.platform.windows.all().length === 1, 3000);
    const window = quickWindow(h);
    const page = await h.pageOf(window);
    // The page's script must have run before the hotkey fires; otherwise the single event could
    // come before the subscription, and reading the list would fail.
    await page.waitForFunction(() =>
      Array.isArray((globalThis as unknown as { __received?: unknown }).__received),
    );
    hooks.triggerHotkey();
    await waitFor(() => hooks.quickVisible());
    expect(await waitForEvents(page, 'quick:visibility', 1)).toEqual([
      { visible: true, snippetId: null, paste: false },
    ]);

    await page.evaluate(() =>
      (globalThis as unknown as { api: { quick: { hide(): Promise<void> } } }).api.quick.hide(),
    );
    // No wait is needed: evaluate resolves only after the promise of hide() has settled.
    expect(hooks.quickVisible()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // Long enough for the 250 ms repeat of a cold start to have arrived, which shows that a
    // prewarmed window sends none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await received(page, 'quick:visibility')).toEqual([
      { visible: true, snippetId: null, paste: false },
      { visible: false },
    ]);
  });

  it('commits from its page: copies, counts the use, and tells the other windows; other pages are refused', async () => {
    const { hooks, h, db } = await start({ CORVANTA_E2E_PREWARM: '1' });
    const id = createSnippet(db, { title: 'Deploy', fragments: [{ content: 'make deploy' }] }).id;
    const main = createMainWindow(h.platform, { showOnReady: true });
    await waitFor(() => isMainWindowReady(h.platform));
    const mainPage = await h.pageOf(main);
    // Both windows have to exist: the main one opened above and the prewarmed quick one.
    await waitFor(() => h.platform.windows.all().length === 2, 3000);
    hooks.triggerHotkey();
    await waitFor(() => hooks.quickVisible());
    const quickPage = await h.pageOf(quickWindow(h));

    type CommitApi = { api: { quick: { commit(input: unknown): Promise<unknown> } } };
    // The rejection is caught inside the page and returned as its message, so a refusal arrives as
    // a string and a success as the result object.
    const commit = (page: Page) =>
      page.evaluate(
        (snippetId) =>
          (globalThis as unknown as CommitApi).api.quick
            .commit({ snippetId, text: 'make deploy --prod', paste: true })
            .catch((error: Error) => error.message),
        id,
      );
    expect(await commit(mainPage)).toContain('Not allowed from this window');
    // The refusal has to come before any effect, so the clipboard is still empty.
    expect(h.platform.clipboard.readText()).toBe('');

    // Pasting was asked for but is disabled here. The commit still copies the text, hides the
    // window and counts the use.
    expect(await commit(quickPage)).toEqual({ pasted: false, reason: 'DISABLED' });
    expect(h.platform.clipboard.readText()).toBe('make deploy --prod');
    expect(hooks.quickVisible()).toBe(false);
    // Exactly one use also shows that the refused attempt from the main page was not counted.
    expect(getSnippet(db, id)?.useCount).toBe(1);
    expect(await waitForEvents(mainPage, 'library:changed', 1)).toEqual([{ reason: 'local' }]);
    // The main page already has its event, so a short pause is enough to show that the window that
    // made the change is not told about it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await received(quickPage, 'library:changed')).toEqual([]);
  });

  it('opens a snippet in the main window from the quick window', async () => {
    const { hooks, h } = await start({ CORVANTA_E2E_PREWARM: '1' });
    await waitFor(() => h.platform.windows.all().length === 1, 3000);
    hooks.triggerHotkey();
    await waitFor(() => hooks.quickVisible());
    const quickPage = await h.pageOf(quickWindow(h));
    // The main window does not exist yet, so this call has to create it. The id belongs to no
    // stored snippet: the test only follows it through to the page.
    await quickPage.evaluate(() =>
      (
        globalThis as unknown as { api: { quick: { openInMain(id: string | null): Promise<void> } } }
      ).api.quick.openInMain('snippet-1'),
    );
    expect(hooks.quickVisible()).toBe(false);
    await waitFor(() => isMainWindowReady(h.platform));
    const main = h.platform.windows.all().find((window) => window.getBounds().width !== 680);
    if (!main) throw new Error('no main window');
    expect(main.isVisible()).toBe(true);
    // The event must not be lost while the new page is still loading; the page's record proves
    // that it arrived after the subscription.
    expect(await waitForEvents(await h.pageOf(main), 'nav:snippet', 1)).toEqual([{ id: 'snippet-1' }]);
  });
});

describe('the tray through the automation hooks', () => {
  it('lists the recent snippets and the hotkey that another application holds', async () => {
    const { hooks, db } = await start({ CORVANTA_E2E_TRAY: '1', CORVANTA_E2E_HOTKEY_FAIL: '1' });
    expect(hooks.hotkeyStatus()).toMatchObject({ registered: false, error: 'IN_USE' });
    // The failed registration is the one log line this test provokes. splice(0) returns it and
    // empties the list, so afterEach finds nothing unexpected.
    expect(logged.splice(0)).toEqual([['[hotkey] could not register Control+Shift+Space: IN_USE']]);
    const id = createSnippet(db, { title: 'R&D notes', fragments: [{ content: 'notes' }] }).id;
    markUsed(db, id);
    // The snippet was written straight through the services, so the integration has to be told
    // before the tray picks it up.
    desktop?.notifyLibraryChanged(null);
    // The full menu has ten entries. Without the snippet and its separator it would have eight, so
    // more than eight means the menu has been rebuilt.
    await waitFor(() => hooks.trayTemplate().length > 8, 3000);
    // The title's ampersand is doubled because a single one in a menu label marks the access key:
    // 'R&D notes' becomes 'R&&D notes'.
    expect(hooks.trayTemplate().map((item) => item.label)).toEqual([
      'Corvanta - Not connected (local only)',
      '',
      'R&&D notes',
      '',
      'Quick search (hotkey unavailable)',
      'Open Corvanta',
      'Settings...',
      '',
      'Support Corvanta',
      'Quit Corvanta',
    ]);
  });
});
