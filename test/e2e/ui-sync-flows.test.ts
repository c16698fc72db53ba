// The sync displays and the connect flow in Chromium, driven by keyboard alone, against the real core
// with its sync manager and worker, the in-memory token vault and the libSQL HTTP test server.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Api } from '../../src/bridge/types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, stopServices, type AppServices } from '../../src/main/boot/start-services';
import { createSnippet } from '../../src/main/services/snippets';
import { recordingLogger } from '../../src/main/sync/manager.fixture';
import { createMainWindow, isMainWindowReady } from '../../src/main/windows/main-window';
import { startRemoteServer, type RemoteServer } from '../remote-server/server';
import { buildWorker } from '../sync/worker-harness';
import { startHarness, waitFor, type Harness } from './harness';
import { buildPages } from './ui-core';
import { retainedStrings } from './page-heap';
import { readAutomation } from '../../src/shared/automation';

/**
 * Unusual enough that a hit in the page, the heap or the log can only be this token, which
 * `expectTokenNowhere` depends on.
 */
const TOKEN = 'Zq4-distinctTok+en=77x';

/**
 * One running app with its window and log. Whoever starts it must call `close`, which takes down
 * the window, the services and the harness.
 */
interface SyncCore {
  harness: Harness;
  services: AppServices;
  page: Page;
  log: ReturnType<typeof recordingLogger>;
  close(): Promise<void>;
}

let pagesRoot: string;
let workerScript: string;

/**
 * Starts the app in the order a boot needs: harness, services, window, page. `env` decides whether
 * there is a token vault: the first suite asks for the in-memory one, the last passes an empty
 * object and gets none. The module's `beforeAll` must have built the pages and the worker first.
 */
async function startSyncCore(env: Record<string, string>): Promise<SyncCore> {
  const harness = await startHarness({
    pagesRoot,
    pageEntries: { main: 'main-window/index.html', quick: 'quick-window/index.html' },
    env,
  });
  const log = recordingLogger();
  // The same object goes to `startServices` and later to `stopServices`, so both work with one
  // platform, environment and log.
  const input = { platform: harness.platform, env: harness.env, log };
  const services = startServices({
    ...input,
    libraryPath: path.join(harness.userDataDir, 'corvanta.db'),
    syncWorkerScript: workerScript,
  });
  if (services === null) throw new Error('the library did not open');
  const window = createMainWindow(harness.platform, {
    showOnReady: true,
    automation: readAutomation(harness.env),
  });
  // The page is fetched after the main window reports ready, so tests don't send keys to a page
  // that is still loading.
  await waitFor(() => isMainWindowReady(harness.platform), 15_000);
  const page = await harness.pageOf(window);
  return {
    harness,
    services,
    page,
    log,
    async close() {
      // As at a quit, the windows go before the library closes: a page's late call finds no closed database.
      for (const window of harness.platform.windows.all()) window.destroy();
      // The services still use the harness's platform while they stop, so the harness is closed
      // after them.
      await stopServices(services, input);
      await harness.close();
    },
  };
}

/**
 * Set by the token vault suite. The helpers below read this `page` and `core`, so they don't work
 * for the last suite, which keeps its own `bare` core.
 */
let core: SyncCore;
let page: Page;
let server: RemoteServer;

beforeAll(async () => {
  [pagesRoot, workerScript] = await Promise.all([buildPages(), buildWorker()]);
}, 180_000);

afterAll(() => {
  // With a failed build `pagesRoot` is undefined, and `rmSync` would throw on it.
  if (pagesRoot) fs.rmSync(pagesRoot, { recursive: true, force: true });
});

/**
 * These are functions because `page` is assigned long after the module loads. A locator looks up
 * its element at each use, so it stays valid when the dialog closes and opens again.
 */
const settings = () => page.locator('[data-settings-dialog]');
const urlField = () => settings().locator('[data-connect-url]');
const resultLine = () => settings().locator('[data-connection-report]');
const primary = (name: string) => settings().getByRole('button', { name, exact: true });
const toasts = () => page.locator('[data-sonner-toast]');

