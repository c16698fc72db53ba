/*
 * Runs the main window against a seeded database and checks the command palette, shortcuts sheet,
 * hotkey warning, commands sent by the core, sidebar and snippet list. The tests share one core,
 * one page and the seeded ids, so view, dialogs and window size carry over from one to the next.
 * Input goes through the keyboard and pointer, or from the core side through broadcast, and
 * results are read back from the DOM. Core log lines gather in a shared array that has to be empty
 * at the end, so the hotkey test must run to take out the refusal provoked at startup.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Events } from '../../src/shared/channels';
import { write } from '../../src/main/db/context';
import { createFolder } from '../../src/main/services/folders';
import { createSnippet } from '../../src/main/services/snippets';
import { broadcast } from '../../src/main/windows/broadcast';
import { buildPages, captureCoreLog, startUiCore, type UiCore } from './ui-core';

let core: UiCore;
let page: Page;
/**
 * Filled during setup and read by the tests, since the ids are known only once the rows exist.
 */
const ids: Record<string, string> = {};

/** What the core logged; a test that provokes a line takes it out of here. */
const logged: string[] = [];

beforeAll(async () => {
  // Capturing starts before the core does, so that lines logged during startup, such as the hotkey
  // refusal, are caught.
  captureCoreLog(logged);
  // The hotkey fails to register as if another application held it.
  core = await startUiCore(await buildPages(), undefined, { CORVANTA_E2E_HOTKEY_FAIL: '1' });
  const db = core.db;
  ids.folder = createFolder(db, { name: 'Kubernetes', parentId: null }).id;
  // One write wraps the whole loop of 60 fillers, which make the list long.
  write(db, () => {
    for (let index = 0; index < 60; index += 1)
      createSnippet(db, { title: `Filler ${index}`, fragments: [{ content: `echo ${index}` }] });
  });
  ids.deploy = createSnippet(db, {
    title: 'Deploy the cluster',
    folderId: ids.folder,
    fragments: [{ content: 'kubectl apply -f deploy.yaml' }],
  }).id;
  // Despite its title, this snippet is created last, after the fillers and the deploy snippet.
  ids.old = write(db, () => createSnippet(db, { title: 'Oldest note', fragments: [{ content: 'old' }] }).id);
  ({ page } = await core.openMain());
  // 60 fillers plus the deploy and oldest snippets make 62; waiting for that count means the page
  // has caught up with the seeding.
  await page.locator('[data-smart-view="all"]').filter({ hasText: '62' }).waitFor();
}, 180_000);

afterAll(async () => {
  await core?.close();
  // Mocks are restored ahead of the expectation, because a failing expectation would end the hook
  // and leave them in place.
  vi.restoreAllMocks();
  expect(logged).toEqual([]);
});

const palette = () => page.locator('[data-command-palette]');
const paletteInput = () => palette().getByRole('combobox');
const activeRow = () => page.locator('[id^="snippet-row-"][aria-selected="true"]');

