/*
 * Drives the main window against a running core: the snippet list, the folder and tag rows beside
 * it, and dragging between them. Results are read from the page, from the core's SQLite database
 * or from both. One core and one page serve all the tests, and nothing resets the library in
 * between: a folder moved, renamed or deleted stays so, and later tests expect that, so the order
 * matters. The fixtures are made through the core's services before the page opens, and rows are
 * found by the ids kept then. The last group moves the page onto a paused test clock, which its
 * second test still relies on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { write, type DbContext } from '../../src/main/db/context';
import { createFolder, folderTree } from '../../src/main/services/folders';
import { createSnippet } from '../../src/main/services/snippets';
import { trashSnippets } from '../../src/main/services/snippet-trash';
import { setSnippetTags, upsertTag } from '../../src/main/services/tags';
import { broadcast } from '../../src/main/windows/broadcast';
import { buildPages, reloadFromPage, startUiCore, type UiCore } from './ui-core';

let core: UiCore;
let page: Page;

/** Snippets made one after the other, so the list's default order (newest edit first) is the reverse. */
function snippets(db: DbContext, prefix: string, count: number, folderId: string | null): string[] {
  // Pads to the width of the highest index, so titles have equal length: 450 snippets run from
  // "Long 000" to "Long 449", a single one is "Kept 0".
  const width = String(count - 1).length;
  return write(db, () =>
    Array.from({ length: count }, (_, index) => {
      const title = `${prefix} ${String(index).padStart(width, '0')}`;
      return createSnippet(db, { title, folderId, fragments: [{ content: `echo ${title}` }] }).id;
    }),
  );
}

/**
 * Folder ids by name, together with the tag id `gone` and the snippet id `inDoomed`.
 */
const ids: Record<string, string> = {};
/**
 * These three arrays are in order of creation while the list shows the newest first, so row `i` of
 * Long is `long[449 - i]` and row `i` of Small is `small[4 - i]`.
 */
let long: string[] = [];
let small: string[] = [];
let bulk: string[] = [];

beforeAll(async () => {
  core = await startUiCore(await buildPages());
  const db = core.db;
  const folder = (name: string, parentId: string | null = null) => createFolder(db, { name, parentId }).id;
  // The order of creation is the order of the top-level folders, which the moving tests compare
  // name by name.
  for (const name of ['Long', 'Small', 'Target', 'Alpha', 'Beta', 'Gamma', 'Doomed', 'Bulk'])
    ids[name] = folder(name);
  ids.Inner = folder('Inner', ids.Target);
  ids.DoomedChild = folder('Doomed child', ids.Doomed);
  long = snippets(db, 'Long', 450, ids.Long);
  small = snippets(db, 'Small', 5, ids.Small);
  // Lies in the subfolder, not in Doomed itself, so the delete dialog has to count through the
  // subtree to say "1 snippet and 1 subfolder".
  const [inDoomed] = snippets(db, 'Kept', 1, ids.DoomedChild);
  const [tagged] = snippets(db, 'Tagged', 1, null);
  ids.gone = upsertTag(db, { name: 'gone' }).id;
  setSnippetTags(db, tagged, [ids.gone]);
  ids.inDoomed = inDoomed;
  bulk = snippets(db, 'Bulk', 10_001, ids.Bulk);
  ({ page } = await core.openMain());
  await page.locator('[data-folder-id]').first().waitFor();
}, 180_000);

afterAll(async () => {
  await core?.close();
});

const rowSelector = (id: string) => `#snippet-row-${id}`;
const list = () => page.locator('[data-snippet-list]');
/**
 * Sees only rows that are in the document, in document order, so a selected row that is not
 * mounted is missing from the answer.
 */
const selected = () =>
  page.$$eval('[id^="snippet-row-"][aria-selected="true"]', (rows) =>
    rows.map((row) => row.id.slice('snippet-row-'.length)),
  );
const snippetRows = () => page.locator('[role="option"][id^="snippet-row-"]');
/**
 * Playwright waits for the element and fails on several matches, so this also holds that just one
 * row is active.
 */
