// The real quick page in its real window, shown by the hotkey, over the real core and desktop
// integration: found, filled, copied, pasted and opened in the main window from the keyboard.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { e2eHooks, type E2EHooks } from '../../src/main/desktop/e2e';
import { upsertFragment } from '../../src/main/services/fragments';
import { updateSettings } from '../../src/main/services/settings';
import { getSnippet } from '../../src/main/services/snippet-detail';
import { trashSnippets } from '../../src/main/services/snippet-trash';
import { createSnippet } from '../../src/main/services/snippets';
import { isMainWindowReady } from '../../src/main/windows/main-window';
import { waitFor } from './harness';
import { buildPages, startUiCore, type UiCore } from './ui-core';

let core: UiCore;
let hooks: E2EHooks;
let bin: string;
/**
 * Where the xdotool script below writes its arguments; the file exists only after the script has
 * run.
 */
let pasteRecord: string;

beforeAll(async () => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-quick-bin-'));
  pasteRecord = path.join(bin, 'paste-args.txt');
  // Each argument goes on its own line, and a new run overwrites the record. The doubled backslash
  // leaves \n for printf to interpret, and the mode makes the script executable.
  fs.writeFileSync(path.join(bin, 'xdotool'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${pasteRecord}"\n`, {
    mode: 0o755,
  });
  // PATH holds nothing but the temporary folder, so a lookup of xdotool by name can find only the
  // script. The script needs no other entry, since its shell has an absolute path and printf is
  // built into common shells.
  core = await startUiCore(await buildPages(), undefined, {
    PATH: bin,
    XDG_SESSION_TYPE: 'x11',
    DISPLAY: process.env.DISPLAY ?? ':0',
    WAYLAND_DISPLAY: '',
  });
  // The hooks are read after the core has started, and a missing set stops the file here instead
  // of failing later inside each test.
  const found = e2eHooks();
  if (!found) throw new Error('the automation hooks are not installed');
  hooks = found;
  // Before the window exists, so its page starts with pasting allowed.
  updateSettings(core.db, { pasteEnabled: true });
}, 120_000);

afterAll(async () => {
  await core?.close();
  // The folder goes last, after the core that may run the tool from it has closed.
  fs.rmSync(bin, { recursive: true, force: true });
});

/**
 * Ids made by the running test through snippet(); the next beforeEach moves them to the trash.
 */
let created: string[] = [];
beforeEach(() => {
  // Trashing the previous test's snippets keeps them out of the exact row counts that search()
  // waits for.
  if (created.length > 0) trashSnippets(core.db, created);
  created = [];
  // An old record would make pasted() answer for an earlier test; force accepts that there may be
  // none.
  fs.rmSync(pasteRecord, { force: true });
  core.harness.platform.clipboard.writeText('');
});

function snippet(title: string, content: string): string {
  const id = createSnippet(core.db, { title, fragments: [{ content }] }).id;
  created.push(id);
  return id;
}

const quickWindow = () => {
  // The quick window is told apart by its width of 680 alone. It has to exist already, so show()
  // waits for it to be visible before coming here.
  const found = core.harness.platform.windows.all().find((window) => window.getBounds().width === 680);
  if (!found) throw new Error('no quick window');
  return found;
};

/** Fires the hotkey and answers the quick page once its search box has the focus. */
async function show(): Promise<Page> {
  hooks.triggerHotkey();
  await waitFor(() => hooks.quickVisible(), 15_000);
  const page = await core.harness.pageOf(quickWindow());
  await page.getByRole('combobox', { name: 'Search snippets' }).waitFor();
  // Later keystrokes go to whatever has the focus, so typing before this point could be lost.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');
  return page;
}

/** Types the text and waits for its rows (the count shows once the search has settled). */
async function search(page: Page, text: string, count: number): Promise<string[]> {
  // The text is added to what the box already holds, and the focus must be there, so show() has to
  // come first.
  await page.keyboard.type(text);
  const label = count === 1 ? '1 snippet' : `${count} snippets`;
  await page.locator('header [aria-live="polite"]').filter({ hasText: label }).waitFor();
  const rows = page.locator('#quick-results [role="option"]');
  // The label filter matches substrings, so "1 snippet" would also accept "11 snippets"; the
  // number of rows settles it.
  await expect.poll(() => rows.count()).toBe(count);
  // The ids come back in display order, so rows[1] is the second row however the results were
  // ranked.
  return rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-snippet-id') ?? ''));
}

