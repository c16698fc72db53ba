// The General and About sections where the desktop is there: a tray, a login item, no paste tool
// in the harness's tool folder, and an update client behind the feed switches. Two main pages show
// the settings; every change is made by keyboard in the first and read back in both.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getSettings, updateSettings } from '../../src/main/services/settings';
import { FEED_URL_ENV } from '../../src/shared/automation';
import { broadcast } from '../../src/main/windows/broadcast';
import { Events } from '../../src/shared/channels';
import { buildPages, captureCoreLog, startUiCore, type UiCore } from './ui-core';

/**
 * All tests here share one core and two main windows, and no test resets the settings, so each
 * starts from what the earlier ones left: the dialog stays open throughout, and the update tests
 * need the ready state reached before them.
 */
let core: UiCore;
let page: Page;
let other: Page;
/**
 * Holds the captured core log lines. A test that expects lines has to empty the array afterwards,
 * because `afterAll` demands that it is empty.
 */
const logged: string[] = [];
/** Polls with room for a loaded machine: the pages and the core share it with other suites. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

beforeAll(async () => {
  captureCoreLog(logged, ['info', 'warn', 'error']);
  core = await startUiCore(await buildPages(), undefined, {
    CORVANTA_E2E_TRAY: '1',
    CORVANTA_E2E_LOGIN_ITEM: 'memory',
    CORVANTA_E2E_UPDATES: '1',
    [FEED_URL_ENV]: 'http://127.0.0.1:9/feed',
  });
  // Written before the windows open, so both load with these values. The theme test relies on
  // starting out light, and the paste test on a switch that starts on.
  updateSettings(core.db, { pasteEnabled: true, theme: 'light' });
  ({ page } = await core.openMain());
  ({ page: other } = await core.open('main'));
  // The list must be there before Control+comma is pressed in a window, and the dialog must show
  // General before any test starts tabbing.
  for (const each of [other, page]) {
    await each.locator('[data-smart-view="all"]').waitFor();
    await each.keyboard.press('Control+,');
    await each.locator('[data-settings-dialog][data-settings-section="general"]').waitFor();
  }
  // The window typed in is in front: the browser slows the timers of one behind.
  await page.bringToFront();
}, 180_000);

afterAll(async () => {
  // Closing comes before the log check, so lines written during shutdown count too. The `?.`
  // covers a setup that failed before `core` was assigned.
  await core?.close();
  vi.restoreAllMocks();
  expect(logged).toEqual([]);
});

const both = () => [page, other];
const dialogOf = (of: Page) => of.locator('[data-settings-dialog]');
const stored = () => getSettings(core.db);
const isDark = (of: Page) => of.evaluate(() => document.documentElement.classList.contains('dark'));
/**
 * Looks outwards from the focused element, so a radio inside the theme group answers "theme" just
 * as a switch answers its own name.
 */
const focusedSetting = () =>
  page.evaluate(() => document.activeElement?.closest('[data-setting]')?.getAttribute('data-setting'));