const activeRow = () => page.locator('[role="option"][data-active]').getAttribute('id');
/**
 * Counts in the database without the page and leaves out trashed rows, so a move to Trash lowers
 * it and Undo raises it again.
 */
const liveCount = (folderId: string) =>
  (
    core.db.sqlite
      .prepare('SELECT count(*) AS n FROM snippets WHERE folder_id = ? AND deleted_at IS NULL')
      .get(folderId) as { n: number }
  ).n;
/**
 * Includes `updated_at`, so a comparison before and after also catches a write that changed
 * nothing but the time.
 */
const folderRow = (db: DbContext, id: string) =>
  db.sqlite.prepare('SELECT parent_id, sort_order, updated_at FROM folders WHERE id = ?').get(id) as {
    parent_id: string | null;
    sort_order: number;
    updated_at: string;
  };
const rootNames = () => folderTree(core.db).map((node) => node.name);

async function openFolder(id: string): Promise<void> {
  // Read from the database because tests rename folders. The name goes unescaped into the pattern
  // below, which is anchored so that "Doomed" does not match "Doomed child". Names must therefore
  // hold no pattern characters.
  const name = core.db.sqlite.prepare('SELECT name FROM folders WHERE id = ?').pluck().get(id) as string;
  await page.locator(`[data-folder-id="${id}"]`).click();
  await page
    .locator('[data-list-title]')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .waitFor();
}

async function openSmart(view: string): Promise<void> {
  await page.locator(`[data-smart-view="${view}"]`).click();
}

/** Dispatches one step of a drag with a data transfer kept across steps, as the browser would. */
async function drag(
  type: 'dragstart' | 'dragover' | 'dragleave' | 'drop' | 'dragend',
  selector: string,
  at = 0.5,
): Promise<boolean> {
  return page.evaluate(
    ({ type, selector, at }) => {
      const holder = globalThis as unknown as { __transfer?: DataTransfer };
      // Each dragstart gets a fresh transfer, so data from an earlier drag cannot reach this one.
      // It is kept on the global object because every step is a separate `evaluate` call.
      if (type === 'dragstart') holder.__transfer = new DataTransfer();
      const target = document.querySelector(selector);
      if (!target) throw new Error(`nothing matches ${selector}`);
      const box = target.getBoundingClientRect();
      // `at` is the height within the target, from 0 at the top to 1 at the bottom: for a row at
      // 100 that is 30 high, 0.1 gives 103. On folder rows, 0.1 means before, 0.9 after and 0.5
      // inside.
      const event = new DragEvent(type, {
        bubbles: true,
        cancelable: true,
        dataTransfer: holder.__transfer,
        clientX: box.left + 12,
        clientY: box.top + box.height * at,
      });
      target.dispatchEvent(event);
      // A drop target accepts a drag by cancelling `dragover`, so this flag is the answer for that
      // step.
      return event.defaultPrevented;
    },
    { type, selector, at },
  );
}

/** A whole drop of one element onto another; answers whether the target accepted the drag. */
async function dropOn(source: string, target: string, at = 0.5): Promise<boolean> {
  await drag('dragstart', source);
  // The drop is dispatched even when `dragover` was refused, which a browser would not do. A
  // target that files the item regardless is thus caught by the database checks.
  const accepted = await drag('dragover', target, at);
  await drag('drop', target, at);
  await drag('dragend', source);
  return accepted;
}

