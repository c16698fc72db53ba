// The first-start dialog and the diagnostics copy in Chromium, by keyboard alone, against the real core:
// each session is a fresh library in a home folder of its own, with onboarding decided as in a normal run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServices, stopServices, type AppServices } from '../../src/main/boot/start-services';
import { openDatabase } from '../../src/main/db/context';
import { loadMigrations } from '../../src/main/db/migrate';
import { initLogging, logger, logLibrary } from '../../src/main/diagnostics/logger';
import { exportLibrary } from '../../src/main/services/export';
import { writeExportFile } from '../../src/main/services/export-file';
import { getSettings } from '../../src/main/services/settings';
import { createSnippet } from '../../src/main/services/snippets';
import { starterCatalog } from '../../src/main/services/starter/catalog';
import { countSnippets } from '../../src/main/services/starter/starter';
import { createMainWindow, isMainWindowReady } from '../../src/main/windows/main-window';
import { EXPORT_MESSAGES } from '../../src/shared/export-format';
import { connectRemote } from '../../src/sync/connect';
import { syncOnce } from '../../src/sync/cycle';
import { createLibsqlRemote } from '../../src/sync/remote-client';
import { openWorkerDatabase } from '../../src/sync/worker-runtime';
import { startRemoteServer, type RemoteServer } from '../remote-server/server';
import { buildWorker } from '../sync/worker-harness';
import { launchTestBrowser, startHarness, waitFor, type Harness } from './harness';
import { buildPages, captureCoreLog, reloadFromPage } from './ui-core';
import { readAutomation } from '../../src/shared/automation';

/**
 * The same value goes to the server, the token field and a log line, so the diagnostics test can
 * search the report for it literally.
 */
const TOKEN = 'tok-Zr81.first+start/9';

let browser: Browser;
let pagesRoot: string;
let workerScript: string;
/**
 * Collects the core's warnings and errors over all sessions; the last hook expects it to be empty.
 */
const logged: string[] = [];
/**
 * Undo steps of the running test, in the order in which things were started.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  // Installed before any session starts, so lines logged during start-up are collected as well.
  captureCoreLog(logged);
  [pagesRoot, browser, workerScript] = await Promise.all([buildPages(), launchTestBrowser(), buildWorker()]);
}, 180_000);

// One platform per process: each session ends before the next one starts.
afterEach(async () => {
  // Taking the entries out leaves an empty list for the next test. Reverse order matters: a remote
  // server is started after the session and keeps its database in the session's home folder, so it
  // closes before that folder is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  // Either value may be unset when the first hook failed, so both are guarded.
  await browser?.close();
  if (pagesRoot) fs.rmSync(pagesRoot, { recursive: true, force: true });
  // The logger gets its real methods back before the check below, which may throw.
  vi.restoreAllMocks();
  expect(logged).toEqual([]);
});

/**
 * The parts a test needs from one running application. The dialog is a locator, looked up again on
 * each use, so it can also be asked to wait until the dialog has gone.
 */
interface Session {
  home: string;
  harness: Harness;
  services: AppServices;
  page: Page;
  dialog: Locator;
}

