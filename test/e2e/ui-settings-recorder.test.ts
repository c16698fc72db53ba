// The settings dialog in a development run: the hotkey recorder against the core's hotkey and the
// platform's shortcut registry (on a test clock for the suspension), the Editor section against an
// open snippet's editor, and what the General and About sections show where nothing can be installed.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../../src/main/ipc/app';
import { getSettings } from '../../src/main/services/settings';
import { createSnippet } from '../../src/main/services/snippets';
import type { OneShotTimers } from '../../src/shared/timers';
import { buildPages, captureCoreLog, startUiCore, type UiCore } from './ui-core';

/** One-shot timers that run only when the test moves the clock on. */
function createTestClock(): OneShotTimers & { advance(ms: number): void; latestDue(): number } {
  // Time starts at 0 and moves only through `advance`, so a due time is an absolute number: a
  // 30,000 ms timer set at 25,000 is due at 55,000.
  let now = 0;
  let ids = 0;
  const pending = new Map<number, { due: number; run: () => void }>();
  return {
    setTimeout(run, ms) {
      ids += 1;
      pending.set(ids, { due: now + ms, run });
      return ids;
    },
    clearTimeout(id) {
      // An id that has already run or was never given out is ignored, as with the built-in
      // function.
      pending.delete(id as number);
    },
    advance(ms) {
      // Time moves before any callback runs, so a timer set inside a callback counts from the new
      // time.
      now += ms;
      // Works on a copy of the map, so a timer added by a callback waits for the next `advance`,
      // even with a delay of 0. Due timers run in the order they were set, not by due time.
      for (const [id, timer] of [...pending])
        if (timer.due <= now) {
          // Removed before it runs, which makes it one-shot and keeps it out of `latestDue` during
          // its own callback.
          pending.delete(id);
          timer.run();
        }
    },
    // Answers -1 when nothing is pending, which is below the due time of any timer set with a
    // delay of 0 or more.
    latestDue: () => Math.max(-1, ...[...pending.values()].map((timer) => timer.due)),
  };
}

const DEFAULT_HOTKEY = 'Control+Shift+Space';
const clock = createTestClock();
let core: UiCore;
let page: Page;
const logged: string[] = [];
/** Polls with room for a loaded machine: the pages and the core share it with other suites. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

beforeAll(async () => {
  captureCoreLog(logged);
  // The core gets the test's clock for its hotkey timers, so a suspension cannot run out in real
  // time while a slow step is waiting.
  core = await startUiCore(await buildPages(), undefined, undefined, { hotkeyTimers: clock });
  // This snippet stays open behind the dialog for the whole suite. The Editor tests read tab size
  // and line wrap from its editor.
  const id = createSnippet(core.db, {
    title: 'Indented',
    fragments: [{ content: 'if true; then\n\techo "a long line that goes on and on and on"\nfi' }],
  }).id;
  ({ page } = await core.openMain());
  await page.locator(`#snippet-row-${id}`).click();
  await page.locator('[data-detail-title]').waitFor();
  await page.locator('[data-code-editor] .cm-content').first().waitFor();
}, 180_000);

afterAll(async () => {
  await core?.close();
  vi.restoreAllMocks();
  expect(logged).toEqual([]);
});

const dialog = () => page.locator('[data-settings-dialog]');
const recorder = () => dialog().locator('[data-hotkey-recorder]');
const registered = () => core.harness.controls.shortcuts.registered();
const stored = () => getSettings(core.db);
/**
 * True when the focus is on an element with the attribute or anywhere inside one.
 */
const activeMark = (name: string) =>
  page.evaluate((attribute) => document.activeElement?.closest(`[${attribute}]`) !== null, name);