const toast = (text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

describe('the snippet list against the real core', () => {
  it('counts 450 rows, loads the second page on reaching the placeholders, and End activates the 450th', async () => {
    await openFolder(ids.Long);
    await page.locator('[data-list-count]').filter({ hasText: '450' }).waitFor();
    await page.locator(rowSelector(long[449])).waitFor();
    // The list is 28,800 pixels high from the start, 64 for each of the 450 rows, although only
    // the first page has been loaded.
    expect(await list().evaluate((element) => element.scrollHeight)).toBe(450 * 64);
    // Rows 201 to 450 stand as placeholders until their page arrives.
    await list().evaluate((element) => element.scrollTo({ top: 201 * 64 }));
    // Row 205 lies just below the new top edge, so its title can only appear once the second page
    // has answered.
    await page.locator(rowSelector(long[449 - 205])).waitFor();
    await list().evaluate((element) => element.scrollTo({ top: 0 }));
    // The click puts the keyboard focus into the list, which End needs.
    await page.locator(rowSelector(long[449])).click();
    await page.keyboard.press('End');
    await expect.poll(activeRow).toBe(`snippet-row-${long[0]}`);
  });

  it('extends the selection from the anchor and starts over on a plain step', async () => {
    await openFolder(ids.Long);
    const row = (index: number) => page.locator(rowSelector(long[449 - index]));
    await row(2).click();
    await row(4).click({ modifiers: ['Shift'] });
    // The plain click on row 2 sets the anchor, and the Shift click takes everything from there to
    // row 4.
    expect(await selected()).toEqual([2, 3, 4].map((index) => long[449 - index]));
    await page.keyboard.press('Shift+ArrowDown');
    expect((await selected()).sort()).toEqual([2, 3, 4, 5].map((index) => long[449 - index]).sort());
    expect(await activeRow()).toBe(`snippet-row-${long[449 - 5]}`);
    // A plain step goes on from the active row 5, drops the range and leaves only row 6, which is
    // also the new anchor. That is why Shift+ArrowUp then gives rows 5 and 6.
    await page.keyboard.press('ArrowDown');
    expect(await selected()).toEqual([long[449 - 6]]);
    await page.keyboard.press('Shift+ArrowUp');
    expect((await selected()).sort()).toEqual([long[449 - 5], long[449 - 6]].sort());
  });

  it('right-clicking an unselected row selects it alone; a selected row keeps the selection; the empty area opens nothing', async () => {
    await openFolder(ids.Small);
    const row = (index: number) => page.locator(rowSelector(small[4 - index]));
    await row(0).click();
    await row(2).click({ modifiers: ['Shift'] });
    // Row 4 lies outside the selected rows 0 to 2, so the menu must act on it alone.
    await row(4).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /^Delete/ }).waitFor();
    // The pattern refuses a number after "Delete", since the label names a count only for several
    // rows.
    expect(await page.getByRole('menuitem', { name: /^Delete/ }).textContent()).toMatch(/^Delete(?! \d)/);
    expect(await selected()).toEqual([small[0]]);
    await page.keyboard.press('Escape');
    await row(0).click();
    await row(2).click({ modifiers: ['Shift'] });
    await row(1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /^Delete 3 snippets/ }).waitFor();
    expect(await selected()).toHaveLength(3);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await row(0).click();
    // Control-click takes the only selected row out again, which leaves nothing selected.
    await row(0).click({ modifiers: ['Control'] });
    expect(await selected()).toEqual([]);
    const box = await list().boundingBox();
    // Five rows take up 320 pixels, so a point 20 above the lower edge of the list is below the
    // last of them.
    await page.mouse.click(box!.x + 40, box!.y + box!.height - 20, { button: 'right' });
    // No menu is expected, so the pause gives one the time to open before the count.
    await page.waitForTimeout(150);
    expect(await page.getByRole('menuitem').count()).toBe(0);
  });

  it('moves three rows to Trash and Undo brings exactly those three back', async () => {
    await openFolder(ids.Small);
    const row = (index: number) => page.locator(rowSelector(small[4 - index]));
    await row(1).click();
    await row(3).click({ modifiers: ['Shift'] });
    await page.keyboard.press('Delete');
    await toast('Moved 3 snippets to Trash').waitFor();
    // Five minus three. It can be read without polling because the toast only comes once the core
    // has answered.
    expect(liveCount(ids.Small)).toBe(2);
    await expect.poll(() => snippetRows().count()).toBe(2);
    await toast('Moved 3 snippets to Trash').getByRole('button', { name: 'Undo' }).click();
    await toast('Restored 3 snippets').waitFor();
    expect(liveCount(ids.Small)).toBe(5);
    await expect.poll(() => snippetRows().count()).toBe(5);
  });

  it('in Trash the editing keys do nothing, rows cannot be dragged, and Restore works', async () => {
    // Made and trashed in the core behind the page's back, so the page is reloaded before Trash is
    // opened.
    const [first] = snippets(core.db, 'Binned', 1, null);
    trashSnippets(core.db, [first]);
    await reloadFromPage(page);
    await openSmart('trash');
    const row = page.locator(rowSelector(first));
    await row.click();
    // Both a missing attribute and "false" are fine.
    expect(await row.getAttribute('draggable')).not.toBe('true');
    for (const key of ['Delete', 't', 'f', 'F2', 'Control+d']) await page.keyboard.press(key);
    await page.waitForTimeout(200);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The title pattern also finds a copy that Control+d might have made, which would add a second
    // row to the result. A `favorite` of 0 shows that "f" did nothing.
    const stored = core.db.sqlite
      .prepare("SELECT favorite, deleted_at FROM snippets WHERE id = ? OR title LIKE 'Binned%'")
      .all(first) as { favorite: number; deleted_at: string | null }[];
    expect(stored).toEqual([{ favorite: 0, deleted_at: expect.any(String) }]);
    await row.hover();
    await row.getByRole('button', { name: 'Restore' }).click();
    await toast('Restored 1 snippet').waitFor();
    expect(core.db.sqlite.prepare('SELECT deleted_at FROM snippets WHERE id = ?').get(first)).toEqual({
      deleted_at: null,
    });
  });

  it('creating while Trash is shown switches to All snippets and focuses the new title', async () => {
    await openSmart('trash');
    // Trash may or may not have rows at this point, so either view will do. `first()` avoids an
    // error should both match.
    await list().or(page.getByText('Trash is empty')).first().waitFor();
    await page.keyboard.press('Control+n');
    await expect
      .poll(() => page.locator('[data-smart-view="all"]').getAttribute('aria-current'))
      .toBe('page');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-detail-title') ?? false))
      .toBe(true);
    // The new snippet is the selected one. Its null `deleted_at` shows that it was not created
    // into the Trash view it started from.
    const [created] = await selected();
    expect(
      core.db.sqlite.prepare('SELECT title, deleted_at FROM snippets WHERE id = ?').get(created),
    ).toEqual({
      title: '',
      deleted_at: null,
    });
  });

  it('files dragged rows into a folder, and out of every folder on the heading', async () => {
    await openFolder(ids.Small);
    await page.locator(rowSelector(small[4])).click();
    await page.locator(rowSelector(small[3])).click({ modifiers: ['Shift'] });
    // Only one row is dragged, but both are selected, so both have to arrive in Gamma.
    expect(await dropOn(rowSelector(small[3]), `[data-folder-id="${ids.Gamma}"]`)).toBe(true);
    await expect.poll(() => liveCount(ids.Gamma)).toBe(2);
    await openFolder(ids.Gamma);
    await page.locator(rowSelector(small[4])).click();
    // The heading stands for no folder. Only this row is selected now, so the other one stays in
    // Gamma.
    expect(await dropOn(rowSelector(small[4]), '[data-folders-heading]')).toBe(true);
    await expect.poll(() => liveCount(ids.Gamma)).toBe(1);
    expect(core.db.sqlite.prepare('SELECT folder_id FROM snippets WHERE id = ?').get(small[4])).toEqual({
      folder_id: null,
    });
  });

  it('accepts no folder drop where the folder already stands, nor onto its own subtree', async () => {
    const before = folderRow(core.db, ids.Beta);
    const beta = `[data-folder-id="${ids.Beta}"]`;
    // Just after Alpha and just before Gamma are the same place, and Beta is already there. Both
    // drops would change nothing, so both are refused.
    expect(await dropOn(beta, `[data-folder-id="${ids.Alpha}"]`, 0.9)).toBe(false);
    expect(await dropOn(beta, `[data-folder-id="${ids.Gamma}"]`, 0.1)).toBe(false);
    // Bulk is already the last top-level folder, which is where the heading would put it.
    expect(await dropOn(`[data-folder-id="${ids.Bulk}"]`, '[data-folders-heading]')).toBe(false);
    expect(await dropOn(`[data-folder-id="${ids.Target}"]`, `[data-folder-id="${ids.Target}"]`)).toBe(false);
    await page.waitForTimeout(200);
    expect(folderRow(core.db, ids.Beta)).toEqual(before);
    // No drop marker may be left over from the refused drags.
    expect(await page.locator('[data-drop]').count()).toBe(0);
    // A real move goes through: Gamma before Alpha.
    expect(await dropOn(`[data-folder-id="${ids.Gamma}"]`, `[data-folder-id="${ids.Alpha}"]`, 0.1)).toBe(
      true,
    );
    await expect
      .poll(rootNames)
      .toEqual(['Long', 'Small', 'Target', 'Gamma', 'Alpha', 'Beta', 'Doomed', 'Bulk']);
  });

  it('Alt+arrows move the focused folder and keep the focus on it', async () => {
    await page.locator(`[data-folder-id="${ids.Alpha}"]`).focus();
    // The page plans each step from the tree it shows, so a step waits for the redrawn tree.
    const shownRoots = () =>
      page.$$eval('[role="treeitem"][aria-level="1"]', (rows) =>
        rows.map((row) => row.getAttribute('aria-label')?.split(',')[0]),
      );
    // Checks a key press in four places: the order in the database, the order on the page, Alpha's
    // level and the focus. The next press must not come before the page has caught up.
    const step = async (key: string, roots: string[], alphaLevel: number) => {
      await page.keyboard.press(key);
      await expect.poll(rootNames).toEqual(roots);
      await expect.poll(shownRoots).toEqual(roots);
      await page.locator(`[data-folder-id="${ids.Alpha}"][aria-level="${alphaLevel}"]`).waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-folder-id')))
        .toBe(ids.Alpha);
    };
    // Alpha now follows Beta, though Doomed and Bulk still come after it.
    const withAlphaLast = ['Long', 'Small', 'Target', 'Gamma', 'Beta', 'Alpha', 'Doomed', 'Bulk'];
    await step('Alt+ArrowDown', withAlphaLast, 1);
    // Moving right puts Alpha inside the folder above it, Beta, so it leaves the top level and its
    // level becomes 2. Moving left brings it back right behind Beta.
    await step(
      'Alt+ArrowRight',
      withAlphaLast.filter((name) => name !== 'Alpha'),
      2,
    );
    expect(folderRow(core.db, ids.Alpha).parent_id).toBe(ids.Beta);
    await step('Alt+ArrowLeft', withAlphaLast, 1);
    await step('Alt+ArrowUp', ['Long', 'Small', 'Target', 'Gamma', 'Alpha', 'Beta', 'Doomed', 'Bulk'], 1);
  });

  it('renames a folder in place with F2', async () => {
    await page.locator(`[data-folder-id="${ids.Beta}"]`).focus();
    await page.keyboard.press('F2');
    const input = page.getByRole('textbox', { name: 'Folder name' });
    await input.waitFor();
    // All four letters of "Beta" are selected, so typing replaces the name and does not add to it.
    expect(
      await input.evaluate((element: HTMLInputElement) => element.selectionEnd! - element.selectionStart!),
    ).toBe(4);
    await page.keyboard.type('Beta two');
    await page.keyboard.press('Enter');
    await expect.poll(() => folderTree(core.db).find((node) => node.id === ids.Beta)?.name).toBe('Beta two');
  });

  it('asks before deleting a folder with contents, and deleting the viewed folder shows All snippets', async () => {
    await openFolder(ids.Doomed);
    await page.locator(`[data-folder-id="${ids.Doomed}"]`).focus();
    await page.keyboard.press('Delete');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete folder “Doomed”?').waitFor();
    await dialog.getByText('It contains 1 snippet and 1 subfolder.', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Close' }).count()).toBe(0);
    // The focus starts on the choice that keeps the contents, so a hasty Enter deletes only the
    // folder itself.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Move contents to top level');
    await page.keyboard.press('Enter');
    await expect.poll(() => folderTree(core.db).some((node) => node.id === ids.Doomed)).toBe(false);
    expect(await page.locator('[data-smart-view="all"]').getAttribute('aria-current')).toBe('page');
    // The subfolder has become a top-level folder and was not deleted with its parent.
    expect(folderRow(core.db, ids.DoomedChild).parent_id).toBeNull();
  });

  it('asks before deleting a tag, and deleting the viewed tag shows All snippets', async () => {
    const tag = page.locator(`[data-tag-id="${ids.gone}"]`);
    await tag.click();
    await page.locator('[data-list-title]').filter({ hasText: 'gone' }).waitFor();
    // The click opened the tag's view. The focus is set again so that Delete goes to the tag and
    // not to a snippet in the list.
    await tag.focus();
    await page.keyboard.press('Delete');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete tag “gone”?').waitFor();
    await dialog.getByText('It is removed from 1 snippet. The snippets themselves stay.').waitFor();
    // Unlike the folder dialog, this one starts on the deleting button, as the snippets stay
    // either way.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Delete tag');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('[data-smart-view="all"]').getAttribute('aria-current'))
      .toBe('page');
    await expect.poll(() => page.locator(`[data-tag-id="${ids.gone}"]`).count()).toBe(0);
  });

  it('a shown snippet removed on another device reads as no longer here once the library refetches', async () => {
    const [gone] = snippets(core.db, 'Vanishing', 1, null);
    // Tells the page of a row made directly in the core, so it turns up without a reload.
    broadcast(core.harness.platform, 'sync:applied', { tables: ['snippets'], snippetIds: [gone] });
    await openSmart('all');
    await page.locator(rowSelector(gone)).click();
    await expect.poll(() => page.locator('[data-detail-title]').inputValue()).toBe('Vanishing 0');
    // As a pull from a device that purged it would leave the library.
    core.db.sqlite.pragma('foreign_keys = OFF');
    core.db.sqlite.prepare('DELETE FROM fragments WHERE snippet_id = ?').run(gone);
    core.db.sqlite.prepare('DELETE FROM snippets WHERE id = ?').run(gone);
    // The setting belongs to the connection, so the core would go on without foreign key checks if
    // it stayed off.
    core.db.sqlite.pragma('foreign_keys = ON');
    // The page still shows the snippet until this event makes it fetch again. Only then can it
    // find the row gone.
    broadcast(core.harness.platform, 'sync:applied', {
      tables: ['snippets', 'fragments'],
      snippetIds: [gone],
    });
    await page.getByText('This snippet is no longer here').waitFor();
    await page.locator(rowSelector(gone)).waitFor({ state: 'detached' });
  });

  it('trashes 10,001 selected rows in commands the core accepts, and Undo restores them all', async () => {
    await openFolder(ids.Bulk);
    await page.locator(rowSelector(bulk[10_000])).click();
    await page.keyboard.press('Control+a');
    // Select all loads every page first: the last row comes in selected.
    await list().evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // `bulk[0]` was made first, so it is the last of the 10,001 rows. Loading every page takes
    // time, hence the longer limit.
    await page.locator(`${rowSelector(bulk[0])}[aria-selected="true"]`).waitFor({ timeout: 60_000 });
    await page.keyboard.press('Delete');
    // One toast with the full total, however many commands the work was split into, and its single
    // Undo has to cover them all.
    await toast('Moved 10001 snippets to Trash').waitFor({ timeout: 60_000 });
    expect(liveCount(ids.Bulk)).toBe(0);
    await toast('Moved 10001 snippets to Trash').getByRole('button', { name: 'Undo' }).click();
    await toast('Restored 10001 snippets').waitFor({ timeout: 60_000 });
    expect(liveCount(ids.Bulk)).toBe(10_001);
  }, 120_000);
});