/** What holds the focus, as a short description. */
function focused(): Promise<string> {
  // Gives the tag, the names of the `data-` attributes and a label, so a button with `data-x` and
  // the text Retry becomes `button[data-x] Retry`. An `aria-label` wins over the text, which is
  // cut at 40 characters. Patterns can match any part, and `$` ties them to the end of the label.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const marks = [...element.attributes].filter((a) => a.name.startsWith('data-')).map((a) => a.name);
    return `${element.tagName.toLowerCase()}[${marks.join(',')}] ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? ''}`;
  });
}

/** Runs a palette action by its label, by keyboard. */
async function runFromPalette(label: string) {
  // Waits for the input before typing and for the filtered action before Enter, otherwise the key
  // could run another entry. It returns once the palette is gone, so the next keys go to what the
  // action opened.
  await page.keyboard.press('Control+k');
  const input = page.locator('[data-command-palette]').getByRole('combobox');
  await input.waitFor();
  await page.keyboard.type(label);
  await page.locator('[data-command-palette] [data-action-id]').filter({ hasText: label }).first().waitFor();
  await page.keyboard.press('Enter');
  await page.locator('[data-command-palette]').waitFor({ state: 'detached' });
}

/** Tab and Shift+Tab, each round past every stop, never leave the dialog. */
async function expectFocusTrapped(dialog: string) {
  // The focus is checked after each press, not just at the end, since it could leave and come back
  // within a round. Thirty presses must exceed the number of stops in the dialog; raise the number
  // if a dialog outgrows it.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press(key);
      expect(await focusInside(dialog), `${key} #${press} left ${dialog} for ${await focused()}`).toBe(true);
    }
  }
}

/**
 * Looks in four places because each misses what another holds. Typed text lives in a field's
 * `value` and doesn't show in the page's HTML, and a string dropped from both can still be held in
 * the heap. The log is searched too. Call it once the connect form has gone, as the token is
 * rightly in the field before that.
 */
async function expectTokenNowhere() {
  const values = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value),
  );
  expect(values.filter((value) => value.includes(TOKEN))).toEqual([]);
  expect((await page.content()).includes(TOKEN)).toBe(false);
  expect(await retainedStrings(page, TOKEN)).toEqual([]);
  expect(core.log.texts().filter((line) => line.includes(TOKEN))).toEqual([]);
}

/**
 * A dialog that isn't there gives false. `contains` also counts the dialog element itself, so
 * focus on its container is inside.
 */
function focusInside(selector: string): Promise<boolean> {
  return page.evaluate(
    (within) => document.querySelector(within)?.contains(document.activeElement) ?? false,
    selector,
  );
}

/** Presses Tab until the focus is on what the pattern describes. */
async function tabTo(pattern: RegExp) {
  // The pattern is tested before the first press, so no key is sent when the focus is already
  // there. After 30 presses the `expect` fails and shows where the focus ended up.
  for (let press = 0; press < 30 && !pattern.test(await focused()); press += 1)
    await page.keyboard.press('Tab');
  expect(await focused()).toMatch(pattern);
}