async function closeDialogs() {
  // Presses Escape up to three times, for dialogs that may be stacked, and not at all when none is
  // open, so the key cannot reach the page behind.
  for (let attempt = 0; attempt < 3 && (await page.locator('[role="dialog"]').count()) > 0; attempt += 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }
  // A timeout here is swallowed, so this helper does not fail by itself; a dialog that stays open
  // shows up in a later step.
  await page
    .locator('[role="dialog"]')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function openPalette() {
  await page.locator('[data-title-search]').click();
  await paletteInput().waitFor();
}

describe('the command palette', () => {
  it('finds snippets, folders and actions, and loads its unit once', async () => {
    await page.keyboard.press('Control+k');
    await paletteInput().waitFor();
    await paletteInput().fill('kube');
    await palette()
      .locator('[data-palette-kind="snippet"][data-palette-id="' + ids.deploy + '"]')
      .waitFor();
    await palette().locator(`[data-palette-kind="folder"][data-palette-id="${ids.folder}"]`).waitFor();
    await paletteInput().fill('new snip');
    await palette().locator('[data-action-id="snippet.new"]').waitFor();
    await closeDialogs();
    await openPalette();
    // The earlier query "new snip" must not survive closing and reopening.
    expect(await paletteInput().inputValue()).toBe('');
    await closeDialogs();
    // The palette has been opened twice by now. The browser keeps a resource entry per fetch, so
    // fetching the unit again on the second opening would give 2.
    const loads = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.includes('command-palette'))
          .length,
    );
    expect(loads).toBe(1);
  });

  it('Enter before the search answers opens the first result for the whole text', async () => {
    await openPalette();
    // Keys go in one at a time and Enter follows without waiting for a result, so the choice has
    // to rest on the full text and not on results for a shorter prefix.
    await paletteInput().pressSequentially('Oldest no');
    await page.keyboard.press('Enter');
    await palette().waitFor({ state: 'detached' });
    await expect
      .poll(async () => await activeRow().getAttribute('id'), { timeout: 5000 })
      .toBe(`snippet-row-${ids.old}`);
  });

  it('a copy chosen in the palette runs once and gives the focus back', async () => {
    // Puts focus on a known element first, so the end of the test can tell whether it came back.
    await page.locator('[data-smart-view="favorites"]').focus();
    await page.keyboard.press('Control+k');
    await paletteInput().waitFor();
    await paletteInput().fill('Deploy the');
    await palette().locator(`[data-palette-id="${ids.deploy}"]`).waitFor();
    await page.keyboard.press('Control+Enter');
    await palette().waitFor({ state: 'detached' });
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Copied' }).waitFor();
    // Waits before counting so that a second copy toast or a late change of focus would have time
    // to appear; checking at once could miss either.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-smart-view'))).toBe(
      'favorites',
    );
    expect(await page.locator('[data-sonner-toast]').filter({ hasText: 'Copied' }).count()).toBe(1);
  });
});

describe('the shortcuts sheet', () => {
  it('opens from "?" and mod+/ with an empty filter, and shows the hotkey that did not register', async () => {
    await closeDialogs();
    // Outside the editor, where "?" is only a shortcut.
    await page.locator('[data-smart-view="all"]').focus();
    await page.keyboard.press('?');
    const sheet = page.locator('[data-shortcuts-dialog]');
    await sheet.waitFor();
    const filter = sheet.getByRole('textbox', { name: 'Filter shortcuts' });
    await filter.fill('zzz');
    await sheet.getByText('No shortcuts match “zzz”').waitFor();
    await closeDialogs();
    await page.keyboard.press('Control+/');
    await sheet.waitFor();
    // The locators are resolved anew at each use, so this reads the reopened sheet, where the
    // earlier "zzz" must be gone.
    expect(await filter.inputValue()).toBe('');
    const global = sheet.locator('[data-shortcut-row="global.quick"]');
    // The row offers this button because setup made the registration fail.
    await global.getByRole('button', { name: 'Not registered - change' }).click();
    await page.locator('[data-settings-dialog][data-settings-section="general"]').waitFor();
    await closeDialogs();
  });
});

describe('the hotkey warning', () => {
  it('warns once that another app holds the hotkey and "Choose another" opens the hotkey setting', async () => {
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'another app is using it.' });
    await toast.waitFor();
    // The core may try the hotkey more than once while it starts; each try logs the same refusal.
    const lines = logged.splice(0);
    // The splice above emptied the shared array, which the final check in afterAll depends on. At
    // least one refusal must have been logged.
    expect(lines.length).toBeGreaterThan(0);
    // Comparing sets ignores repeats: three identical refusals pass like one, while any different
    // line fails.
    expect(new Set(lines)).toEqual(new Set(['[hotkey] could not register Control+Shift+Space: IN_USE']));
    expect(await toast.textContent()).toContain(
      "Couldn't register Ctrl+Shift+Space - another app is using it.",
    );
    await toast.getByRole('button', { name: 'Choose another' }).click();
    await page.locator('[data-settings-dialog][data-settings-section="general"]').waitFor();
    await closeDialogs();
  });
});

