/*
 * Drives the snippet detail view in a real page and checks each edit against the database behind
 * it. The tests share one core and one page, started once, so snippets and the selected view carry
 * over from test to test. A typical test inserts a snippet with `make`, waits for its row, shows
 * it with `open`, acts through keyboard or mouse, then polls `stored` through `until` for the
 * saved result. The last two tests step past the normal path: one swaps the save handler, the
 * other writes conflict rows by hand.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolder } from '../../src/main/services/folders';
import { getSnippet } from '../../src/main/services/snippet-detail';
import { createSnippet, updateSnippet } from '../../src/main/services/snippets';
import { upsertTag } from '../../src/main/services/tags';
import { appError } from '../../src/shared/errors';
import { handle } from '../../src/main/ipc/handle';
import { broadcast } from '../../src/main/windows/broadcast';
import { buildPages, startUiCore, type UiCore } from './ui-core';
import { waitFor } from './harness';

let core: UiCore;
let page: Page;

// The tag and the seed snippet are written before the window opens, so they need no broadcast. The
// tag test later relies on `docker` being there. The long timeout leaves room for building the
// pages.
beforeAll(async () => {
  core = await startUiCore(await buildPages());
  upsertTag(core.db, { name: 'docker' });
  createSnippet(core.db, { title: 'Seed', fragments: [{ content: 'echo seed' }] });
  ({ page } = await core.openMain());
  await page.locator('[data-snippet-list]').waitFor();
}, 180_000);

// `core` stays undefined when the start fails, and the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await core?.close();
});

/**
 * Reads the database anew on each call, so it can be polled. It also has to find snippets in the
 * Trash, since the trash test reads `deletedAt` through it.
 */
const stored = (id: string) => {
  const snippet = getSnippet(core.db, id);
  if (!snippet) throw new Error(`no snippet ${id}`);
  return snippet;
};

/**
 * A key press returns before the page's save has reached the database, so stored values are polled
 * for up to 5 seconds instead of read once.
 */
async function until(check: () => boolean): Promise<void> {
  await waitFor(check, 5000);
}

async function open(id: string): Promise<void> {
  await page.locator(`#snippet-row-${id}`).click();
  await page.locator(`[data-detail-title]`).waitFor();
  // The title field may still be on screen from a snippet opened earlier, so its presence doesn't
  // tell which snippet is shown. Waiting for the active mark on this row keeps later input from
  // going to the previous one.
  await page.waitForFunction(
    (snippetId) => document.querySelector(`#snippet-row-${snippetId}[data-active]`),
    id,
  );
}

/**
 * Inserts past the page's own IPC calls, so the broadcast is what tells the list to reload. The
 * row appears some time later, which is why callers wait for `#snippet-row-<id>` before `open`.
 * Without a folder the snippet gets `null`.
 */
function make(
  title: string,
  fragments: { name: string; language?: string; content: string }[],
  folderId?: string,
) {
  const id = createSnippet(core.db, { title, folderId: folderId ?? null, fragments }).id;
  broadcast(core.harness.platform, 'library:changed', { reason: 'local' });
  return id;
}

/**
 * Playwright's keyboard has no option for `isComposing`, so the event is built by hand. It bubbles
 * to reach handlers set higher in the page. A scripted event triggers no native key action, so
 * what follows comes from the page's handlers. A selector without a match sends nothing, so it
 * must name the field under test.
 */
async function composingKey(selector: string, key: string): Promise<void> {
  await page.evaluate(
    ([target, pressed]) => {
      const element = document.querySelector<HTMLElement>(target);
      element?.dispatchEvent(
        new KeyboardEvent('keydown', { key: pressed, isComposing: true, bubbles: true, cancelable: true }),
      );
    },
    [selector, key],
  );
}