/** Tabs forward until the focused element matches (and holds the text, when given). */
async function tabTo(selector: string, text?: string): Promise<void> {
  // The current focus is tested before Tab is pressed, so an element that already has it costs no
  // key. Forty checks bound the loop, so a target outside the tab order ends in the error below,
  // not in a hang.
  for (let step = 0; step < 40; step += 1) {
    const reached = await page.evaluate(
      ([target, content]) => {
        const element = document.activeElement;
        // A null `content` means that the selector alone decides. Otherwise the whole text must be
        // equal, not just contain it.
        return !!element?.matches(target) && (content === null || element.textContent === content);
      },
      [selector, text ?? null] as const,
    );
    if (reached) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * `ancestor` counts outwards from the switch, so `div[2]` is the second enclosing div, the one
 * that also holds the descriptive text. Another wrapper div in the markup would shift this.
 */
const launchRow = (of: Page) =>
  dialogOf(of).locator('[data-setting="launchAtLogin"]').locator('xpath=ancestor::div[2]');

describe('the General section', () => {
  it('the theme changes this window and the other one', async () => {
    expect(await Promise.all(both().map(isDark))).toEqual([false, false]);
    await tabTo('[data-setting="theme"] [role="radio"][aria-checked="true"]');
    // Light is last; one step on wraps to System, one more is Dark.
    await page.keyboard.press('ArrowRight', { delay: 40 });
    await page.keyboard.press('ArrowRight', { delay: 40 });
    await until(() => stored().theme).toBe('dark');
    // The key presses went to `page` only, so a dark `other` shows that the change travelled
    // through the core to the second window.
    for (const each of both()) await until(() => isDark(each)).toBe(true);
    expect(await focusedSetting()).toBe('theme');
  });

  it('turning the tray off removes it and changes the start-at-login text in both windows', async () => {
    expect(core.harness.controls.tray.current()).not.toBeNull();
    for (const each of both())
      expect(await launchRow(each).textContent()).toContain(
        'Starts quietly in the tray when you sign in, so the global hotkey is always ready.',
      );
    await tabTo('[data-setting="showInTray"]');
    await page.keyboard.press('Space');
    // The stored value, the tray and the texts are polled one by one, since they follow the key
    // press asynchronously.
    await until(() => stored().showInTray).toBe(false);
    await until(() => core.harness.controls.tray.current()).toBeNull();
    for (const each of both()) {
      await launchRow(each)
        .filter({ hasText: 'Opens Corvanta when you sign in, so the global hotkey is always ready.' })
        .waitFor();
      expect(await dialogOf(each).locator('[data-setting="showInTray"]').getAttribute('aria-checked')).toBe(
        'false',
      );
    }
  });

  it('start at login follows the login item in both windows', async () => {
    const toggle = (of: Page) => dialogOf(of).locator('[data-setting="launchAtLogin"]');
    expect(await toggle(page).isDisabled()).toBe(false);
    await tabTo('[data-setting="launchAtLogin"]');
    await page.keyboard.press('Space');
    // Both windows are polled, so the second press comes only after the first change has reached
    // each of them.
    for (const each of both()) await until(() => toggle(each).getAttribute('aria-checked')).toBe('true');
    // The switch keeps the focus through its write, and takes the next press once the write is done.
    await page.locator('[data-setting="launchAtLogin"]:not([data-busy])').waitFor();
    expect(await focusedSetting()).toBe('launchAtLogin');
    await page.keyboard.press('Space');
    for (const each of both()) await until(() => toggle(each).getAttribute('aria-checked')).toBe('false');
  });

  it('with no paste tool on the search path pasting can be turned off, and then not on', async () => {
    const toggle = dialogOf(page).locator('[data-setting="pasteEnabled"]');
    await dialogOf(page)
      .getByText('Paste needs xdotool (X11) or wtype (Wayland). Install one, then come back here.')
      .waitFor();
    // The stored choice stays on although no tool was found, which leaves the user able to turn it
    // off.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await tabTo('[data-setting="pasteEnabled"]');
    await page.keyboard.press('Space');
    await until(() => stored().pasteEnabled).toBe(false);
    await until(() => toggle.isDisabled()).toBe(true);
    expect(await focusedSetting()).toBe('pasteEnabled');
    // The key and the forced click both try to turn the disabled switch on again. `force` is
    // needed because Playwright would otherwise wait for the element to become enabled.
    await page.keyboard.press('Space');
    await toggle.click({ force: true });
    // No change is expected, so there is nothing to poll for. The fixed pause gives an unwanted
    // write time to land before the value is read.
    await page.waitForTimeout(200);
    expect(stored().pasteEnabled).toBe(false);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the About section with the update client', () => {
  const status = () => dialogOf(page).locator('[data-update-status]');
  const readyToasts = () => page.locator('[data-sonner-toast]').filter({ hasText: 'is ready' });

  it('a check downloads the update and offers "Restart to update", with one ready toast per version', async () => {
    await page.keyboard.press('Control+6');
    await page.locator('[data-settings-dialog][data-settings-section="about"]').waitFor();
    expect(await status().textContent()).toBe('Corvanta checks for updates automatically.');
    expect(await dialogOf(page).locator('[data-setting="autoUpdate"]').getAttribute('aria-checked')).toBe(
      'true',
    );
    // The outcome has to be set before the button is pressed, since the check takes it from the
    // updater control.
    core.harness.controls.updater.setNextOutcome({ kind: 'update', version: '1.5.0', progress: [40, 100] });
    await tabTo('[data-action="updates.check"]');
    await page.keyboard.press('Enter');
    await dialogOf(page).locator('[data-update-status="ready"]').waitFor();
    expect(await status().textContent()).toBe('Corvanta 1.5.0 is ready. Restart to update.');
    await dialogOf(page).getByRole('button', { name: 'Restart to update' }).waitFor();
    await readyToasts().filter({ hasText: 'Corvanta 1.5.0 is ready' }).waitFor();
    expect(await readyToasts().count()).toBe(1);
    expect(core.harness.controls.updater.checks()).toBe(1);
    // `splice(0)` returns the lines and empties the array in one step, which keeps the final log
    // check valid. Startup lines are left out of the comparison.
    expect(logged.splice(0).filter((line) => !line.startsWith('[startup] '))).toEqual([
      '[updates] using the update feed http://127.0.0.1:9/feed',
    ]);

    // Dismissed, the toast stays away while the state is asked again for the same version.
    // Dispatched: the toast stack moves under a hovering pointer, which is not what this checks.
    await readyToasts().getByRole('button', { name: 'Close toast' }).dispatchEvent('click');
    await readyToasts().waitFor({ state: 'detached' });
    // Closing the toast must not count as a click outside that dismisses the settings dialog.
    expect(await dialogOf(page).count()).toBe(1);
    await tabTo('[data-setting="diagnosticsLogging"]');
    await page.keyboard.press('Space');
    await until(() => stored().diagnosticsLogging).toBe(true);
    // Leaves time for a repeated toast to show up, so that the count of 0 means something.
    await page.waitForTimeout(300);
    expect(await readyToasts().count()).toBe(0);
    expect(await status().textContent()).toBe('Corvanta 1.5.0 is ready. Restart to update.');

    // Sent straight to the pages, without the update client. Version 1.6.0 differs from the
    // dismissed 1.5.0, so exactly one new toast is due.
    broadcast(core.harness.platform, Events.updatesState, { status: 'ready', version: '1.6.0' });
    await readyToasts().filter({ hasText: 'Corvanta 1.6.0 is ready' }).waitFor();
    expect(await readyToasts().count()).toBe(1);
  });

  it('Restart asks the update client to install, which an unpackaged run skips', async () => {
    // Plain `button` matches many elements, so here the text picks the target.
    await tabTo('button', 'Restart to update');
    await page.keyboard.press('Enter');
    // Compares the whole array, so a stray line from an earlier step would fail here as well.
    await until(() => logged).toEqual(['[updates] unpackaged run: install skipped']);
    logged.splice(0);
    // Neither an install nor an exit may have happened: the request ends at the log line.
    expect(core.harness.controls.updater.installs()).toEqual([]);
    expect(core.harness.exits).toEqual([]);
  });
});
