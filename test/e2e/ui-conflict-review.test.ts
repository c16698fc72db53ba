// The conflict review in Chromium against the real core, by keyboard alone: the conflicts an import of an
// edited export keeps, and those a second library brings over the libSQL HTTP server through the real
// sync manager and its worker.

import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../src/bridge/types';
import { startServices, stopServices, type AppServices } from '../../src/main/boot/start-services';
import { openDatabase, type DbContext } from '../../src/main/db/context';
import { loadMigrations } from '../../src/main/db/migrate';
import { logger } from '../../src/main/diagnostics/logger';
import { CONTENT_TOO_LONG, MAX_SNIPPET_CONTENT, upsertFragment } from '../../src/main/services/fragments';
import { createSnippet, updateSnippet } from '../../src/main/services/snippets';
import { createMainWindow, isMainWindowReady } from '../../src/main/windows/main-window';
import type { SyncStatus } from '../../src/shared/types';
import { connectRemote } from '../../src/sync/connect';
import { syncOnce } from '../../src/sync/cycle';
import { createLibsqlRemote, type RemoteClient } from '../../src/sync/remote-client';
import type { Sqlite } from '../../src/sync/tables';
import { openWorkerDatabase } from '../../src/sync/worker-runtime';
import { startRemoteServer, type RemoteServer } from '../remote-server/server';
import { buildWorker } from '../sync/worker-harness';
import { writeEditedExport } from './edited-export';
import { startHarness, waitFor, type Harness } from './harness';
import { buildPages, captureCoreLog } from './ui-core';
import { readAutomation } from '../../src/shared/automation';

const TOKEN = 'tok-Qm4.review+conflicts/7';

let pagesRoot: string;
let harness: Harness;
let services: AppServices;
let page: Page;
const logged: string[] = [];
/**
 * Filled as things are opened and run in reverse at the end, so what was opened last is closed
 * first: the second library, then the server, then the services.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  // Capturing starts before anything else, so the log check in `afterAll` also covers the startup.
  captureCoreLog(logged);
  let workerScript: string;
  [pagesRoot, workerScript] = await Promise.all([buildPages(), buildWorker()]);
  harness = await startHarness({
    pagesRoot,
    pageEntries: { main: 'main-window/index.html', quick: 'quick-window/index.html' },
    env: { CORVANTA_E2E_VAULT: 'memory' },
  });
  const input = { platform: harness.platform, env: harness.env, log: logger };
  const started = startServices({
    ...input,
    libraryPath: path.join(harness.userDataDir, 'corvanta.db'),
    syncWorkerScript: workerScript,
  });
  if (started === null) throw new Error('the library did not open');
  services = started;
  // Registered right after the start, so the services are stopped even if a later step of the
  // setup fails.
  cleanups.push(() => stopServices(started, input));
  // `alpha` becomes the snippet `Alpha job` with the file `alpha.sh` holding `run alpha`. The
  // first test relies on these names and on the length of `run charlie`.
  for (const name of ['alpha', 'bravo', 'charlie', 'delta'])
    createSnippet(services.ctx, {
      title: `${name[0].toUpperCase()}${name.slice(1)} job`,
      fragments: [{ name: `${name}.sh`, language: 'bash', content: `run ${name}` }],
    });
  const window = createMainWindow(harness.platform, {
    showOnReady: true,
    automation: readAutomation(harness.env),
  });
  await waitFor(() => isMainWindowReady(harness.platform), 15_000);
  page = await harness.pageOf(window);
  await page.locator('[data-snippet-list] [role="option"]').first().waitFor();
  // The focus is placed by script only here. From this point the tests move it with keys, so they
  // need a known place to start from.
  await page.locator('[data-smart-view="all"]').focus();
}, 180_000);

afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup can run twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await harness?.close();
  if (pagesRoot) fs.rmSync(pagesRoot, { recursive: true, force: true });
  vi.restoreAllMocks();
  // Recording the conflicts is the one thing this suite logs.
  expect(logged.filter((line) => !line.startsWith('[startup] '))).toEqual([
    '[sync] 2 conflicts recorded; 2 open',
  ]);
});

/**
 * These are functions because `page` is not assigned until `beforeAll` has run.
 */
const dialog = () => page.locator('[data-conflict-dialog]');
const listbox = () => dialog().getByRole('listbox', { name: 'Conflicts' });
/**
 * The focus stays on the list itself, and this attribute names the selected option by its id.
 * Focus and selection are therefore checked separately throughout.
 */