const clipboard = () => core.harness.platform.clipboard.readText();
const hidden = () => waitFor(() => !hooks.quickVisible(), 5000);
/**
 * Null means the tool has not run, while an empty string means its record exists but has not been
 * written yet.
 */
const pasted = () => (fs.existsSync(pasteRecord) ? fs.readFileSync(pasteRecord, 'utf8') : null);

describe('the quick page from the hotkey', () => {
  it('finds by typing, moves with the arrows, copies with Enter and counts the use', async () => {
    const ids = [
      snippet('Deploy frontend zetaword', 'make deploy-frontend'),
      snippet('Deploy backend zetaword', 'make deploy-backend'),
    ];
    const page = await show();
    const rows = await search(page, 'zetaword', 2);
    // Both sides are sorted because the order of two equally good matches is not part of this
    // test.
    expect([...rows].sort()).toEqual([...ids].sort());
    await page.keyboard.press('ArrowDown');
    // The first row is selected from the start, so the first press reaches rows[1]. The second
    // must stay there, as a wrap would select rows[0].
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.locator('[aria-selected="true"]').getAttribute('data-snippet-id'))
      .toBe(rows[1]);
    await page.keyboard.press('Enter');
    await hidden();
    // The expected text is looked up by id, since either snippet may be in the second row.
    expect(clipboard()).toBe(getSnippet(core.db, rows[1])?.fragments[0].content);
    expect(getSnippet(core.db, rows[1])?.useCount).toBe(1);
    // Pasting is enabled in the settings, yet plain Enter must only copy.
    expect(pasted()).toBeNull();
  });

  it('keeps the selected row in view while moving down, and shows new rows from the top', async () => {
    for (let index = 0; index < 16; index += 1) snippet(`Scroll omegaword ${index}`, `echo ${index}`);
    const page = await show();
    await search(page, 'omegaword', 16);
    const inView = () =>
      page.evaluate(() => {
        const list = document.querySelector('#quick-results')!.getBoundingClientRect();
        const row = document.querySelector('[aria-selected="true"]')!.getBoundingClientRect();
        // Both rectangles are relative to the viewport, so scrolling is already accounted for, and
        // a row that is partly cut off counts as out of view.
        return row.top >= list.top && row.bottom <= list.bottom;
      });
    // Fifteen presses lead from index 0 to index 15, the last of the sixteen rows.
    for (let step = 0; step < 15; step += 1) await page.keyboard.press('ArrowDown');
    // inView measures whichever row is selected at that moment, so the selection has to reach the
    // last row before it is asked.
    await expect
      .poll(() => page.locator('#quick-results [role="option"]').nth(15).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(inView).toBe(true);
    // The query becomes "omegaword 1", which matches the titles ending in 1 and in 10 to 15, seven
    // in all.
    await page.keyboard.type(' 1');
    await page.locator('header [aria-live="polite"]').filter({ hasText: '7 snippets' }).waitFor();
    await expect
      .poll(() => page.locator('#quick-results [role="option"]').first().getAttribute('aria-selected'))
      .toBe('true');
    // A selected first row alone would not show that the list, scrolled down by the arrows, went
    // back to its top.
    await expect.poll(() => page.locator('#quick-results').evaluate((list) => list.scrollTop)).toBe(0);
    await page.keyboard.press('Escape');
    await hidden();
  });

  it('pastes with mod+Enter through the paste tool when pasting is enabled', async () => {
    snippet('Tail the log kappaword', 'tail -f /var/log/syslog');
    const page = await show();
    // The hint shows that the page has taken in the paste setting before the chord is pressed.
    await page.locator('footer').filter({ hasText: 'paste into active app' }).waitFor();
    await search(page, 'kappaword', 1);
    await page.keyboard.press('Control+Enter');
    await hidden();
    expect(clipboard()).toBe('tail -f /var/log/syslog');
    // The tool's shell creates the record before it writes to it.
    await waitFor(() => (pasted() ?? '') !== '', 5000);
    // One line for each argument the tool received, in order, which also fixes that there were
    // exactly three.
    expect(pasted()).toBe('key\n--clearmodifiers\nctrl+v\n');
  });

  it('fills a variable with remember on, renders the remembered value next time, and keeps it with remember off', async () => {
    const id = snippet('Connect lambdaword', 'ssh {{host}}');
    let page = await show();
    await search(page, 'lambdaword', 1);
    // The variable has no remembered value yet, so Enter opens the form instead of copying.
    await page.keyboard.press('Enter');
    const form = page.getByRole('form', { name: 'Fill in variables' });
    await form.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-fill-field')))
      .toBe('host');
    await page.keyboard.type('db1');
    await form.getByLabel('Rendered preview').filter({ hasText: 'ssh db1' }).waitFor();
    await page.keyboard.press('Enter');
    await hidden();
    expect(clipboard()).toBe('ssh db1');
    // The remember box was left as the form showed it, so this also checks that it starts ticked.
    expect(getSnippet(core.db, id)?.variables[0].lastValue).toBe('db1');

    page = await show();
    await search(page, 'lambdaword', 1);
    // The second round expects the same text as the first, so a leftover "ssh db1" would hide a
    // copy that never happened.
    core.harness.platform.clipboard.writeText('');
    await page.keyboard.press('Enter');
    await hidden();
    expect(clipboard()).toBe('ssh db1');

    page = await show();
    await search(page, 'lambdaword', 1);
    // A value is remembered by now and Enter would copy at once; Alt+Enter asks for the form all
    // the same.
    await page.keyboard.press('Alt+Enter');
    await form.waitFor();
    await page.keyboard.type('db2');
    await form.getByRole('checkbox', { name: 'Remember these values' }).uncheck();
    // Unchecking the box moved the focus to it, so Enter is sent to the field explicitly.
    await form.getByLabel('host').press('Enter');
    await hidden();
    expect(clipboard()).toBe('ssh db2');
    // The unticked box let db2 be used once without replacing the stored db1.
    expect(getSnippet(core.db, id)?.variables[0].lastValue).toBe('db1');
  });

  it('copies the whole of a fragment longer than the preview shows', async () => {
    const long = `${'x'.repeat(5000)}THE-END`;
    snippet('Long muword', long);
    const page = await show();
    await search(page, 'muword', 1);
    const shown = await page.getByLabel('Snippet content').textContent();
    // The text has 5007 characters; the preview stops after 4000 and adds a line break and an
    // ellipsis, so THE-END is not shown. The copy below must still contain it.
    expect(shown).toBe(`${'x'.repeat(4000)}\n…`);
    await page.keyboard.press('Enter');
    await hidden();
    expect(clipboard()).toBe(long);
  });

  it('copies the new text of a snippet changed after its detail was cached', async () => {
    const first = snippet('Changing nuword one', 'first old');
    const second = snippet('Changing nuword two', 'second old');
    const page = await show();
    const rows = await search(page, 'nuword', 2);
    expect([...rows].sort()).toEqual([first, second].sort());
    const content = page.getByLabel('Snippet content');
    // Seeing the old text proves that the first row's detail was loaded before the change.
    await content.filter({ hasText: 'old' }).waitFor();
    // The row below is prefetched; both change, and the shown one tells when the event has arrived.
    for (const id of rows) {
      const fragmentId = getSnippet(core.db, id)!.fragments[0].id;
      upsertFragment(core.db, id, { id: fragmentId, content: `${id === first ? 'first' : 'second'} new` });
    }
    core.notifyLibraryChanged();
    await content.filter({ hasText: 'new' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await hidden();
    // The order of the two rows is not fixed, so the expected text follows the id of the second
    // one.
    expect(clipboard()).toBe(rows[1] === first ? 'first new' : 'second new');
  });

  it('opens the selected snippet in the main window with mod+O, and Escape hides', async () => {
    const id = snippet('Open xiword', 'echo xi');
    let page = await show();
    await page.keyboard.press('Escape');
    await hidden();
    page = await show();
    expect(await page.getByRole('combobox', { name: 'Search snippets' }).inputValue()).toBe('');
    await search(page, 'xiword', 1);
    await page.keyboard.press('Control+o');
    await hidden();
    await waitFor(() => isMainWindowReady(core.harness.platform), 15_000);
    // The main window is picked out as the one whose width is not 680, the mirror of
    // quickWindow().
    const main = core.harness.platform.windows.all().find((window) => window.getBounds().width !== 680);
    expect(main?.isVisible()).toBe(true);
    const mainPage = await core.harness.pageOf(main!);
    await expect.poll(() => mainPage.locator('[data-detail-title]').inputValue()).toBe('Open xiword');
    await expect
      .poll(() => mainPage.locator('[role="option"][data-active]').getAttribute('id'))
      .toBe(`snippet-row-${id}`);
    // Opening is not a use: the count stays at 0, where copying with Enter makes it 1, and the
    // clipboard stays as beforeEach left it.
    expect(getSnippet(core.db, id)?.useCount).toBe(0);
    expect(clipboard()).toBe('');
  });
});