describe('snippet view against the real core', () => {
  it('edits title and description; a composing Enter stays in the title; Escape saves and goes to the list', async () => {
    const id = make('Before', [{ name: 'a.sh', language: 'bash', content: 'echo a' }]);
    await page.locator(`#snippet-row-${id}`).waitFor();
    await open(id);
    const title = page.locator('[data-detail-title]');
    await title.fill('After');
    // During text composition Enter confirms the composed characters, so it must not count as
    // leaving the title. The plain Enter afterwards does move on to the description.
    await composingKey('[data-detail-title]', 'Enter');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-detail-title'))).toBe(true);
    await title.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-detail-description'))).toBe(
      true,
    );
    await page.keyboard.type('What it does');
    await page.keyboard.press('Escape');
    // Both fields are checked in one condition, as the two saves may arrive at different moments.
    await until(() => stored(id).title === 'After' && stored(id).description === 'What it does');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-pane="list"]')))).toBe(
      true,
    );
  });

  it('adds an existing tag, creates one and removes one; a composing Enter in the search picks nothing', async () => {
    const id = make('Tagged', [{ name: 'a.sh', language: 'bash', content: 'echo a' }]);
    await page.locator(`#snippet-row-${id}`).waitFor();
    await open(id);
    await page.getByRole('button', { name: 'Add tag' }).click();
    const search = page.getByLabel('Tag name');
    await search.fill('dock');
    // "dock" already finds `docker`, so a handler that ignored `isComposing` would add the tag
    // here.
    await composingKey('[aria-label="Tag name"]', 'Enter');
    expect(stored(id).tags).toEqual([]);
    await search.press('Enter');
    await until(
      () =>
        stored(id)
          .tags.map((tag) => tag.name)
          .join() === 'docker',
    );
    // The box stays open: the next tag is typed straight in, and Escape puts it away.
    await page.keyboard.type('Ops');
    // No tag named "Ops" was seeded, so this Enter creates one instead of picking a match. The
    // joined names below also fix the order: `docker` first, then `Ops`.
    await page.keyboard.press('Enter');
    await until(
      () =>
        stored(id)
          .tags.map((tag) => tag.name)
          .join() === 'docker,Ops',
    );
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remove tag docker' }).click();
    await until(
      () =>
        stored(id)
          .tags.map((tag) => tag.name)
          .join() === 'Ops',
    );
  });

  it('adds, renames and removes fragments and sets the language', async () => {
    const id = make('Frag', [
      { name: 'one.txt', content: 'a' },
      { name: 'two.txt', content: 'b' },
      { name: 'three.txt', content: 'c' },
    ]);
    await page.locator(`#snippet-row-${id}`).waitFor();
    await open(id);
    await page.locator('[role="tab"]', { hasText: 'two.txt' }).click();
    await page.keyboard.press('F2');
    const rename = page.locator('[role="tablist"] input');
    await rename.fill('deploy.sh');
    await rename.press('Enter');
    // The fragments start without a language, so `bash` at index 1 must come from the new `.sh`
    // ending.
    await until(
      () => stored(id).fragments[1]?.name === 'deploy.sh' && stored(id).fragments[1]?.language === 'bash',
    );
    await page.locator('[role="tab"]', { hasText: 'deploy.sh' }).click();
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Add fragment' }).click();
    await until(() => stored(id).fragments.length === 4);
    // Added while `deploy.sh` is active, the new fragment goes to the end, index 3, and starts as
    // a bash file.
    expect(stored(id).fragments[3]).toMatchObject({ name: 'untitled.sh', language: 'bash' });
    await page.keyboard.press('Escape');
    // The added fragment became the active one; the middle one is made active again before it goes.
    await page.locator('[role="tab"]', { hasText: 'deploy.sh' }).click();
    await page.locator('[role="tab"]', { hasText: 'deploy.sh' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Remove/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    await until(
      () =>
        stored(id)
          .fragments.map((fragment) => fragment.name)
          .join() === 'one.txt,three.txt,untitled.sh',
    );
    // Removing index 1 from one, deploy, three, untitled moves `three.txt` into that place, and
    // the selection has to follow to it. The language picked next therefore lands on
    // `fragments[1]`.
    await page.waitForFunction(() =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('three.txt'),
    );
    await page.locator('[data-language-picker]').click();
    await page.getByRole('option', { name: 'Python' }).click();
    await until(() => stored(id).fragments[1]?.language === 'python');
  });

  it('edits a variable default; Delete on a cell never trashes', async () => {
    const id = make('Vars', [{ name: 'a.sh', language: 'bash', content: 'ssh {{host}}' }]);
    await page.locator(`#snippet-row-${id}`).waitFor();
    await open(id);
    const cell = page.getByRole('button', { name: /^Default for host/ });
    await cell.focus();
    // Delete is pressed with the cell focused but not in editing. `deletedAt` is checked at the
    // end, after the default typed later has been stored.
    await page.keyboard.press('Delete');
    await cell.press('Enter');
    await page.getByLabel('Default for host').fill('db1');
    await page.getByLabel('Default for host').press('Enter');
    await until(() => stored(id).variables[0]?.defaultValue === 'db1');
    expect(stored(id).deletedAt).toBeNull();
  });

  it('moves, trashes and restores in place; Copy in the Trash shows the notice', async () => {
    // The folder is written without a broadcast of its own; the one sent by `make` comes after it.
    const folder = createFolder(core.db, { name: 'Target', parentId: null }).id;
    const id = make('Mover', [{ name: 'a.sh', language: 'bash', content: 'echo' }]);
    await page.locator(`#snippet-row-${id}`).waitFor();
    await open(id);
    await page.getByRole('button', { name: 'Move' }).click();
    await page.getByLabel('Filter folders').fill('targ');
    await page.getByLabel('Filter folders').press('Enter');
    await until(() => stored(id).folderId === folder);
    await page.locator('[aria-label="Folder"]', { hasText: 'Target' }).waitFor();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await until(() => stored(id).favorite);
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click();
    await until(() => stored(id).deletedAt !== null);
    // The Trash view shows it read-only.
    await page.getByText('Trash', { exact: true }).first().click();
    await page.locator(`#snippet-row-${id}`).click();
    await page.getByRole('status').filter({ hasText: 'In Trash' }).waitFor();
    // `readonly` counts by its presence, so the test is for a non-null attribute, whatever its
    // value.
    expect(await page.locator('[data-detail-title]').getAttribute('readonly')).not.toBeNull();
    // A dispatched click skips Playwright's checks that the element can be clicked and goes
    // straight to the page's handler.
    await page.locator('[data-trash-copy]').dispatchEvent('click');
    await page.getByText('This snippet is in the Trash. Restore it to copy it.').waitFor();
    await page.getByRole('button', { name: 'Restore', exact: true }).first().click();
    await until(() => stored(id).deletedAt === null);
  });

  it('shows "Not saved" after a refused save and "Saved locally" once the title is stored', async () => {
    const id = make('Refused', [{ name: 'a.sh', language: 'bash', content: 'echo' }]);
    // The test before this one ended in the Trash view, where a new snippet has no row.
    await page.getByText('All snippets', { exact: true }).first().click();
    await page.locator(`#snippet-row-${id}`).waitFor();
    await open(id);
    const host = core.harness.platform.ipc;
    // The old handler is taken off before the new one is registered, so the channel has one
    // handler at a time.
    host.removeHandler('snippets:update');
    handle(host, 'snippets:update', () => {
      throw appError('NOT_FOUND', 'Snippet not found');
    });
    await page.locator('[data-detail-title]').fill('Lost?');
    await page.getByText('Not saved').waitFor();
    host.removeHandler('snippets:update');
    // Saving works again from here, and the test after this one shares the core. No new text is
    // typed, so the title stored below must be the one refused before.
    handle(host, 'snippets:update', ([snippetId, patch]) => updateSnippet(core.db, snippetId, patch));
    await page.locator('[data-detail-title]').blur();
    await page.locator('[data-detail-title]').focus();
    await page.locator('[data-detail-title]').blur();
    await until(() => stored(id).title === 'Lost?');
    await page.getByText('Saved locally').waitFor();
  });

  it('shows the banner for two conflicts and hides it once dismissed', async () => {
    const id = make('Clash', [{ name: 'a.sh', language: 'bash', content: 'echo' }]);
    await page.locator(`#snippet-row-${id}`).waitFor();
    // The rows go straight into the table, as no sync runs here to produce them. Both name the
    // same snippet, with the local side as the loser, which is why the banner speaks of "yours".
    const insert = core.db.sqlite.prepare(
      'INSERT INTO conflicts (id, table_name, row_id, losing_side, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [conflictId, title] of [
      ['cf1', 'Mine'],
      ['cf2', 'Mine again'],
    ]) {
      insert.run(
        conflictId,
        'snippets',
        id,
        'local',
        JSON.stringify({ id, title }),
        new Date().toISOString(),
      );
    }
    // Rows inserted by hand don't change the status, so the count is set to match the two rows. It
    // is kept on `core` as well as broadcast, so that both give the same number.
    core.syncStatus = { ...core.syncStatus, openConflicts: 2 };
    broadcast(core.harness.platform, 'sync:status', core.syncStatus);
    await open(id);
    const banner = page.locator('[data-conflict-banner]');
    await banner.filter({ hasText: '(2 conflicts)' }).waitFor();
    expect(await banner.textContent()).toContain('yours is kept under Review');
    await page.getByRole('button', { name: 'Dismiss conflict notice' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});
