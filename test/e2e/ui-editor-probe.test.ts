/*
 * Drives the code editor and the fragment tab bar in real Chromium and checks the outcome in the
 * database, not only in the page. One core serves the whole run: its main page is replaced by the
 * editor probe, so opening "main" shows the probe on the snippet named in the query. A test writes
 * its own snippet straight into the database, acts through keys, clicks, pastes or a broadcast,
 * then polls the stored row until it matches. Since the database is shared, a test works on its
 * own snippet ids and puts back a setting it changes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES_ORIGIN } from '../../src/main/platform/chromium';
import { getSnippet } from '../../src/main/services/snippet-detail';
import { trashSnippets } from '../../src/main/services/snippet-trash';
import { createSnippet } from '../../src/main/services/snippets';
import { upsertFragment } from '../../src/main/services/fragments';
import { updateSettings } from '../../src/main/services/settings';
import { broadcast } from '../../src/main/windows/broadcast';
import type { FragmentInput } from '../../src/shared/types';
import { buildPages, startUiCore, type UiCore } from './ui-core';

let core: UiCore;
let pagesRoot: string;
/**
 * Filled by the console listener of the whole browser context, so a policy message from any page
 * opened there counts.
 */
const violations: string[] = [];

beforeAll(async () => {
  pagesRoot = await buildPages({ probe: 'editor-probe' });
  // Read before the core takes the folder over: the main page's entry must hold no editor.
  const mainHtml = fs.readFileSync(path.join(pagesRoot, 'main-window/index.html'), 'utf8');
  // The page sits one folder below the assets, so the capture drops the leading "../": a src of
  // "../assets/x.js" gives "assets/x.js", which resolves under pagesRoot.
  const entry = /src="\.\.\/(assets\/[^"]+\.js)"/.exec(mainHtml)?.[1];
  // Without a match this stays empty. The first test rejects an empty string before anything else,
  // because every "does not contain" check would pass on it.
  mainEntry = entry ? fs.readFileSync(path.join(pagesRoot, entry), 'utf8') : '';
  // The entry given here overrides the default one for main, which is why openProbe asks for
  // "main" and gets the editor probe.
  core = await startUiCore(pagesRoot, { main: 'editor-probe/index.html' });
  // Attached before a page is opened, so messages printed while a page loads are caught too.
  core.harness.controls.context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
}, 120_000);

/**
 * Declared below the hook that assigns it; this works because the hook's body runs only after the
 * whole module has been evaluated.
 */
let mainEntry = '';

afterAll(async () => {
  // The core is undefined when the build or the start failed, hence the optional call. Closing it
  // also deletes pagesRoot, so nothing else is removed here.
  await core?.close();
});

/**
 * The snippet returned is the one from creation time: use its fragment ids to find tabs, but read
 * current content through stored. Waiting for the content element ensures that keys sent next have
 * an editor to go to.
 */
async function openProbe(fragments: FragmentInput[], title = 'Probe') {
  const snippet = createSnippet(core.db, { title, fragments });
  const { page } = await core.open('main', { snippet: snippet.id });
  await page.locator('.cm-content').waitFor();
  return { page, snippet };
}

/**
 * Reads the database afresh on each call, so it can serve as a condition to poll.
 */
const stored = (id: string) => getSnippet(core.db, id);
const storedContent = (snippetId: string, index = 0) => stored(snippetId)?.fragments[index]?.content;