describe('commands from the core', () => {
  it('runs settings.hotkey, ignores data.export and shows the snippet of nav:snippet', async () => {
    // The ignored command goes first, so the settings dialog opening afterwards also shows that it
    // did not hold up the next command.
    broadcast(core.harness.platform, Events.appCommand, 'data.export');
    broadcast(core.harness.platform, Events.appCommand, 'settings.hotkey');
    await page.locator('[data-settings-dialog][data-settings-section="general"]').waitFor();
    await closeDialogs();
    // No snippet is marked as a favorite here, so the target is missing from this view and showing
    // it requires a switch to "all".
    await page.locator('[data-smart-view="favorites"]').click();
    await page.locator('[data-smart-view="favorites"][aria-current="page"]').waitFor();
    broadcast(core.harness.platform, Events.navSnippet, { id: ids.old });
    await expect
      .poll(async () => await activeRow().getAttribute('id'), { timeout: 5000 })
      .toBe(`snippet-row-${ids.old}`);
    await page.locator('[data-smart-view="all"][aria-current="page"]').waitFor({ timeout: 3000 });
    // One in the loaded list leaves the view as it is.
    broadcast(core.harness.platform, Events.navSnippet, { id: ids.deploy });
    await expect
      .poll(async () => await activeRow().getAttribute('id'), { timeout: 5000 })
      .toBe(`snippet-row-${ids.deploy}`);
    expect(await page.locator('[data-smart-view="all"]').getAttribute('aria-current')).toBe('page');
  });
});