/** A first start: an empty library in the user data of a fresh home folder, the main window open. */
async function firstStart(): Promise<Session> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-home-'));
  // The data folder lies inside the home folder given as HOME below, which lets the diagnostics
  // test expect its path shortened to start with "~".
  const userDataDir = path.join(home, '.local', 'share', 'corvanta');
  fs.mkdirSync(userDataDir, { recursive: true });
  const harness = await startHarness({
    browser,
    pagesRoot,
    pageEntries: { main: 'main-window/index.html', quick: 'quick-window/index.html' },
    userDataDir,
    env: { HOME: home, CORVANTA_E2E_ONBOARDING: '1', CORVANTA_E2E_VAULT: 'memory' },
  });
  // Kept in a variable because stopping the services needs the same input as starting them.
  const input = { platform: harness.platform, env: harness.env, log: logger };
  const services = startServices({
    ...input,
    libraryPath: path.join(userDataDir, 'corvanta.db'),
    syncWorkerScript: workerScript,
  });
  if (services === null) throw new Error('the library did not open');
  // Registered before the window is created, so a page that never becomes ready still gets its
  // services, harness and folder cleaned up.
  cleanups.push(async () => {
    // As at a quit, the windows go before the library closes: a page's late call finds no closed database.
    for (const window of harness.platform.windows.all()) window.destroy();
    await stopServices(services, input);
    await harness.close();
    fs.rmSync(home, { recursive: true, force: true });
  });
  const window = createMainWindow(harness.platform, {
    showOnReady: true,
    automation: readAutomation(harness.env),
  });
  await waitFor(() => isMainWindowReady(harness.platform), 15_000);
  const page = await harness.pageOf(window);
  const dialog = page.locator('[data-onboarding-dialog]');
  // Tests send keys as soon as this function returns, so the welcome step has to be on screen by
  // then.
  await dialog.getByRole('heading', { name: 'Welcome to Corvanta' }).waitFor();
  return { home, harness, services, page, dialog };
}

/**
 * Asks the database directly and leaves out trashed rows. With pluck the result is the bare number
 * instead of a row object, so it can be compared as it is.
 */
const liveSnippets = (session: Session) =>
  session.services.ctx.sqlite.prepare('SELECT count(*) FROM snippets WHERE deleted_at IS NULL').pluck().get();

/**
 * Added up from the catalogue for the platform running the test, so the expected toast and counts
 * follow the catalogue's content.
 */
const STARTER_COUNT = starterCatalog(process.platform).reduce(
  (sum, folder) => sum + countSnippets(folder),
  0,
);

const focusedInside = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The label is the tag name plus the choice's value or, failing that, the element's text:
    // "DIV:local" for a welcome choice, "BUTTON:Test connection" for a button.
    return {
      inside: active?.closest('[data-onboarding-dialog]') !== null,
      label: `${active?.tagName ?? ''}:${active?.getAttribute('data-welcome-choice') ?? active?.textContent ?? ''}`,
    };
  });

/** Tab forward and back past both ends: the focus never leaves the dialog and reaches its controls. */
async function expectFocusTrapped(page: Page): Promise<Set<string>> {
  // Gathers the labels met over 16 presses in each direction. Controls with the same label count
  // once, so this tells which stops exist, not how many.
  const seen = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab'])
    for (let press = 0; press < 16; press += 1) {
      await page.keyboard.press(key);
      const focus = await focusedInside(page);
      expect(focus.inside, `${key} #${press} left the dialog`).toBe(true);
      seen.add(focus.label);
    }
  return seen;
}

/** Presses Tab until the focused element matches, within the dialog's few stops. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 20; press += 1) {
    // Tested before each press, so a control that already has the focus costs no key. As the
    // dialog wraps the focus round, Tab alone also reaches controls that lie before the current
    // one.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control never took the focus');
}

async function startRemote(dir: string, filled: boolean): Promise<RemoteServer> {
  const remotePath = path.join(dir, `remote-${filled ? 'filled' : 'empty'}.db`);
  const server = await startRemoteServer({ path: remotePath, token: TOKEN });
  // Registered before the filling below, so the server is closed even if that part throws.
  cleanups.push(() => server.close());
  if (filled) {
    // Another device has already brought its library to this database.
    const otherPath = path.join(dir, 'other-device.db');
    // A second library plays the other device: it gets one snippet, is joined to the server in
    // merge mode and runs one sync cycle. The remote then holds exactly one live snippet, on which
    // the counts of 1 and 3 in the tests rest.
    const other = openDatabase(otherPath, { warn: () => undefined });
    createSnippet(other, { title: 'From the other laptop', fragments: [{ content: 'uptime' }] });
    const worker = openWorkerDatabase(otherPath);
    const remote = createLibsqlRemote(server.url, TOKEN);
    await connectRemote(other.sqlite, remote, loadMigrations(), 'merge', '127.0.0.1');
    await syncOnce(worker, remote);
    // All three connections are closed, so from here on the remote's content no longer depends on
    // this second library.
    remote.close();
    worker.close();
    other.sqlite.close();
  }
  return server;
}

/** An export from an earlier library, with two snippets. */
function writeOldExport(dir: string): string {
  const file = path.join(dir, 'old-export.json');
  // The source library lives in memory and leaves only the file behind. Importing that same file
  // twice gives 2 new snippets first and 2 unchanged ones after.
  const source = openDatabase(':memory:', { warn: () => undefined });
  createSnippet(source, { title: 'Restart nginx', fragments: [{ content: 'sudo systemctl restart nginx' }] });
  createSnippet(source, { title: 'Disk usage', fragments: [{ content: 'du -sh *' }] });
  writeExportFile(file, exportLibrary(source, { includeRememberedValues: false, appVersion: '0.1.0' }));
  source.sqlite.close();
  return file;
}