describe('timing on the page clock', () => {
  it('ArrowDown held at 30 ms mounts snippet views for rows 2 and 10 only; the stale view takes no focus', async () => {
    // The page starts again on the test's clock, which runs on its own until the test pauses it.
    await page.clock.install();
    // Reloaded after the clock is installed, so the page's timers all start out on it.
    await reloadFromPage(page);
    await openFolder(ids.Long);
    const title = (index: number) => `Long ${String(449 - index).padStart(3, '0')}`;
    await page.locator(rowSelector(long[449])).click();
    const shownTitle = () => page.locator('[data-detail-title]').inputValue();
    await expect.poll(shownTitle).toBe(title(0));
    // The clock can only be paused at a time that has not yet passed, so the target lies a second
    // ahead. Running 500 ms more lets timers left from the click finish before mounting is
    // recorded.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(500);
    await page.evaluate(() => {
      const holder = globalThis as unknown as { __mounted: string[] };
      holder.__mounted = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element)
              for (const input of node.querySelectorAll<HTMLInputElement>('[data-detail-title]'))
                holder.__mounted.push(input.value);
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (let step = 1; step <= 9; step += 1) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(15); // lets the prefetch answers arrive
      // The page clock moves by exactly 30 ms per key press, however long the real wait above
      // took.
      await page.clock.runFor(30);
      // Midway through, the pane still shows an earlier snippet. Focusing its title must fail, or
      // typing would go into a snippet that is no longer the active one.
      if (step === 5) {
        const stale = page.locator('[data-detail-view][data-stale]');
        expect(await stale.getAttribute('aria-busy')).toBe('true');
        await stale.locator('[data-detail-title]').focus();
        expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-detail-title'))).toBe(
          false,
        );
      }
    }
    // Page time and real time take turns: the first runs the page's timers, the second lets the
    // core answer. At most 400 ms of page time pass, and the loop ends early once the tenth row's
    // title is shown.
    for (let tick = 0; tick < 20 && (await shownTitle()) !== title(9); tick += 1) {
      await page.clock.runFor(20);
      await page.waitForTimeout(10);
    }
    expect(await shownTitle()).toBe(title(9));
    // The first step mounts at once. The following ones come too quickly, and only the row where
    // the movement ends is mounted: "Long 448" and "Long 440".
    expect(await page.evaluate(() => (globalThis as unknown as { __mounted: string[] }).__mounted)).toEqual([
      title(1),
      title(9),
    ]);
  });

  it('a dragged snippet resting on a collapsed folder expands it after 700 ms', async () => {
    await openFolder(ids.Small);
    // The clock is still paused from the test before, so it is moved in small steps until the rows
    // are drawn.
    for (let tick = 0; tick < 20 && (await page.locator(rowSelector(small[0])).count()) === 0; tick += 1)
      await page.clock.runFor(20);
    const target = `[data-folder-id="${ids.Target}"]`;
    // Target can be expanded because it holds the folder Inner.
    expect(await page.locator(target).getAttribute('aria-expanded')).toBe('false');
    await drag('dragstart', rowSelector(small[0]));
    expect(await drag('dragover', target)).toBe(true);
    await page.locator(`${target}[data-drop="inside"]`).waitFor();
    // A browser repeats `dragover` while the pointer rests. The clock stands still, so both events
    // fall on the same moment and the 700 ms count from there.
    expect(await drag('dragover', target)).toBe(true);
    // Still closed at 699 ms and open after one more, which pins the delay to the millisecond.
    await page.clock.runFor(699);
    expect(await page.locator(target).getAttribute('aria-expanded')).toBe('false');
    await page.clock.runFor(1);
    await expect.poll(() => page.locator(target).getAttribute('aria-expanded')).toBe('true');
    await drag('dragleave', target);
    await drag('dragend', rowSelector(small[0]));
    // The drag ended without a drop, so expanding the folder must not have filed anything in it.
    expect(liveCount(ids.Target)).toBe(0);
  });
});