describe('with the token vault', () => {
  beforeAll(async () => {
    core = await startSyncCore({ CORVANTA_E2E_VAULT: 'memory' });
    page = core.page;
    server = await startRemoteServer({
      path: path.join(core.harness.userDataDir, 'remote.db'),
      token: TOKEN,
    });
    // Created past the page, so the page has to be told before its count can reach 2. The same two
    // snippets later reach the remote and give the counts checked further down.
    for (const title of ['Deploy the cluster', 'Tail the logs'])
      createSnippet(core.services.ctx, { title, fragments: [{ content: `echo ${title}` }] });
    core.services.desktop.notifyLibraryChanged(null);
    await page.locator('[data-smart-view="all"]').filter({ hasText: '2' }).waitFor();
  }, 60_000);

  // `core` is undefined if the start failed, hence the fallbacks. The core closes before the
  // server, so its sync isn't left running against a server that has gone.
  afterAll(async () => {
    // Beside the session's start, the log holds only the status changes into error or offline.
    const rest = (core?.log.lines ?? []).filter((line) => !line.text.startsWith('[startup] '));
    for (const line of rest) {
      expect(line.level).toBe('warn');
      expect(line.text).toMatch(/^\[sync\] (error|offline): /);
    }
    await core?.close();
    await server?.close();
  });

  // The tests from here on run as one session and can't be reordered or run singly. Each starts
  // from the dialog, focus and connection that the one before it left.
  describe('connecting from the Sync section by keyboard', () => {
    it('shows a refused token and a late answer only while the inputs still match', async () => {
      // This is the element that must get the focus back when the settings close, two tests later.
      await page.locator('[data-smart-view="all"]').focus();
      await runFromPalette('Connect a database');
      await settings().and(page.locator('[data-settings-section="sync"]')).waitFor();
      await expect.poll(focused).toMatch(/data-connect-url/);
      await page.keyboard.type(server.url);
      await page.keyboard.press('Tab');
      expect(await focused()).toMatch(/data-connect-token/);
      await page.keyboard.type(TOKEN);

      server.faults.refuseToken = true;
      await page.keyboard.press('Enter');
      await resultLine().filter({ hasText: 'The database rejected the token.' }).waitFor();
      expect(await resultLine().getAttribute('data-connection-report')).toBe('error');
      // Continue needs a successful answer for the current inputs. The refusal shows beside the
      // fields, so no toast may appear.
      expect(await primary('Continue').isDisabled()).toBe(true);
      expect(await toasts().count()).toBe(0);
      server.faults.refuseToken = false;

      // The answer is held back while the token gets one more character.
      server.faults.delayMs = 700;
      await page.keyboard.press('Enter');
      // The spinner proves that the request is out before the token changes.
      await settings().locator('[data-connect-test] .animate-spin').waitFor();
      await page.keyboard.type('q');
      await settings().locator('[data-connect-test] .animate-spin').waitFor({ state: 'detached' });
      server.faults.delayMs = 0;
      // The answer belongs to the token without the added "q", so it must neither show nor unlock
      // Continue.
      expect(await resultLine().count()).toBe(0);
      expect(await primary('Continue').isDisabled()).toBe(true);
      // Back at the tested token, the stored answer shows.
      await page.keyboard.press('Backspace');
      // Enter isn't pressed again: the answer was kept with the inputs it was asked for and shows
      // once they match.
      await resultLine().filter({ hasText: 'Connected' }).waitFor();
      expect(await primary('Continue').isEnabled()).toBe(true);
    });

    it('connects an empty remote with merge at once, and the card replaces the flow', async () => {
      // `textContent` joins the parts without a space, so the text reads like "Connected12 ms ·
      // Schema empty".
      expect(await resultLine().textContent()).toMatch(/^Connected\d+ ms · Schema empty$/);
      expect(await focused()).toMatch(/data-connect-token/);
      // The inputs are already tested, so this Enter continues instead of testing again. An empty
      // remote leaves nothing to combine, so the step that asks for a mode is skipped.
      await page.keyboard.press('Enter');
      await settings().locator('[data-database-card]').waitFor();
      expect(await settings().locator('[data-connect-step]').count()).toBe(0);
      await toasts().filter({ hasText: 'Database connected. The first sync is running.' }).waitFor();
      await settings()
        .locator('[data-database-card]')
        .filter({ hasText: 'Synced' })
        .waitFor({ timeout: 20_000 });
      await expectTokenNowhere();
    });

    it('keeps Tab and Shift+Tab inside the settings, and Escape gives the focus back', async () => {
      await expectFocusTrapped('[data-settings-dialog]');
      await page.keyboard.press('Escape');
      await settings().waitFor({ state: 'detached' });
      expect(await focused()).toMatch(/data-smart-view/);
    });
  });

  describe('the database card and the sync displays', () => {
    it('opens the pairing dialog once for a pair request, with the code for the database', async () => {
      // The name comes from the page's own bridge, so the dialog is compared with what the app
      // reports and not with a fixed text.
      const database = await page.evaluate(() =>
        (globalThis as unknown as { api: Api }).api.sync.status().then((status) => status.database),
      );
      await runFromPalette('Pair a phone');
      const dialog = page.locator('[data-pair-phone-dialog]');
      await dialog.getByRole('img', { name: `Pairing code for ${database}` }).waitFor();
      expect(await focused()).toMatch(/Done/);
      await expectFocusTrapped('[data-pair-phone-dialog]');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Escape closes the upper dialog alone; the settings below stay open and take the focus.
      expect(await focusInside('[data-settings-dialog]')).toBe(true);
      // Neither a switch of sections nor the next opening brings it back.
      await page.keyboard.press('Control+1');
      // The sync section is left with Control+1 and entered again here, which would reopen the
      // dialog if the pair request were still pending.
      await page.keyboard.press('Control+3');
      await settings().locator('[data-database-card]').waitFor();
      await page.keyboard.press('Escape');
      await settings().waitFor({ state: 'detached' });
      await page.keyboard.press('Control+,');
      await settings().locator('[data-database-card]').waitFor();
      expect(await dialog.count()).toBe(0);
      // Opened from its button, it gives the focus back to the button.
      await tabTo(/Pair a phone/);
      await page.keyboard.press('Enter');
      await dialog.getByRole('img').waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await focused()).toMatch(/Pair a phone/);
      await page.keyboard.press('Escape');
      await settings().waitFor({ state: 'detached' });
    });

    it('shows a failing statement as "Sync failed" with Retry, and copies code and message only', async () => {
      // The test never resets this fault, yet the Retry below has to reach "synced", so it must be
      // used up by the failed run.
      server.faults.failStatement = 'UNION ALL';
      await page.keyboard.press('Control+Shift+s');
      const badge = page.locator('[data-sync-badge]');
      await page.locator('[data-sync-badge="error"]').waitFor({ timeout: 20_000 });
      await badge.focus();
      await page.keyboard.press('Enter');
      const popover = page.locator('[data-sync-popover="error"]');
      await popover.getByText('Sync failed', { exact: true }).waitFor();
      await popover.getByText('The database reported an error. Local changes are safe.').waitFor();
      await tabTo(/Copy details/);
      await page.keyboard.press('Enter');
      await toasts().filter({ hasText: 'Copied error details' }).waitFor();
      // Read from the harness's platform clipboard, where the copied text must arrive. It needs
      // the error code and message but may not show the server's URL, host with port, or the
      // token.
      const copied = core.harness.platform.clipboard.readText();
      console.log('COPIED', JSON.stringify(copied));
      expect(copied).toMatch(/REMOTE/);
      expect(copied).toMatch(/injected failure/);
      for (const secret of [server.url, `127.0.0.1:${server.port}`, TOKEN])
        expect(copied).not.toContain(secret);
      await page.keyboard.press('Shift+Tab');
      expect(await focused()).toMatch(/Retry/);
      await page.keyboard.press('Enter');
      // The popover stays open during the retry and changes from error to synced in place.
      await page.locator('[data-sync-popover="synced"]').waitFor({ timeout: 20_000 });
      await page.keyboard.press('Escape');
      await page.locator('[data-sync-popover]').waitFor({ state: 'detached' });
      // The focus goes back to the badge on the turn after the popover left.
      await expect.poll(focused).toMatch(/data-sync-badge/);
    });

    it('asks to reconnect with the saved URL once the token is refused, and then merges without asking', async () => {
      // Unlike the failing statement, a refused token can't be cured by trying again, so the
      // popover offers Reconnect.
      server.faults.refuseToken = true;
      await page.keyboard.press('Control+Shift+s');
      await page.locator('[data-sync-badge="error"]').waitFor({ timeout: 20_000 });
      await runFromPalette('Show sync status');
      await page.locator('[data-sync-popover="error"]').waitFor();
      await tabTo(/Reconnect/);
      await page.keyboard.press('Enter');
      const alert = settings().locator('[data-reconnect-alert]');
      await alert.waitFor();
      // The heading and the text are separate elements joined without a space, so the port runs
      // straight into "The database".
      expect(await alert.textContent()).toBe(
        `Reconnect 127.0.0.1:${server.port}The database rejected the token. Enter the URL and a new token to resume syncing. Your snippets on this device are untouched.`,
      );
      await expect.poll(focused).toMatch(/data-connect-url/);
      // The URL is filled in from the saved connection, so the token is the one thing left to
      // type.
      expect(await urlField().inputValue()).toBe(server.url);
      server.faults.refuseToken = false;
      await page.keyboard.press('Tab');
      await page.keyboard.type(TOKEN);
      await page.keyboard.press('Enter');
      await resultLine().filter({ hasText: 'Connected' }).waitFor();
      // Both sides hold the same two snippets, which would otherwise ask how to combine them.
      expect(await resultLine().textContent()).toMatch(/Corvanta v\d+ · 2 snippets$/);
      // A reconnect leads straight to the card, with no mode step between, although both sides
      // hold snippets.
      await page.keyboard.press('Enter');
      await settings()
        .locator('[data-database-card]')
        .filter({ hasText: 'Synced' })
        .waitFor({ timeout: 20_000 });
      await expectTokenNowhere();
    });
  });

  describe('connecting when both sides hold snippets', () => {
    const backups = () => path.join(core.harness.userDataDir, 'backups');
    // The folder may not exist before the first backup, which counts as no files.
    const backupFiles = () => (fs.existsSync(backups()) ? fs.readdirSync(backups()) : []);

    it('disconnects after a confirmation that keeps the focus inside', async () => {
      await tabTo(/Disconnect/);
      await page.keyboard.press('Enter');
      const confirm = page.locator('[role="alertdialog"]');
      await confirm
        .getByText('Snippets stay on this device. The token is removed from the keychain.')
        .waitFor();
      await expectFocusTrapped('[role="alertdialog"]');
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      expect(await focused()).toMatch(/Disconnect/);
      await page.keyboard.press('Enter');
      // The pattern asks for a button whose label ends in Disconnect, so other text that mentions
      // the word doesn't stop the search.
      await tabTo(/^button.*Disconnect$/);
      // The button that opened the confirmation fits the same pattern, so the place of the focus
      // is checked as well.
      expect(await focusInside('[role="alertdialog"]')).toBe(true);
      await page.keyboard.press('Enter');
      await toasts().filter({ hasText: 'Disconnected. Corvanta is local only now.' }).waitFor();
      await settings().locator('[data-connect-step="form"]').waitFor();
      expect(await focusInside('[data-settings-dialog]')).toBe(true);
    });

    it('asks how to combine, needs the tick to replace, then backs up and trashes what only this device had', async () => {
      // Made after the disconnect, so the remote still has 2 snippets while this device has 3.
      const only = createSnippet(core.services.ctx, {
        title: 'Only on this device',
        fragments: [{ content: 'echo here' }],
      });
      core.services.desktop.notifyLibraryChanged(null);
      await page.locator('[data-smart-view="all"]').filter({ hasText: '3' }).waitFor();
      // No backup exists after the earlier merges, so the single file found at the end comes from
      // the replace.
      expect(backupFiles()).toEqual([]);
      await tabTo(/data-connect-url/);
      await page.keyboard.type(server.url);
      await page.keyboard.press('Tab');
      await page.keyboard.type(TOKEN);
      await page.keyboard.press('Enter');
      await resultLine().filter({ hasText: 'Connected' }).waitFor();
      await page.keyboard.press('Enter');
      const step = settings().locator('[data-connect-step="mode"]');
      await step.getByText('127.0.0.1 already holds 2 snippets. This device has 3.').waitFor();
      // Merge is the choice at the start. Replace takes an arrow key and then the tick before
      // Connect unlocks.
      expect(await focused()).toMatch(/data-connect-mode.*Merge with this device/);
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toMatch(/Replace this device’s data/);
      const connect = step.getByRole('button', { name: 'Connect', exact: true });
      expect(await connect.isDisabled()).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focused()).toMatch(/data-connect-understood/);
      await page.keyboard.press('Space');
      expect(await connect.isEnabled()).toBe(true);
      // Back keeps the tested inputs, and the mode step comes again.
      await tabTo(/Back/);
      await page.keyboard.press('Enter');
      await expect.poll(focused).toMatch(/data-connect-url/);
      await resultLine().filter({ hasText: 'Connected' }).waitFor();
      await page.keyboard.press('Enter');
      await step.waitFor();
      // The choice and the tick are made afresh. Space toggles, so ticking once more works because
      // the step starts unticked after Back.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Space');
      await tabTo(/^button.*Connect$/);
      await page.keyboard.press('Enter');
      await settings()
        .locator('[data-database-card]')
        .filter({ hasText: 'Synced' })
        .waitFor({ timeout: 20_000 });

      // The replace trashes the local extra instead of deleting its row. `pluck` gives plain
      // titles, and the exact comparison shows that the two shared snippets were left alone.
      expect(backupFiles()).toHaveLength(1);
      const trashed = core.services.ctx.sqlite
        .prepare('SELECT title FROM snippets WHERE deleted_at IS NOT NULL')
        .pluck()
        .all();
      expect(trashed).toEqual([only.title]);
      await page.locator('[data-smart-view="all"]').filter({ hasText: '2' }).waitFor();
      await expectTokenNowhere();
      await page.keyboard.press('Escape');
      await settings().waitFor({ state: 'detached' });
    });
  });
});