/** Tabs forward until the focused element matches, failing after a full round. */
async function tabTo(selector: string): Promise<void> {
  for (let step = 0; step < 40; step += 1) {
    if (await page.evaluate((target) => document.activeElement?.matches(target) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * `section` is the digit pressed with Control: in these tests 1 shows General, 2 Editor and 6
 * About. It works with the dialog closed or already open.
 */
async function openSettings(section: number): Promise<void> {
  if ((await dialog().count()) === 0) {
    await page.keyboard.press('Control+,');
    await dialog().waitFor();
  } else {
    // Out of the recorder first, which would take the keys as a combination.
    await dialog().locator('[data-settings-tab][data-state="active"]').focus();
  }
  await page.keyboard.press(`Control+${section}`);
  await dialog().locator(`[data-settings-tab][data-state="active"]`).nth(0).waitFor();
}

/**
 * Only closes the dialog when the recorder is not recording, because the first Escape would then
 * just cancel the recording.
 */
async function closeSettings(): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
}

describe('the hotkey recorder', () => {
  it('suspends on focus, registers and stores Control+Shift+K, and shows the combination while held', async () => {
    // Sets the element that should get the focus back. The next test closes the dialog and checks
    // for exactly this view.
    await page.locator('[data-smart-view="all"]').focus();
    await openSettings(1);
    expect(registered()).toEqual([DEFAULT_HOTKEY]);
    await tabTo('[data-hotkey-recorder]');
    await dialog().locator('[data-hotkey-recorder][data-recording="true"]').waitFor();
    // The platform registry is empty while recording, so pressing the present hotkey cannot
    // trigger its action.
    await until(registered).toEqual([]);
    // The key is held down, not pressed, because the recorder has to show the modifier before the
    // combination is complete.
    await page.keyboard.down('Shift');
    await until(() => recorder().locator('kbd').allTextContents()).toEqual(['Shift']);
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+Shift+K');
    await recorder().and(page.locator('[data-recording="false"]')).waitFor();
    await until(registered).toEqual(['Control+Shift+K']);
    expect(stored().quickHotkey).toBe('Control+Shift+K');
    expect(await recorder().getAttribute('aria-invalid')).toBeNull();
  });

  it('keeps recording and the old hotkey when another app holds the combination; Escape twice cancels, then closes', async () => {
    // From here on the registry treats this combination as taken, so registering it fails.
    core.harness.controls.shortcuts.takeByOther('Alt+Shift+J');
    // The recorder still has the focus from the test before, where recording ended without leaving
    // it. Enter starts it again.
    await page.keyboard.press('Enter');
    await recorder().and(page.locator('[data-recording="true"]')).waitFor();
    await page.keyboard.press('Alt+Shift+J');
    await dialog()
      .getByRole('alert')
      .filter({ hasText: 'Another app is already using that combination. Your previous hotkey is kept.' })
      .waitFor();
    expect(await recorder().getAttribute('data-recording')).toBe('true');
    expect(await recorder().getAttribute('aria-invalid')).toBe('true');
    expect(await recorder().locator('kbd').allTextContents()).toEqual(['Alt', 'Shift', 'J']);
    expect(stored().quickHotkey).toBe('Control+Shift+K');
    // The old hotkey is kept in the settings but not yet bound again: recording goes on, and so
    // does the suspension.
    expect(registered()).toEqual([]);
    await page.keyboard.press('Escape');
    await recorder().and(page.locator('[data-recording="false"]')).waitFor();
    // Cancelling binds the stored combination again, and the dialog survives this first Escape.
    await until(registered).toEqual(['Control+Shift+K']);
    expect(await dialog().count()).toBe(1);
    // The alert element stays in the dialog and only its text is cleared.
    expect(await dialog().getByRole('alert').textContent()).toBe('');
    await closeSettings();
    expect(await activeMark('data-smart-view')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-smart-view'))).toBe('all');
  });

  it('binds the hotkey again when the focus leaves it, by Tab and by Shift+Tab', async () => {
    await openSettings(1);
    await tabTo('[data-hotkey-recorder]');
    await until(registered).toEqual([]);
    await page.keyboard.press('Tab');
    await until(registered).toEqual(['Control+Shift+K']);
    expect(await recorder().getAttribute('data-recording')).toBe('false');
    // Goes back onto the recorder, which suspends the hotkey again. The second Shift+Tab then
    // leaves it on the other side.
    await page.keyboard.press('Shift+Tab');
    await until(registered).toEqual([]);
    await page.keyboard.press('Shift+Tab');
    await until(registered).toEqual(['Control+Shift+K']);
    await closeSettings();
  });

  it('renews the suspension at every key press, and stops recording once the core ends it', async () => {
    await openSettings(1);
    await tabTo('[data-hotkey-recorder]');
    await until(registered).toEqual([]);
    // The due time of the suspension that began on focus. A later one can only come from a
    // renewal.
    const first = clock.latestDue();
    clock.advance(25_000);
    // Shift alone is no complete combination, so it renews the suspension without ending the
    // recording.
    await page.keyboard.press('Shift');
    // The press reaches the core asynchronously. Moving the clock before the new timer exists
    // could let the old one run out.
    await until(() => clock.latestDue()).toBeGreaterThan(first);
    clock.advance(10_000);
    // 35 s after the focus: still suspended, since the press asked again.
    expect(registered()).toEqual([]);
    // `fire` answers false because nothing is registered for the combination.
    expect(core.harness.controls.shortcuts.fire('Control+Shift+K')).toBe(false);
    expect(await recorder().getAttribute('data-recording')).toBe('true');
    // The clock now stands 65 s after the focus and 40 s after the last key press. This time no
    // press renews the suspension, so the core ends it and the page has to follow.
    clock.advance(30_000);
    await recorder().and(page.locator('[data-recording="false"]')).waitFor();
    await until(registered).toEqual(['Control+Shift+K']);
    expect(await recorder().textContent()).not.toContain('Recording…');
    await closeSettings();
  });
});

describe('the Editor section', () => {
  const preview = () => dialog().locator('[data-editor-preview] .cm-content');
  // Leaves out editors inside the settings dialog, so the preview is not mistaken for the open
  // snippet's editor.
  const snippetEditor = () =>
    page.locator('[data-code-editor]:not([data-settings-dialog] *) .cm-content').first();
  const tabSizeOf = (editor: ReturnType<typeof preview>) =>
    editor.evaluate((element) => getComputedStyle(element).tabSize);
  const wraps = (editor: ReturnType<typeof preview>) =>
    editor.evaluate((element) => element.classList.contains('cm-lineWrapping'));
  const size = () => dialog().locator('output[data-setting="editorFontSize"]');
  const increase = () => dialog().getByRole('button', { name: 'Increase font size' });

  it('two quick Increase clicks store 14 then 15; by keyboard it stops at 24', async () => {
    await openSettings(2);
    expect(await size().textContent()).toBe('13 px');
    // Both clicks come faster than a write may finish. Had the second started from the stored 13,
    // the result would be 14 and not 15.
    await increase().dblclick();
    await until(() => stored().editorFontSize).toBe(15);
    await size().filter({ hasText: '15 px' }).waitFor();
    await tabTo('button[aria-label="Increase font size"]');
    // Nine presses lead from 15 to 24. Waiting for each value makes every step start from the one
    // before.
    for (let next = 16; next <= 24; next += 1) {
      await page.keyboard.press('Enter');
      await size()
        .filter({ hasText: `${next} px` })
        .waitFor();
    }
    expect(stored().editorFontSize).toBe(24);
    expect(await increase().isDisabled()).toBe(true);
    // The focus moves to the other step rather than falling out of the dialog with the disabled button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Decrease font size',
    );
  });

  it('tab size 8 and line wrap reach the preview and the open snippet’s editor', async () => {
    await openSettings(2);
    expect(await tabSizeOf(preview())).toBe('2');
    // The arrow keys move from the checked radio, so the focus has to be there first. Two steps to
    // the right of 2 end at 8.
    await tabTo('[data-setting="editorTabSize"] [role="radio"][aria-checked="true"]');
    // Held a moment, as a hand does: the radio group moves the focus on a later turn than the key down.
    await page.keyboard.press('ArrowRight', { delay: 40 });
    await page.keyboard.press('ArrowRight', { delay: 40 });
    await until(() => stored().editorTabSize).toBe(8);
    await until(() => tabSizeOf(preview())).toBe('8');
    // The snippet's editor sits behind the open dialog and still has to follow, without being
    // opened again.
    await until(() => tabSizeOf(snippetEditor())).toBe('8');
    expect(await wraps(preview())).toBe(false);
    await tabTo('[data-setting="editorLineWrap"]');
    await page.keyboard.press('Space');
    await until(() => stored().editorLineWrap).toBe(true);
    await until(() => wraps(preview())).toBe(true);
    await until(() => wraps(snippetEditor())).toBe(true);
    await closeSettings();
  });
});

describe('a development run', () => {
  it('shows start at login as unavailable, off and disabled', async () => {
    await openSettings(1);
    const toggle = dialog().locator('[data-setting="launchAtLogin"]');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await toggle.isDisabled()).toBe(true);
    expect(await dialog().locator('[data-unsupported]').textContent()).toContain(
      'Available in the installed app.',
    );
    // The setting is still null, so the switch shows off without any choice having been stored.
    expect(stored().launchAtLogin).toBeNull();
  });

  it('shows the version line of "app:info" and updates as off, with check and switch disabled', async () => {
    await openSettings(6);
    // The expected texts come from the core's own `appInfo`, so they follow the running engine and
    // machine.
    const info = appInfo(core.harness.platform);
    await dialog()
      .locator('[data-about-version]')
      .filter({ hasText: `Corvanta ${info.version}` })
      .waitFor();
    const line = dialog().locator('[data-about-version] + div');
    expect(await line.textContent()).toBe(`chromium ${info.engineVersion} · ${info.platform}-${info.arch}`);
    const status = dialog().locator('[data-update-status="disabled"]');
    expect(await status.textContent()).toBe('Updates are off in development builds.');
    expect(await dialog().locator('[data-action="updates.check"]').isDisabled()).toBe(true);
    const auto = dialog().locator('[data-setting="autoUpdate"]');
    expect(await auto.getAttribute('aria-checked')).toBe('false');
    expect(await auto.isDisabled()).toBe(true);
  });

  it('says "Could not open the logs folder." when the system refuses it', async () => {
    await openSettings(6);
    // Only the next request to the shell fails. Its message reappears at the end of the log line
    // checked below.
    core.harness.controls.shell.failNext('No file manager');
    await tabTo('[data-open-logs]');
    await page.keyboard.press('Enter');
    await page
      .locator('[data-sonner-toast]')
      .filter({ hasText: 'Could not open the logs folder.' })
      .waitFor();
    // Takes the expected line out of the array, which must be empty when the suite ends.
    expect(logged.splice(0)).toEqual(['[diagnostics] could not open the logs folder No file manager']);
    expect(core.harness.controls.shell.openedPaths()).toEqual([]);
  });

  it('keeps Tab and Shift+Tab inside the dialog and gives the focus back on closing', async () => {
    // The dialog is still open from the test before. It has to close first, so that the focus set
    // next is the one it gives back.
    await closeSettings();
    await page.locator('[data-smart-view="favorites"]').focus();
    await openSettings(6);
    // Thirty presses each way, with the focus checked after each, so a single stop outside the
    // dialog fails.
    for (const key of ['Tab', 'Shift+Tab'])
      for (let step = 0; step < 30; step += 1) {
        await page.keyboard.press(key);
        expect(await activeMark('data-settings-dialog')).toBe(true);
      }
    await dialog()
      .getByRole('button', { name: /^Close/ })
      .focus();
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-smart-view'))).toBe(
      'favorites',
    );
  });
});