describe('the sidebar', () => {
  // Sends a synthetic dragover and drop to one element and reports whether each was accepted,
  // which a drop target signals by cancelling the event. Dispatch is synchronous, so the flags can
  // be read straight away. The drop is sent even after a refused dragover, unlike in a real drag,
  // so both handlers have to refuse on their own.
  const dropOn = (selector: string, type: string, data: string) =>
    page.evaluate(
      ([target, kind, payload]) => {
        const element = document.querySelector(target);
        if (!element) throw new Error(`no ${target}`);
        const transfer = new DataTransfer();
        transfer.setData(kind, payload);
        const over = new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true });
        element.dispatchEvent(over);
        const drop = new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
        element.dispatchEvent(drop);
        return { over: over.defaultPrevented, drop: drop.defaultPrevented };
      },
      [selector, type, data] as const,
    );

  it('takes snippets dropped on Trash and refuses them elsewhere, and a folder on Trash', async () => {
    const filler = write(core.db, () => createSnippet(core.db, { title: 'Drop me', fragments: [] }).id);
    const snippetsType = 'application/x-corvanta-snippets';
    // Snippets travel as a JSON array of ids under this type, whereas the folder drop below passes
    // its bare id.
    expect(await dropOn('[data-smart-view="favorites"]', snippetsType, JSON.stringify([filler]))).toEqual({
      over: false,
      drop: false,
    });
    expect(await dropOn('[data-smart-view="trash"]', 'application/x-corvanta-folder', ids.folder)).toEqual({
      over: false,
      drop: false,
    });
    // The accepted drop comes last because it moves the snippet to Trash; the refusals before it
    // need the snippet still in place.
    expect(await dropOn('[data-smart-view="trash"]', snippetsType, JSON.stringify([filler]))).toEqual({
      over: true,
      drop: true,
    });
    await page.locator('[data-smart-view="trash"]').filter({ hasText: '1' }).waitFor();
  });

  it('switches views with mod+1 to mod+6 while collapsed and "Focus folders" expands it', async () => {
    await page.getByRole('button', { name: 'Toggle sidebar' }).click();
    await page.locator('[data-sidebar-rail]').waitFor();
    // Reads the label from the collapsed rail, so it works only while the sidebar is collapsed.
    const current = () =>
      page.locator('[data-sidebar-rail] nav [aria-current="page"]').getAttribute('aria-label');
    const views = ['All snippets', 'Favorites', 'Recent', 'Commands', 'Untagged', 'Trash'];
    for (const [index, label] of views.entries()) {
      // Index 0 presses Control+1 for "All snippets", and index 5 presses Control+6 for "Trash",
      // where the loop leaves the view.
      await page.keyboard.press(`Control+${index + 1}`);
      await expect.poll(async () => await current(), { timeout: 2000 }).toBe(label);
    }
    await openPalette();
    await paletteInput().fill('> focus folders');
    await palette().locator('[data-action-id="nav.focusSidebar"]').waitFor();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => await page.evaluate(() => document.activeElement?.getAttribute('role')), {
        timeout: 3000,
      })
      .toBe('treeitem');
    // The sidebar is expanded again from here on, which the width test below takes as its starting
    // point.
    await page.locator('[data-sidebar-rail]').waitFor({ state: 'detached', timeout: 3000 });
  });

  it('keeps the list width when toggling and gives a wider window to the detail alone', async () => {
    // Gives the rendered width of a panel in pixels, or -1 when no panel has that id.
    const width = (id: string) =>
      page.evaluate(
        (pane) => document.querySelector(`[data-panel][id="${pane}"]`)?.getBoundingClientRect().width ?? -1,
        id,
      );
    const list = await width('list');
    await page.keyboard.press('Control+\\');
    await page.locator('[data-sidebar-rail]').waitFor();
    await page.waitForTimeout(100);
    expect(Math.abs((await width('list')) - list)).toBeLessThanOrEqual(1);
    // The collapsed sidebar keeps its panel id, so the same helper measures the rail.
    expect(Math.round(await width('sidebar'))).toBe(52);
    await page.keyboard.press('Control+\\');
    await page.locator('[data-sidebar-rail]').waitFor({ state: 'detached' });
    // Measured after expanding again, so the comparison below reflects the window change alone.
    const before = {
      sidebar: await width('sidebar'),
      list: await width('list'),
      detail: await width('detail'),
    };
    const viewport = page.viewportSize() ?? { width: 1280, height: 800 };
    await page.setViewportSize({ width: viewport.width + 200, height: viewport.height });
    await page.waitForTimeout(150);
    expect(Math.abs((await width('sidebar')) - before.sidebar)).toBeLessThanOrEqual(1);
    expect(Math.abs((await width('list')) - before.list)).toBeLessThanOrEqual(1);
    // The detail pane must take the whole 200 pixels, give or take 2: from 700 it may end between
    // 898 and 902.
    expect(Math.abs((await width('detail')) - before.detail - 200)).toBeLessThanOrEqual(2);
    // Puts the shared page back to its former size for the tests that follow.
    await page.setViewportSize(viewport);
  });
});

describe('the snippet list', () => {
  const tooltip = () => page.locator('[data-slot="tooltip-content"]');

  it('shows the age tooltip of the row under the pointer and of the row the keys moved to', async () => {
    await closeDialogs();
    // Returns to the full list, since the sidebar test switched the view to Trash.
    await page.keyboard.press('Control+1');
    const rows = page.locator('[role="option"][id^="snippet-row-"]');
    await rows.nth(1).hover();
    await expect.poll(async () => await tooltip().textContent(), { timeout: 3000 }).toMatch(/^Edited /);
    await rows.nth(1).click();
    // Moves the pointer off the row and waits for its tooltip to go; otherwise the check after
    // ArrowDown could match the old hover tooltip instead of the one raised by the keys.
    await page.mouse.move(0, 0);
    await tooltip().waitFor({ state: 'detached' });
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => await tooltip().textContent(), { timeout: 3000 }).toMatch(/^Edited /);
    await page.keyboard.press('Escape');
    await tooltip().waitFor({ state: 'detached' });
  });
});