describe('a system without secure storage', () => {
  let bare: SyncCore;
  beforeAll(async () => {
    // Without the vault variable there is nowhere to keep a token. This core is separate from the
    // shared one and starts with its own data.
    bare = await startSyncCore({});
  }, 60_000);
  afterAll(async () => {
    await bare?.close();
  });

  it('says sync cannot be set up, with the fields, the toggle and the test disabled', async () => {
    const view = bare.page;
    await view.keyboard.press('Control+,');
    const dialog = view.locator('[data-settings-dialog]');
    await dialog.waitFor();
    await view.keyboard.press('Control+3');
    await dialog
      .getByRole('alert')
      .filter({
        hasText:
          'This system has no secure storage for the database token, so sync cannot be set up. Corvanta keeps working locally.',
      })
      .waitFor();
    // Every control that could lead to a connection is checked, since one left enabled would let
    // the user start a setup that can't finish.
    for (const control of [
      dialog.locator('[data-connect-url]'),
      dialog.locator('[data-connect-token]'),
      dialog.getByRole('button', { name: 'Show token' }),
      dialog.getByRole('button', { name: 'Test connection' }),
      dialog.getByRole('button', { name: 'Continue' }),
    ])
      expect(await control.isDisabled()).toBe(true);
    await view.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('"Connect a database" from the popover puts the focus in the settings: Ctrl+N makes no snippet behind, Escape closes them', async () => {
    const view = bare.page;
    // Counts all rows, including trashed ones, so a snippet created anywhere shows as a
    // difference.
    const count = () =>
      bare.services.ctx.sqlite.prepare('SELECT count(*) FROM snippets').pluck().get() as number;
    const before = count();
    await view.getByRole('button', { name: /^Sync status: / }).click();
    await view
      .getByRole('dialog', { name: 'Sync details' })
      .getByRole('button', { name: 'Connect a database' })
      .click();
    const dialog = view.locator('[data-settings-dialog]');
    await dialog.waitFor();
    // The focus moves into the settings some time after they appear, and Ctrl+N must wait for
    // that, as the shortcut's effect depends on where the focus is.
    await expect
      .poll(() => view.evaluate(() => document.activeElement?.closest('[data-settings-dialog]') !== null))
      .toBe(true);
    await view.keyboard.press('Control+n');
    // A snippet that must not appear can't be waited for, so a fixed pause gives a wrong one time
    // to be written before the count.
    await view.waitForTimeout(300);
    expect(count()).toBe(before);
    await view.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
