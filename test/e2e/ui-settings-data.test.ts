// The settings dialog in Chromium against the real core, by keyboard alone: its section keys and
// filter, and the Data section's import, export and backups with the platform's file dialogs answering.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileFragment, fileSnippet } from '../../src/main/services/import.fixture';
import { exportLibrary } from '../../src/main/services/export';
import { writeExportFile } from '../../src/main/services/export-file';
import { createSnippet } from '../../src/main/services/snippets';
import { renderSnippet } from '../../src/main/services/variables';
import type { ExportDocument } from '../../src/shared/export-format';
import { buildPages, captureCoreLog, startUiCore, type UiCore } from './ui-core';

let core: UiCore;
/**
 * The tests share this one page, so each has to close the dialogs it opened before the next
 * begins.
 */
let page: Page;
const ids: Record<string, string> = {};

/** What the core logged; a test that provokes a line takes it out of here. */
const logged: string[] = [];

beforeAll(async () => {
  // Capturing starts before the core does, so lines logged during its start are held to the check
  // in afterAll as well.
  captureCoreLog(logged);
  core = await startUiCore(await buildPages());
  const db = core.db;
  ids.tail = createSnippet(db, { title: 'Tail logs', fragments: [{ content: 'tail -f {{file}}' }] }).id;
  // Rendering with remember on stores secret.log as the last value of the variable, which the
  // export test later looks for.
  renderSnippet(db, ids.tail, { file: 'secret.log' }, { remember: true });
  ids.deploy = createSnippet(db, {
    title: 'Deploy the cluster',
    fragments: [{ content: 'kubectl apply -f deploy.yaml' }],
  }).id;
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment.
  ({ page } = await core.openMain());
  await page.locator('[data-smart-view="all"]').filter({ hasText: '2' }).waitFor();
}, 180_000);

afterAll(async () => {
  // The core closes while the capture is still in place, so what it logs on the way down counts
  // too.
  await core?.close();
  vi.restoreAllMocks();
  // A line that no test took out fails the file, even when each test passed by itself.
  expect(logged).toEqual([]);
});

/**
 * These are functions because the page is assigned only in beforeAll, after this line has run.
 */
const settings = () => page.locator('[data-settings-dialog]');
const report = () => page.locator('[data-import-result-dialog]');
const toasts = () => page.locator('[data-sonner-toast]');
const heading = () => settings().locator('[data-settings-heading]').textContent();

/** The focused element's accessible text, and whether it lies inside the selector. */
const focused = (within: string) =>
  page.evaluate((selector) => {
    const element = document.activeElement;
    // An aria-label wins over the text, and an empty one falls through to it.
    return {
      text: (element?.getAttribute('aria-label') || element?.textContent || '').trim(),
      inside: element?.closest(selector) !== null && element?.closest(selector) !== undefined,
    };
  }, within);

/** Tab and Shift+Tab go round the dialog and never leave it. */
async function expectFocusKeptIn(selector: string) {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 24; press += 1) {
      await page.keyboard.press(key);
      // Checking after every press catches focus that leaves and comes back later. The message
      // names the press, for example "Shift+Tab 3".
      expect((await focused(selector)).inside, `${key} ${press + 1}`).toBe(true);
    }
  }
}