/** From the welcome step with choice connect: the form, its test and Continue, by keyboard. */
async function connectByKeyboard(
  session: Session,
  server: RemoteServer,
  test: 'enter' | 'button' = 'enter',
): Promise<void> {
  const { page, dialog } = session;
  // Needs the welcome step with "connect" chosen; with the local choice, Enter would finish the
  // dialog instead of opening the form.
  await page.keyboard.press('Enter');
  await dialog.getByRole('heading', { name: 'Connect Turso' }).waitFor();
  await tabTo(page, dialog.locator('[data-connect-url]'));
  await page.keyboard.type(server.url);
  // One Tab leads from the address field straight to the token field.
  await page.keyboard.press('Tab');
  await page.keyboard.type(TOKEN);
  if (test === 'enter') {
    // Enter in the form tests first, then continues once the test has passed.
    await page.keyboard.press('Enter');
  } else {
    await tabTo(page, dialog.locator('[data-connect-test]'));
    await page.keyboard.press('Enter');
  }
  // Returns once the test has passed, with the form still open. The caller sends the next Enter,
  // the one that moves on.
  await dialog.locator('[data-connection-report="ok"]').waitFor({ timeout: 15_000 });
  // Only the button variant has a focus to defend: a button that lost it while the test ran would
  // leave a keyboard user nowhere.
  if (test === 'button')
    expect(await focusedInside(page), 'the test kept the focus on its button').toEqual({
      inside: true,
      label: 'BUTTON:Test connection',
    });
}