async function pasteInto(page: Page, text: string) {
  await page.locator('.cm-content').focus();
  await page.evaluate((pasted) => {
    // A synthetic event carries its own data, so the system clipboard plays no part. It has to
    // bubble and be cancelable to behave like a real paste for the handlers.
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document
      .querySelector('.cm-content')
      ?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/**
 * Returns the milliseconds since this call, not since the last key, so time spent between the key
 * and the call is missing from the result. A check that already holds returns at once with about
 * 0.
 */
async function waitForStored(check: () => boolean, timeout = 5000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeout) throw new Error('not stored in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - started;
}

/**
 * Language and content pairs; the language also forms the fragment name, as in "sample-bash". Each
 * text must hold something its grammar marks with a token class, or the poll in the first test
 * runs out.
 */
const SAMPLES: [string, string][] = [
  ['bash', 'echo "hi" # note'],
  ['typescript', 'const x: number = 1;'],
  ['javascript', 'function f() { return "a"; }'],
  ['sql', 'SELECT id FROM users WHERE id = 1;'],
  ['yaml', 'name: app\nversion: 1'],
  ['json', '{"a": 1}'],
  ['go', 'package main\nfunc main() {}'],
  ['python', 'def f():\n    return "x"'],
  ['rust', 'fn main() { let x = 1; }'],
  ['dockerfile', 'FROM alpine\nRUN echo hi'],
  ['nginx', 'server {\n  listen 80;\n}'],
  ['html', '<div class="a">hi</div>'],
  ['css', '.a { color: red; }'],
  ['markdown', '# Title\n\n- item'],
  ['powershell', 'Get-ChildItem -Path . # list'],
];

describe('the code editor in Chromium', () => {
  it('loads each of the 15 grammars as a chunk of the page origin and shows its token classes', async () => {
    expect(mainEntry).not.toBe('');
    // Neither the editor's view, nor a generated grammar's parse tables, nor a stream grammar's start.
    expect(mainEntry).not.toContain('cm-scroller');
    expect(mainEntry).not.toMatch(/deserialize\(\{version/);
    expect(mainEntry).not.toContain('startState');
    // The plain text fragment comes first so that the script listener below is in place before the
    // first sample tab is opened.
    const { page, snippet } = await openProbe([
      { name: 'notes.txt', language: 'plaintext', content: 'plain' },
      ...SAMPLES.map(([language, content]) => ({ name: `sample-${language}`, language, content })),
    ]);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    for (const [index, [language]] of SAMPLES.entries()) {
      // The plain text fragment takes index 0, so sample 0 (bash) is fragment 1.
      await page.locator(`#fragment-tab-${snippet.fragments[index + 1].id}`).click();
      const editor = page.getByRole('textbox', { name: `Code: sample-${language}` });
      await expect
        .poll(() => editor.locator('[class*="tok-"]').count(), { message: language })
        .toBeGreaterThan(0);
    }
    // The bound is below 15, so a language that needs no request of its own does not fail here;
    // the token poll above still covers each one. It also keeps the origin check below from
    // passing on an empty list.
    expect(scripts.length).toBeGreaterThanOrEqual(11);
    expect(scripts.every((url) => url.startsWith(`${PAGES_ORIGIN}/`))).toBe(true);
    expect(violations).toEqual([]);
    expect(core.reports).toEqual([]);
  });

  it('stores typed text 400 ms after the last key, at once on blur, and on the double Escape', async () => {
    const { page, snippet } = await openProbe([{ name: 'run.sh', language: 'bash', content: '' }]);
    await page.locator('.cm-content').click();
    await page.keyboard.type('ls');
    const sinceKey = await waitForStored(() => storedContent(snippet.id) === 'ls');
    // The delay is 400 ms, but the clock starts only after typing has returned; the 50 ms of slack
    // absorbs that gap.
    expect(sinceKey).toBeGreaterThanOrEqual(350);

    await page.keyboard.type(' -la');
    await page.locator('[data-elsewhere]').focus();
    const sinceBlur = await waitForStored(() => storedContent(snippet.id) === 'ls -la');
    // The limit lies below the 400 ms typing delay, which ties this save to the blur.
    expect(sinceBlur).toBeLessThan(350);

    await page.locator('.cm-content').click();
    // The click sets the cursor wherever it lands; End moves it behind "ls -la" so that the new
    // text is appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' /tmp');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The timeout is the assertion: at 300 ms it gives up before the 400 ms typing delay could
    // have stored the text.
    await waitForStored(() => storedContent(snippet.id) === 'ls -la /tmp', 300);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox');
  });

  it('sets the language of an empty fragment from a paste, never from typing', async () => {
    const { page, snippet } = await openProbe([
      { name: 'a', language: 'plaintext', content: '' },
      { name: 'b', language: 'plaintext', content: '' },
    ]);
    await pasteInto(page, '{"name": "app"}');
    await waitForStored(() => stored(snippet.id)?.fragments[0].language === 'json');
    await page.locator(`#fragment-tab-${snippet.fragments[1].id}`).click();
    await page.locator('.cm-content').click();
    await page.keyboard.type('git status');
    await waitForStored(() => storedContent(snippet.id, 1) === 'git status');
    // Read only after the typed content has been stored, so a language change saved along with it
    // would show.
    expect(stored(snippet.id)?.fragments[1].language).toBe('plaintext');
  });

  it('applies an outside change under the cursor without saving it, and Undo leaves it in place', async () => {
    const { page, snippet } = await openProbe([
      { name: 'a.sh', language: 'bash', content: 'echo one\necho two' },
    ]);
    const fragmentId = snippet.fragments[0].id;
    await page.locator('.cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    await waitForStored(() => storedContent(snippet.id) === 'echo one\necho two!');
    const versionAfterSave = stored(snippet.id)?.updatedAt;

    // Written past the page, which learns of it only through the broadcast below. The text keeps
    // the user's "!" and differs by one line on top, so the cursor has to shift with it.
    upsertFragment(core.db, snippet.id, { id: fragmentId, content: '# remote\necho one\necho two!' });
    const versionOfRemote = stored(snippet.id)?.updatedAt;
    expect(versionOfRemote).not.toBe(versionAfterSave);
    broadcast(core.harness.platform, 'library:changed', { reason: 'local' });
    await expect.poll(() => page.locator('.cm-content').innerText()).toContain('# remote');
    // Typed without moving the cursor: "?" landing right after "!" proves that the position
    // survived the line inserted above.
    await page.keyboard.type('?');
    await waitForStored(() => storedContent(snippet.id) === '# remote\necho one\necho two!?');

    // Undo as far as it goes: the user's two characters go, the outside line stays.
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator('.cm-content').innerText()).toBe('# remote\necho one\necho two');
    // The blur stores the undone text at once, so the database ends with the outside line and
    // without "!?".
    await page.locator('[data-elsewhere]').focus();
    await waitForStored(() => storedContent(snippet.id) === '# remote\necho one\necho two');
  });

  it('saves nothing for an outside change alone', async () => {
    const { page, snippet } = await openProbe([{ name: 'a.sh', language: 'bash', content: 'one' }]);
    upsertFragment(core.db, snippet.id, { id: snippet.fragments[0].id, content: 'one two' });
    const version = stored(snippet.id)?.updatedAt;
    broadcast(core.harness.platform, 'library:changed', { reason: 'local' });
    await expect.poll(() => page.locator('.cm-content').innerText()).toBe('one two');
    // Longer than the 400 ms save delay, so a save wrongly triggered by the outside change would
    // have altered updatedAt by now.
    await page.waitForTimeout(600);
    expect(stored(snippet.id)?.updatedAt).toBe(version);
  });

  it('takes a font size set through "settings:set" into an open editor', async () => {
    const { page } = await openProbe([{ name: 'a.sh', language: 'bash', content: 'echo' }]);
    await expect.poll(() => page.locator('.cm-editor').getAttribute('class')).toContain('cm-font-13');
    await page.evaluate(() => window.api.settings.set({ editorFontSize: 18 }));
    await expect.poll(() => page.locator('.cm-editor').getAttribute('class')).toContain('cm-font-18');
    expect(
      await page.locator('.cm-scroller').evaluate((element) => getComputedStyle(element).lineHeight),
    ).toBe('28px');
    // The database is shared by the tests in this file, and this one itself starts by expecting
    // size 13.
    updateSettings(core.db, { editorFontSize: 13 });
  });
});

describe('the fragment tab bar in Chromium', () => {
  const order = (snippetId: string) => stored(snippetId)?.fragments.map((fragment) => fragment.name);

  it('stores the order given by keys, the menu and a drag, and the name given in place', async () => {
    const { page, snippet } = await openProbe([
      { name: 'one.sh', content: '1' },
      { name: 'two.sh', content: '2' },
      { name: 'three.sh', content: '3' },
    ]);
    // Indexes follow the creation order, and ids do not change on a move: tabOf(0) is the tab of
    // one.sh wherever it stands.
    const tabOf = (index: number) => page.locator(`#fragment-tab-${snippet.fragments[index].id}`);

    await tabOf(0).focus();
    await page.keyboard.press('Alt+Shift+ArrowRight');
    // From one, two, three the key moves one.sh a place to the right; the focus must travel with
    // the tab.
    await waitForStored(() => order(snippet.id)?.join() === 'two.sh,one.sh,three.sh');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe(`fragment-tab-${snippet.fragments[0].id}`);

    await tabOf(2).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Move left/ }).click();
    await waitForStored(() => order(snippet.id)?.join() === 'two.sh,three.sh,one.sh');

    const list = page.getByRole('tablist');
    const listBox = await list.boundingBox();
    if (!listBox) throw new Error('the tab list is not shown');
    // Drops two.sh 8 px inside the right edge at mid height, past the last tab, so two, three, one
    // becomes three, one, two.
    await tabOf(1).dragTo(list, { targetPosition: { x: listBox.width - 8, y: listBox.height / 2 } });
    await waitForStored(() => order(snippet.id)?.join() === 'three.sh,one.sh,two.sh');

    await tabOf(2).dblclick();
    const input = page.getByRole('textbox', { name: 'Fragment name' });
    await expect
      .poll(() =>
        input.evaluate((element: HTMLInputElement) => [element.selectionStart, element.selectionEnd]),
      )
      .toEqual([0, 5]);
    // The surrounding spaces must be gone from the stored name. The fragments were created without
    // a language, and the new ending gives python.
    await input.fill('  build.py  ');
    await input.press('Enter');
    await waitForStored(
      () => stored(snippet.id)?.fragments.some((fragment) => fragment.name === 'build.py') === true,
    );
    expect(stored(snippet.id)?.fragments.find((fragment) => fragment.name === 'build.py')?.language).toBe(
      'python',
    );
  });

  it('shows a trashed snippet read-only', async () => {
    const snippet = createSnippet(core.db, {
      title: 'Old',
      fragments: [
        { name: 'a.sh', content: 'echo old' },
        { name: 'b.sh', content: 'x' },
      ],
    });
    trashSnippets(core.db, [snippet.id]);
    const { page } = await core.open('main', { snippet: snippet.id });
    await page.locator('.cm-content').waitFor();
    expect(await page.locator('.cm-content').getAttribute('contenteditable')).toBe('false');
    await page.locator('.cm-content').click();
    await page.keyboard.type('zzz');
    await pasteInto(page, 'more');
    expect(await page.getByRole('button', { name: 'Add fragment' }).count()).toBe(0);
    await page.locator(`#fragment-tab-${snippet.fragments[0].id}`).click({ button: 'right' });
    expect(await page.getByRole('menuitem', { name: /Rename/ }).getAttribute('data-disabled')).toBe('');
    await page.keyboard.press('Escape');
    // Marked disabled for assistive technology, yet it still answers a click.
    await page.locator('[data-trash-copy-fragment]').click({ force: true });
    await page.getByText('This snippet is in the Trash. Restore it to copy it.').waitFor();
    // Outlasts the 400 ms save delay, so neither "zzz" nor the pasted text can still be on its way
    // to the database.
    await page.waitForTimeout(500);
    expect(stored(snippet.id)?.fragments[0].content).toBe('echo old');
  });
});