const selected = () => listbox().getAttribute('aria-activedescendant');
const optionIds = () =>
  listbox()
    .getByRole('option')
    .evaluateAll((options) => options.map((option) => option.id));
// The newest toast is the front one; older ones may still be showing.
const toast = (text: string) =>
  page.locator('[data-sonner-toast][data-front="true"]').filter({ hasText: text });
const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/**
 * Counts in the database rather than in the dialog, which shows whether a choice was really
 * stored.
 */
const openConflicts = (ctx: DbContext) =>
  ctx.sqlite.prepare('SELECT count(*) FROM conflicts WHERE resolved_at IS NULL').pluck().get() as number;

/** Presses Tab until the target has the focus, within the dialog's few stops. */
async function tabTo(target: Locator): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. The
  // limit turns an unreachable control into a clear error instead of an endless loop.
  for (let press = 0; press < 20; press += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** Runs a command of the palette by typing its label. */
async function runCommand(label: string): Promise<void> {
  await page.keyboard.press('Control+k');
  const input = page.locator('[data-command-palette] [role="combobox"]');
  await input.waitFor();
  await page.keyboard.type(label);
  // Enter runs the first entry, so the helper waits until the filtered list has the wanted one on
  // top.
  await page.locator('[data-command-palette] [role="option"]').first().filter({ hasText: label }).waitFor();
  await page.keyboard.press('Enter');
  // Keys pressed while the palette is still closing could land in it, so the helper returns only
  // when it is gone.
  await page.locator('[data-command-palette]').waitFor({ state: 'detached' });
}

/** Moves the selection with Home and Down to the option at the index, checking the list follows. */
async function selectIndex(index: number): Promise<string> {
  const ids = await optionIds();
  // Home gives a known start wherever the selection was. For index 2, Home selects the first
  // option and two presses of Down reach the third.
  await page.keyboard.press('Home');
  for (let step = 0; step < index; step += 1) await page.keyboard.press('ArrowDown');
  await expect.poll(selected).toBe(ids[index]);
  // The detail side carries the bare conflict id, while the option puts `conflict-option-` in
  // front of it. With the prefix removed the two must match, which shows that the details follow
  // the selection.
  await expect
    .poll(() => dialog().locator('[data-shown-conflict]').getAttribute('data-shown-conflict'))
    .toBe(ids[index].replace('conflict-option-', ''));
  return ids[index];
}

/** Tab and Shift+Tab go round the dialog's controls and never leave it. */
async function expectFocusTrapped(): Promise<Set<string>> {
  const seen = new Set<string>();
  // Ten presses forward, then ten back. The labels met on the way are returned, so a caller can
  // also check that the expected controls are reachable by Tab.
  for (const key of ['Tab', 'Shift+Tab'])
    for (let press = 0; press < 10; press += 1) {
      await page.keyboard.press(key);
      const focus = await page.evaluate(() => {
        const active = document.activeElement;
        return {
          inside: active?.closest('[data-conflict-dialog]') !== null,
          label: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
        };
      });
      expect(focus.inside, `${key} #${press} left the dialog`).toBe(true);
      seen.add(focus.label);
    }
  return seen;
}

describe('the conflict review', () => {
  it('reviews what an import of an edited export kept: keys, a failed resolve, the middle, the last', async () => {
    const file = path.join(harness.userDataDir, 'edited.json');
    // Three of the four snippets are edited in the export, which gives the report its 1 unchanged
    // and 3 kept. The answer to the file dialog is set before the command runs, since the import
    // asks for the file at once.
    writeEditedExport(services.ctx, file, 3);
    harness.controls.dialogs.answerOpen([file]);
    await runCommand('Import snippets from JSON');
    const report = page.locator('[data-import-result-dialog]');
    await report.getByText('0 added, 1 unchanged, 3 kept as a conflict.').waitFor({ timeout: 15_000 });
    await tabTo(report.getByRole('button', { name: 'Review conflicts' }));
    await page.keyboard.press('Enter');

    // Each edited snippet kept its title and its code as copies: six conflicts, the newest first.
    await expect.poll(async () => (await optionIds()).length).toBe(6);
    await expect.poll(() => isFocused(listbox())).toBe(true);
    const ids = await optionIds();
    expect(await selected()).toBe(ids[0]);
    // Each pair is a key and the index expected after it. Up on the first option and Down on the
    // last leave the selection where it is: the list does not wrap round.
    for (const [key, index] of [
      ['ArrowUp', 0],
      ['End', 5],
      ['ArrowDown', 5],
      ['Home', 0],
      ['ArrowDown', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(selected).toBe(ids[index]);
    }
    const stops = await expectFocusTrapped();
    for (const name of [
      'Conflicts',
      'Open snippet',
      'Keep the other version',
      "Keep this device's version",
      'Close',
    ])
      expect(stops).toContain(name);
    // The tour through the controls can end on any of them, while Home and Down work on the list,
    // so the focus is brought back first.
    await tabTo(listbox());

    // Meanwhile Charlie gains code up to the size limit: the file's longer code no longer fits beside it.
    const charlie = services.ctx.sqlite
      .prepare("SELECT id FROM snippets WHERE title = 'Charlie job'")
      .pluck()
      .get() as string;
    // `run charlie` has 11 characters, so a filler of the maximum less 11 brings the snippet to
    // exactly the limit.
    upsertFragment(services.ctx, charlie, {
      name: 'filler.txt',
      language: 'plaintext',
      content: 'x'.repeat(MAX_SNIPPET_CONTENT - 'run charlie'.length),
    });
    // The service was called directly, not through the page, so the change has to be announced for
    // the window to take it up.
    services.desktop.notifyLibraryChanged(null);
    // Charlie has two conflicts, one for the title and one for the code. The file name picks out
    // the one for the code, the only one the size limit can stop.
    const copy = dialog().getByRole('option').filter({ hasText: 'charlie.sh' });
    const copyId = (await copy.getAttribute('id')) as string;
    await selectIndex(ids.indexOf(copyId));
    await tabTo(dialog().getByRole('button', { name: 'Keep the other version' }));
    await page.keyboard.press('Enter');
    await toast(CONTENT_TOO_LONG).waitFor();
    // The pause gives a wrongly removed option time to disappear. After it, the selection, the
    // list, the dialog and the six open rows must all be as before.
    await page.waitForTimeout(300);
    expect(await selected()).toBe(copyId);
    expect(await optionIds()).toEqual(ids);
    expect(await dialog().isVisible()).toBe(true);
    expect(openConflicts(services.ctx)).toBe(6);

    // Resolving the middle one moves on to the one after it, with the focus back on the list.
    await tabTo(listbox());
    const middle = await selectIndex(2);
    await tabTo(dialog().getByRole('button', { name: "Keep this device's version" }));
    await page.keyboard.press('Enter');
    await expect.poll(optionIds).toEqual(ids.filter((id) => id !== middle));
    // The option at index 2 is gone, so the selection must be on what was index 3, not back at the
    // top.
    expect(await selected()).toBe(ids[3]);
    expect(await isFocused(listbox())).toBe(true);

    // The rest, one after the other; the last closes the review with its message.
    for (let left = 5; left > 0; left -= 1) {
      // After a choice the focus returns to the list, so the button has to be reached again in
      // each round.
      await tabTo(dialog().getByRole('button', { name: "Keep this device's version" }));
      await page.keyboard.press('Enter');
      // With 5 left, the list must shrink to 4 before the next round, otherwise a key could hit
      // the conflict just resolved. The last round has no list to count, as the dialog closes.
      if (left > 1) await expect.poll(async () => (await optionIds()).length).toBe(left - 1);
    }
    await dialog().waitFor({ state: 'hidden' });
    await toast('All conflicts resolved').waitFor();
    expect(openConflicts(services.ctx)).toBe(0);
    // Keeping this device's version throughout leaves the four titles untouched, and the import
    // must not have added a snippet of its own.
    const titles = services.ctx.sqlite.prepare('SELECT title FROM snippets ORDER BY title').pluck().all();
    expect(titles).toEqual(['Alpha job', 'Bravo job', 'Charlie job', 'Delta job']);
  });

  it("reviews a second library's edits over the server from the snippet's banner", async () => {
    const server: RemoteServer = await startRemoteServer({
      path: path.join(harness.userDataDir, 'remote.db'),
      token: TOKEN,
    });
    cleanups.push(() => server.close());
    const echo = createSnippet(services.ctx, { title: 'Echo', fragments: [{ content: 'echo one' }] });
    const foxtrot = createSnippet(services.ctx, { title: 'Foxtrot', fragments: [{ content: 'echo two' }] });
    const status = () => page.evaluate(() => (globalThis as unknown as { api: Api }).api.sync.status());
    // Polls through the page's bridge, so it sees the same status as the window, and gives up
    // after 20 seconds.
    const statusBecomes = async (test: (value: SyncStatus) => boolean) =>
      expect.poll(async () => test(await status()), { timeout: 20_000 }).toBe(true);
    // The address and the token are passed as arguments because the function runs in the page,
    // where the test's variables do not exist.
    await page.evaluate(
      ({ url, token }) => (globalThis as unknown as { api: Api }).api.sync.connect({ url, token }, 'merge'),
      { url: server.url, token: TOKEN },
    );
    await statusBecomes((value) => value.state === 'synced' && value.pending === 0);

    // The second library joins, and both edit the same two titles, this device last.
    const otherPath = path.join(harness.userDataDir, 'other.db');
    // The members are evaluated in order: `openDatabase` sets up the library file before the
    // worker's connection opens the same path.
    const other: { ctx: DbContext; worker: Sqlite; remote: RemoteClient } = {
      ctx: openDatabase(otherPath, { warn: () => undefined }),
      worker: openWorkerDatabase(otherPath),
      remote: createLibsqlRemote(server.url, TOKEN),
    };
    cleanups.push(() => {
      other.remote.close();
      other.worker.close();
      other.ctx.sqlite.close();
    });
    await connectRemote(other.ctx.sqlite, other.remote, loadMigrations(), 'merge', '127.0.0.1');
    // The second library must receive both snippets before it can edit them. Its edits are sent by
    // the cycle after the loop, ahead of this device's own.
    await syncOnce(other.worker, other.remote);
    for (const snippet of [echo, foxtrot])
      updateSnippet(other.ctx, snippet.id, { title: `${snippet.title} (theirs)` });
    await syncOnce(other.worker, other.remote);
    for (const snippet of [echo, foxtrot])
      updateSnippet(services.ctx, snippet.id, { title: `${snippet.title} (mine)` });
    services.desktop.notifyLibraryChanged(null);
    await page.evaluate(() => (globalThis as unknown as { api: Api }).api.sync.now());
    // The count covers the whole library, so it reaches exactly 2 only because the first test left
    // no conflict open.
    await statusBecomes((value) => value.openConflicts === 2 && value.pending === 0);

    // From Echo's banner: only its conflict, selected; Escape gives the focus back to Review.
    await runCommand('Echo (mine)');
    const review = page.locator('[data-conflict-banner]').getByRole('button', { name: 'Review' });
    await review.waitFor();
    await tabTo(review);
    await page.keyboard.press('Enter');
    // Two conflicts are open, but a review started from a snippet's banner lists that snippet's
    // alone.
    await expect.poll(optionIds).toHaveLength(1);
    await expect.poll(() => isFocused(listbox())).toBe(true);
    const compare = dialog().locator('[data-conflict-compare]');
    await compare.getByText('Echo (theirs)').waitFor();
    expect(await compare.getByText('Echo (mine)').count()).toBe(1);
    expect(await compare.getByText('Other device').count()).toBe(1);
    await expectFocusTrapped();
    await tabTo(listbox());
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    // The Enter that follows depends on this: with the focus back on Review, it opens the dialog
    // again without any Tab.
    await expect.poll(() => isFocused(review)).toBe(true);

    // Keeping the other device's title closes the review: Foxtrot still waits.
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(listbox())).toBe(true);
    await tabTo(dialog().getByRole('button', { name: 'Keep the other version' }));
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'hidden' });
    await toast('Conflicts for this snippet resolved. 1 more to review in other snippets.').waitFor();
    expect(services.ctx.sqlite.prepare('SELECT title FROM snippets WHERE id = ?').pluck().get(echo.id)).toBe(
      'Echo (theirs)',
    );

    // Opened from the palette, the review covers the whole library. One option remains, Foxtrot's,
    // since Echo's is resolved.
    await runCommand('Review sync conflicts');
    await expect.poll(optionIds).toHaveLength(1);
    await expect.poll(() => isFocused(listbox())).toBe(true);
    await tabTo(dialog().getByRole('button', { name: "Keep this device's version" }));
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'hidden' });
    await toast('All conflicts resolved').waitFor();

    // Both choices reach the second library over the server.
    await statusBecomes(
      (value) => value.openConflicts === 0 && value.pending === 0 && value.state === 'synced',
    );
    await syncOnce(other.worker, other.remote);
    const titleOn = (id: string) =>
      other.ctx.sqlite.prepare('SELECT title FROM snippets WHERE id = ?').pluck().get(id);
    // The two snippets went opposite ways: Echo took the other device's title and Foxtrot kept
    // this one's. Checking both shows that each choice, and not simply the later edit, reached the
    // other side.
    expect([titleOn(echo.id), titleOn(foxtrot.id)]).toEqual(['Echo (theirs)', 'Foxtrot (mine)']);
  });
});