/** Tabs forward until the focused element reads the text. */
async function tabTo(selector: string, text: string) {
  for (let press = 0; press < 40; press += 1) {
    // The check comes before the key, so an element that already has the focus is accepted without
    // moving. The text must match exactly, so a button that reads "Importing…" is not taken for
    // "Choose file…".
    const now = await focused(selector);
    if (now.inside && now.text === text) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no "${text}" reached by Tab`);
}

/** Opens the settings by keyboard from a sidebar row, on the section of the key mod+position. */
async function openSettingsAt(position: number) {
  // The dialog gives the focus back to where it came from, so starting on this row is what lets
  // expectFocusBackOnSidebar() hold later.
  await page.locator('[data-smart-view="all"]').focus();
  await page.keyboard.press('Control+,');
  await settings().waitFor();
  await page.keyboard.press(`Control+${position}`);
  // Positions count from 1, so 5 reads index 4 and expects "data". The list has to stay in the
  // order of the section keys.
  await expect
    .poll(() => settings().getAttribute('data-settings-section'))
    .toBe(['general', 'editor', 'sync', 'shortcuts', 'data', 'about'][position - 1]);
}

async function expectFocusBackOnSidebar() {
  // Polled, because the focus may return slightly after the dialog has left the page.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-smart-view')))
    .toBe('all');
}

function exportFile(name: string, change: (document: ExportDocument) => void = () => undefined): string {
  // The file starts as a copy of the library at the time of the call, without remembered values.
  // With no change made, importing it finds each snippet as it already is.
  const document = exportLibrary(core.db, { includeRememberedValues: false, appVersion: '1' });
  change(document);
  const target = path.join(core.harness.userDataDir, name);
  writeExportFile(target, document);
  return target;
}

describe('the settings shell', () => {
  it('switches with mod+1 to mod+6, takes no other chord, keeps Tab inside and gives the focus back', async () => {
    await page.locator('[data-smart-view="all"]').focus();
    await page.keyboard.press('Control+,');
    await settings().waitFor();
    expect(await heading()).toBe('General');
    const sections = ['General', 'Editor', 'Sync', 'Shortcuts', 'Data', 'About'];
    for (const [index, label] of sections.entries()) {
      // The labels are in key order, so index 0 goes with mod+1 and index 5 with mod+6.
      await page.keyboard.press(`Control+${index + 1}`);
      await expect.poll(heading).toBe(label);
    }
    await page.keyboard.press('Control+3');
    await expect.poll(heading).toBe('Sync');
    for (const chord of ['Control+7', 'Control+0', 'Control+Shift+3']) {
      await page.keyboard.press(chord);
      // No change is expected, and a poll would succeed at once. The short wait gives a wrong
      // switch time to show.
      await page.waitForTimeout(50);
      expect(await heading(), chord).toBe('Sync');
    }
    // The dialog took mod+3 for itself: the list behind it still shows All snippets.
    expect(await page.locator('[data-smart-view="all"]').getAttribute('aria-current')).toBe('page');
    await expectFocusKeptIn('[data-settings-dialog]');
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    await expectFocusBackOnSidebar();
  });

  it('filters the shortcut table, says when nothing matches, and opens next time with an empty filter', async () => {
    await openSettingsAt(4);
    await tabTo('[data-settings-dialog]', 'Filter shortcuts');
    await page.keyboard.type('palette');
    await expect
      .poll(() =>
        settings()
          .locator('[data-shortcut-section]')
          .evaluateAll((groups) => groups.map((group) => group.getAttribute('data-shortcut-section'))),
      )
      .toEqual(['App', 'Command palette']);
    // The box now holds "palette zzz" with a space at the end, and the message has to quote it
    // without that space.
    await page.keyboard.type(' zzz ');
    await settings().getByText('No shortcuts match “palette zzz”').waitFor();
    // This time the dialog is closed by its button, so the return of the focus is covered for that
    // way as well as for Escape.
    await tabTo('[data-settings-dialog]', 'Close settings');
    await page.keyboard.press('Enter');
    await settings().waitFor({ state: 'detached' });
    await expectFocusBackOnSidebar();

    await page.keyboard.press('Control+,');
    await settings().waitFor();
    // No section key was pressed after reopening, so the dialog remembers its last section while
    // it forgets the filter.
    expect(await heading()).toBe('Shortcuts');
    expect(await settings().getByRole('searchbox', { name: 'Filter shortcuts' }).inputValue()).toBe('');
    // An empty box is not enough; the row shows that the table itself is filled again.
    await settings().locator('[data-shortcut-row="global.quick"]').waitFor();
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
  });
});

describe('the Data section', () => {
  it('imports through the file dialog: the report has Done focused and Review opens the conflict review', async () => {
    // The edited copy produces each outcome once. "Tail logs" is left alone and counts as
    // unchanged, the deploy snippet keeps its id but has other text and becomes a conflict, one
    // snippet is new, and one has 51 fragments, over the limit of 50, and is skipped.
    const file = exportFile('edited.json', (document) => {
      const deploy = document.snippets.find((snippet) => snippet.id === ids.deploy);
      if (!deploy) throw new Error('no deploy snippet in the export');
      deploy.fragments[0].content = 'kubectl apply -f other.yaml';
      document.snippets.push(
        fileSnippet('01JFILEONLY0000000000000001', { title: 'From the file' }),
        fileSnippet('01JFILEONLY0000000000000002', {
          title: '',
          fragments: Array.from({ length: 51 }, (_, index) => fileFragment(`big-${index}`)),
        }),
      );
    });
    await openSettingsAt(5);
    await tabTo('[data-settings-dialog]', 'Choose file…');
    // The answer is queued before Enter, because pressing the button opens the file dialog at
    // once.
    core.harness.controls.dialogs.answerOpen([file]);
    await page.keyboard.press('Enter');
    await report().waitFor();
    expect(await report().getByRole('heading', { name: 'Import finished' }).count()).toBe(1);
    // The conflict and the skipped snippet turn the mark into a warning, although the import
    // itself finished.
    expect(await report().locator('[data-import-mark="warning"]').count()).toBe(1);
    expect(await report().getByText('1 added, 1 unchanged, 1 kept as a conflict, 1 skipped.').count()).toBe(
      1,
    );
    // The skipped snippet has an empty title, so the report has to name it in another way.
    expect(await report().getByText('Untitled snippet - more than 50 fragments').count()).toBe(1);
    // Done must have the focus when the report opens, so that Enter alone dismisses it.
    await expect.poll(async () => (await focused('[data-import-result-dialog]')).text).toBe('Done');
    await expectFocusKeptIn('[data-import-result-dialog]');
    await tabTo('[data-import-result-dialog]', 'Review conflicts');
    await page.keyboard.press('Enter');
    await report().waitFor({ state: 'detached' });
    const review = page.locator('[data-conflict-dialog]');
    await review.getByRole('heading', { name: 'Review conflicts' }).waitFor();
    // The new snippet is in the list behind the dialogs.
    await page.locator('[data-smart-view="all"]').filter({ hasText: '3' }).waitFor();
    // Only the topmost dialog may take this Escape; the settings need one of their own further
    // down.
    await page.keyboard.press('Escape');
    await review.waitFor({ state: 'detached' });
    // The settings dialog stayed open beneath both: the focus goes back into it, not behind it.
    await expect
      .poll(async () => await focused('[data-settings-dialog]'))
      .toEqual({
        text: 'Choose file…',
        inside: true,
      });
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    await expectFocusBackOnSidebar();
  });

  it('the pressed button keeps the focus while busy; a clean report has the success mark; Done returns the focus', async () => {
    // The library is exported as it stands, so the import finds nothing to add, keep as a conflict
    // or skip.
    const file = exportFile('same.json');
    await openSettingsAt(5);
    await tabTo('[data-settings-dialog]', 'Choose file…');
    // The file dialog stays unanswered until release is called, which keeps the import busy for as
    // long as the checks need.
    const release = core.harness.controls.dialogs.holdOpen();
    await page.keyboard.press('Enter');
    // If the busy button lost the focus, a keyboard user would be dropped out of the dialog; only
    // its label may change.
    await expect
      .poll(async () => await focused('[data-settings-dialog]'))
      .toEqual({
        text: 'Importing…',
        inside: true,
      });
    // Pressed again while busy, it starts nothing.
    await page.keyboard.press('Enter');
    release([file]);
    await report().waitFor();
    expect(await report().locator('[data-import-mark="success"]').count()).toBe(1);
    expect(await report().getByRole('button', { name: 'Review conflicts' }).count()).toBe(0);
    // A second import reaching the core would have raised this toast, so its absence shows that
    // the button ignored the extra press.
    expect(await toasts().filter({ hasText: 'An import is already running.' }).count()).toBe(0);
    await expect.poll(async () => (await focused('[data-import-result-dialog]')).text).toBe('Done');
    await page.keyboard.press('Enter');
    await report().waitFor({ state: 'detached' });
    // The label is back to normal and the focus is on the same button, so the next import can
    // start without tabbing.
    await expect
      .poll(async () => await focused('[data-settings-dialog]'))
      .toEqual({
        text: 'Choose file…',
        inside: true,
      });
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    await expectFocusBackOnSidebar();
  });

  it('a cancelled file dialog shows nothing, for an import and an export', async () => {
    await openSettingsAt(5);
    // Earlier tests have opened file dialogs as well, so only the growth from this number counts.
    const asked = core.harness.controls.dialogs.requests().length;
    await tabTo('[data-settings-dialog]', 'Choose file…');
    // No answer has been queued, and the test relies on that being taken as a cancel, here and for
    // the export below.
    await page.keyboard.press('Enter');
    await tabTo('[data-settings-dialog]', 'Export JSON');
    await page.keyboard.press('Enter');
    await expect.poll(() => core.harness.controls.dialogs.requests().length).toBe(asked + 2);
    // Enabled buttons show that both actions have ended; looking for toasts sooner could miss one
    // still to come.
    await settings().getByRole('button', { name: 'Export JSON' }).and(page.locator(':enabled')).waitFor();
    await settings().getByRole('button', { name: 'Choose file…' }).and(page.locator(':enabled')).waitFor();
    // Nothing is expected to appear, so a fixed pause is needed before the counts, which do not
    // wait.
    await page.waitForTimeout(300);
    expect(await toasts().count()).toBe(0);
    expect(await report().count()).toBe(0);
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
  });

  it('exports without the remembered values unless the box is ticked', async () => {
    await openSettingsAt(5);
    const plain = path.join(core.harness.userDataDir, 'plain.json');
    const withValues = path.join(core.harness.userDataDir, 'with-values.json');
    const lastValueOf = (file: string) => {
      const document = JSON.parse(fs.readFileSync(file, 'utf8')) as ExportDocument;
      const variable = document.snippets.find((snippet) => snippet.id === ids.tail)?.variables[0];
      // A missing key is reported as "absent", which keeps it apart from a key that is present
      // with a null value.
      return variable && Object.hasOwn(variable, 'lastValue') ? variable.lastValue : 'absent';
    };
    await tabTo('[data-settings-dialog]', 'Export JSON');
    core.harness.controls.dialogs.answerSave(plain);
    await page.keyboard.press('Enter');
    // Three snippets are the two from beforeAll and "From the file", so this number depends on the
    // import test having run first.
    await toasts().filter({ hasText: 'Exported 3 snippets' }).filter({ hasText: 'plain.json' }).waitFor();
    expect(lastValueOf(plain)).toBe('absent');

    // One Tab from the export button has to land on the checkbox, which fixes their order in the
    // dialog.
    await page.keyboard.press('Tab');
    expect(
      await settings()
        .locator('[data-setting="includeRememberedValues"]')
        .evaluate((box) => box === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Space');
    // Back from the checkbox to the export button, so that Enter exports again.
    await page.keyboard.press('Shift+Tab');
    core.harness.controls.dialogs.answerSave(withValues);
    await page.keyboard.press('Enter');
    // The toast of the first export may still be showing, so this one is recognised by its file
    // name.
    await toasts().filter({ hasText: 'with-values.json' }).waitFor();
    expect(lastValueOf(withValues)).toBe('secret.log');
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
  });

  it('says so in a toast when the backups folder cannot be opened', async () => {
    await openSettingsAt(5);
    core.harness.controls.shell.failNext('no file manager');
    await tabTo('[data-settings-dialog]', 'Open folder');
    await page.keyboard.press('Enter');
    await toasts().filter({ hasText: 'Could not open the backups folder.' }).waitFor();
    // Splicing compares the line and removes it in one step; left in place, it would fail the
    // check in afterAll.
    expect(logged.splice(0)).toEqual(['[data] could not open the backups folder no file manager']);
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
  });

  it('an import started from the palette shows "Importing…" in the section until the lists are read again', async () => {
    const release = core.harness.controls.dialogs.holdOpen();
    await page.locator('[data-smart-view="all"]').focus();
    await page.keyboard.press('Control+k');
    const palette = page.locator('[data-command-palette]');
    await palette.getByRole('combobox').waitFor();
    await page.keyboard.type('> import snippets');
    // Enter runs the highlighted entry, so the action has to be listed before the key is pressed.
    await palette.locator('[data-action-id="data.import"]').waitFor();
    await page.keyboard.press('Enter');
    await palette.waitFor({ state: 'detached' });
    // Requests from earlier tests are in the list too, so the last one is read. An open request
    // shows that the import is waiting on its file dialog before the settings are opened.
    await expect.poll(() => core.harness.controls.dialogs.requests().at(-1)?.kind).toBe('open');

    await page.keyboard.press('Control+,');
    await settings().waitFor();
    const busy = settings().getByRole('button', { name: 'Importing…' });
    await busy.waitFor();
    // The import was not started from this section, so its busy state must come from one that the
    // palette and the section share.
    expect(await busy.isDisabled()).toBe(true);
    // The argument is evaluated first, so the file is fully written before the held dialog answers
    // with its path.
    release([exportFile('again.json')]);
    await report().waitFor();
    // Enter reaches Done, which has the focus when a report opens.
    await page.keyboard.press('Enter');
    await report().waitFor({ state: 'detached' });
    // The report can be closed while the import is still being wound up, so the end of the busy
    // state is awaited separately.
    await settings().getByRole('button', { name: 'Choose file…' }).and(page.locator(':enabled')).waitFor();
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
  });
});