describe('the first-start dialog', () => {
  it('1 then Enter adds the starter commands, and a reload does not bring the dialog back', async () => {
    const session = await firstStart();
    const { page, dialog } = session;
    expect(await focusedInside(page)).toMatchObject({ inside: true, label: 'H2:Welcome to Corvanta' });
    const stops = await expectFocusTrapped(page);
    // Other stops may exist; these two must be among them. "DIV:connect" is the choice that is
    // active when the dialog opens.
    expect([...stops]).toEqual(expect.arrayContaining(['DIV:connect', 'BUTTON:Import existing snippets…']));
    // The starter option keeps its place but is hidden until the local choice.
    await expect.poll(() => dialog.locator('[data-starter-option]').isVisible()).toBe(false);

    await page.keyboard.press('1');
    const local = dialog.locator('[data-welcome-choice="local"]');
    expect(await local.getAttribute('aria-checked')).toBe('true');
    expect(await focusedInside(page)).toMatchObject({ label: 'DIV:local' });
    const option = dialog.locator('[data-starter-option]');
    await option.waitFor();
    expect(await option.getByRole('checkbox').isChecked()).toBe(true);
    expect(await option.textContent()).toContain(
      'Git, Docker, Kubernetes, Node, networking, SSH, shell, database and Linux commands, ready to copy.',
    );

    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page
      .locator('[data-sonner-toast]')
      .filter({ hasText: `Added ${STARTER_COUNT} starter commands` })
      .waitFor({ timeout: 10_000 });
    // The toast has already appeared, so the snippets are in the database and one direct read is
    // enough.
    expect(liveSnippets(session)).toBe(STARTER_COUNT);
    expect(getSettings(session.services.ctx).onboardingDone).toBe(true);
    await page
      .locator('[data-smart-view="all"]')
      .filter({ hasText: String(STARTER_COUNT) })
      .waitFor();

    await reloadFromPage(page);
    // The count shows that the reloaded page has its library; only then does the absence of the
    // dialog mean anything.
    await page
      .locator('[data-smart-view="all"]')
      .filter({ hasText: String(STARTER_COUNT) })
      .waitFor();
    // Gives a dialog that wrongly comes back time to appear before it is counted.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-onboarding-dialog]').count()).toBe(0);
  });

  it('a click on the backdrop leaves the focus in the dialog, so 1 and Enter still answer', async () => {
    const session = await firstStart();
    const { page, dialog } = session;
    // A point close to the window's corner, outside the dialog. The click is made twice, once with
    // the heading focused and once with a choice focused, and the same element must keep the
    // focus.
    await page.mouse.click(4, 4);
    expect(await focusedInside(page)).toMatchObject({ inside: true, label: 'H2:Welcome to Corvanta' });
    await page.keyboard.press('1');
    expect(await dialog.locator('[data-welcome-choice="local"]').getAttribute('aria-checked')).toBe('true');
    await page.mouse.click(4, 4);
    expect(await focusedInside(page)).toMatchObject({ inside: true, label: 'DIV:local' });
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Polled, because the dialog may close before the starter commands have been written.
    await waitFor(() => liveSnippets(session) === STARTER_COUNT, 10_000);
  });

  it('Escape with the choice still connect finishes without the starter commands', async () => {
    const session = await firstStart();
    await session.page.keyboard.press('Escape');
    await session.dialog.waitFor({ state: 'detached' });
    await waitFor(() => getSettings(session.services.ctx).onboardingDone);
    // Nothing signals that no snippets are coming, so a fixed pause has to precede the check for
    // zero.
    await session.page.waitForTimeout(500);
    expect(liveSnippets(session)).toBe(0);
    expect(await session.page.locator('[data-sonner-toast]').count()).toBe(0);
  });

  it('a cancelled or refused import changes nothing; one that adds snippets clears the tick, one that adds none leaves it set', async () => {
    const session = await firstStart();
    const { page, dialog, harness } = session;
    const exportPath = writeOldExport(session.home);

    await page.keyboard.press('1');
    const tick = dialog.locator('[data-starter-option]').getByRole('checkbox');
    const importButton = dialog.getByRole('button', { name: 'Import existing snippets…' });
    const summary = dialog.locator('[data-import-summary]');
    // Runs one import by keyboard with a prepared answer; null stands for a cancelled file dialog.
    // It returns once the button is enabled again.
    const pressImport = async (answer: string[] | null) => {
      // The request count is taken first, so the wait below sees this press and not an earlier
      // import's dialog.
      const asked = harness.controls.dialogs.requests().length;
      // The answer has to be in place before the button is pressed, as the file dialog opens on
      // that key.
      harness.controls.dialogs.answerOpen(answer);
      await tabTo(page, importButton);
      await page.keyboard.press('Enter');
      await waitFor(() => harness.controls.dialogs.requests().length > asked);
      await expect.poll(() => importButton.isEnabled()).toBe(true);
    };
    const runImport = async (expected: string) => {
      await pressImport([exportPath]);
      await summary.filter({ hasText: expected }).waitFor();
    };

    // A cancelled file dialog changes nothing; a file that is no export says so and changes nothing.
    await pressImport(null);
    const notExport = path.join(session.home, 'notes.json');
    fs.writeFileSync(notExport, JSON.stringify({ notes: ['not an export'] }));
    await pressImport([notExport]);
    await page.locator('[data-sonner-toast]').filter({ hasText: EXPORT_MESSAGES.notExport }).waitFor();
    // A summary appears only for an import that ran, so neither the cancelled dialog nor the
    // refused file may leave one.
    expect(await summary.count()).toBe(0);
    expect(await tick.isChecked()).toBe(true);
    expect(liveSnippets(session)).toBe(0);

    await runImport('Imported 2 snippets.');
    // The 2 added snippets cleared the tick. It is set again by hand so that the next import,
    // which adds 0, can show that it leaves the tick alone.
    expect(await tick.isChecked()).toBe(false);
    await tabTo(page, tick);
    await page.keyboard.press('Space');
    expect(await tick.isChecked()).toBe(true);
    await runImport('Imported 0 snippets (2 unchanged).');
    expect(await tick.isChecked()).toBe(true);

    // Cleared again by hand, Enter on the check box finishes with the imported library alone.
    await tabTo(page, tick);
    // Space toggles the check box while Enter finishes the dialog from the same focus, so the two
    // keys must stay distinct.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-smart-view="all"]').filter({ hasText: '2' }).waitFor();
    await page.waitForTimeout(500);
    // Still the 2 imported snippets: the cleared tick kept the starter commands out.
    expect(liveSnippets(session)).toBe(2);
  });

  it('connecting to an empty remote with the tick adds the starter commands; the report holds no secrets', async () => {
    const session = await firstStart();
    const { page, dialog, harness } = session;
    const server = await startRemote(session.home, false);

    // Escape on the form goes back to the welcome step with the choice kept.
    await page.keyboard.press('Enter');
    await dialog.getByRole('heading', { name: 'Connect Turso' }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.getByRole('heading', { name: 'Welcome to Corvanta' }).waitFor();
    expect(await dialog.locator('[data-welcome-choice="connect"]').getAttribute('aria-checked')).toBe('true');

    await connectByKeyboard(session, server, 'button');
    const formTick = dialog.locator('[data-starter-option]').getByRole('checkbox');
    expect(await formTick.isChecked()).toBe(true);
    await expectFocusTrapped(page);
    // The focus was left on the dialog's last visited stop, so it goes back to a form field, where
    // Enter continues now that the test has passed.
    await tabTo(page, dialog.locator('[data-connect-token]'));
    await page.keyboard.press('Enter');
    await dialog.getByRole('heading', { name: 'Syncing your library' }).waitFor({ timeout: 15_000 });
    // The toast is awaited with the progress step still open: the starter commands are added
    // without the dialog being closed first.
    await page
      .locator('[data-sonner-toast]')
      .filter({ hasText: `Added ${STARTER_COUNT} starter commands` })
      .waitFor({ timeout: 20_000 });
    expect(getSettings(session.services.ctx).onboardingDone).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(liveSnippets(session)).toBe(STARTER_COUNT);

    // The diagnostics of this connected library, from About by keyboard, with a log that names the
    // token, the server and a path in the home folder, as a remote's error text or a start-up line might.
    initLogging(path.join(harness.userDataDir, 'logs'));
    // Keeps the two lines written below off the console; they are meant for the log file only.
    logLibrary.transports.console.level = false;
    // The log library is shared by the whole process, so the file output is switched off before
    // the session's folder is deleted, and the console gets its level back.
    cleanups.push(() => {
      logLibrary.transports.file.level = false;
      logLibrary.transports.console.level = 'info';
    });
    // Written at info level through the library itself, so it does not end up in the list of
    // warnings that must stay empty.
    logLibrary.info(`[sync-worker] ${server.url} answered 400 for ${TOKEN}`);
    logLibrary.info(`[startup] library at ${path.join(harness.userDataDir, 'corvanta.db')}`);
    await page.keyboard.press('Control+,');
    const settings = page.locator('[data-settings-dialog]');
    await settings.waitFor();
    await page.keyboard.press('Control+6');
    await page.locator('[data-settings-dialog][data-settings-section="about"]').waitFor();
    await tabTo(page, settings.locator('[data-copy-diagnostics]'));
    await page.keyboard.press('Enter');
    // The copy finishes some time after the key press; the report's first line on the clipboard
    // marks its arrival.
    await waitFor(() => harness.platform.clipboard.readText().startsWith('# Corvanta diagnostics'));
    const report = harness.platform.clipboard.readText();
    expect(report).toContain('- connected: yes');
    // The temporary home folder in front of ".local" must have become "~", so the path stays
    // useful without naming the folder.
    expect(report).toContain('[startup] library at ~/.local/share/corvanta/corvanta.db');
    // Only the host part is replaced; the scheme in front of it stays readable.
    expect(report).toContain('[sync-worker] http://[redacted-host]');
    const { host, port } = new URL(server.url);
    // The parts are searched for separately as well as in the full address, so a half-masked one
    // fails. The port gets its colon because its bare digits could turn up in unrelated numbers.
    for (const secret of [TOKEN, server.url, host, `:${port}`, session.home])
      expect(report, `the report holds ${secret}`).not.toContain(secret);
  });

  it('connecting to a remote that holds snippets never adds the starter commands', async () => {
    const session = await firstStart();
    const { page, dialog } = session;
    const server = await startRemote(session.home, true);
    await connectByKeyboard(session, server);
    // The tick is still set, but the remote is not empty: the option is not offered here.
    expect(await dialog.locator('[data-starter-option]').count()).toBe(0);
    await page.keyboard.press('Enter');
    await dialog.getByRole('heading', { name: 'Syncing your library' }).waitFor({ timeout: 15_000 });
    // The single snippet is the other device's, brought in by the sync; this library started
    // empty.
    await waitFor(() => liveSnippets(session) === 1, 20_000);
    // Escape on the progress step opens the library.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Starter commands added late, after the sync, would raise the count within this pause.
    await page.waitForTimeout(1000);
    expect(liveSnippets(session)).toBe(1);
    expect(getSettings(session.services.ctx).onboardingDone).toBe(true);
    expect(await page.locator('[data-sonner-toast]').filter({ hasText: 'starter' }).count()).toBe(0);
  });

  it('an imported library meets a filled remote in the mode step: Connect merges, with no starter even when ticked', async () => {
    const session = await firstStart();
    const { page, dialog, harness } = session;
    const server = await startRemote(session.home, true);
    // The answer is queued before the import button is pressed, as the file dialog opens on that
    // key.
    harness.controls.dialogs.answerOpen([writeOldExport(session.home)]);
    await tabTo(page, dialog.getByRole('button', { name: 'Import existing snippets…' }));
    await page.keyboard.press('Enter');
    await dialog.locator('[data-import-summary]').filter({ hasText: 'Imported 2 snippets.' }).waitFor();
    // The import kept the focus on its button, so the dialog's keys still work: ticked again by hand.
    expect(await focusedInside(page)).toEqual({ inside: true, label: 'BUTTON:Import existing snippets…' });
    // The starter option shows only with the local choice, so the test switches there to set the
    // tick that the import had cleared.
    await page.keyboard.press('1');
    const tick = dialog.locator('[data-starter-option]').getByRole('checkbox');
    await tabTo(page, tick);
    await page.keyboard.press('Space');
    expect(await tick.isChecked()).toBe(true);
    // Back to "connect", which connectByKeyboard relies on for its first Enter.
    await page.keyboard.press('2');

    await connectByKeyboard(session, server);
    await tabTo(page, dialog.locator('[data-connect-token]'));
    await page.keyboard.press('Enter');
    // This step appears because both sides hold data, 1 snippet there and 2 here. With an empty
    // library on this device, the test above goes straight to syncing.
    await dialog.getByRole('heading', { name: 'Existing data found' }).waitFor();
    await dialog.getByText('already holds 1 snippet. This device has 2.').waitFor();
    await expectFocusTrapped(page);
    // Matched by the start of its name, so text after "Connect" on the button does not matter.
    await tabTo(page, dialog.getByRole('button', { name: /^Connect/ }));
    await page.keyboard.press('Enter');
    await dialog.getByRole('heading', { name: 'Syncing your library' }).waitFor({ timeout: 15_000 });
    // 1 remote snippet plus 2 imported ones: a merge keeps both sides, whereas replacing either
    // would end at 1 or 2.
    await waitFor(() => liveSnippets(session) === 3, 20_000);
    await expectFocusTrapped(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    // The tick was set by hand, yet the count stays at 3 after the pause: a filled remote rules
    // the starter commands out.
    expect(liveSnippets(session)).toBe(3);
    expect(await page.locator('[data-sonner-toast]').filter({ hasText: 'starter' }).count()).toBe(0);
  });
});
