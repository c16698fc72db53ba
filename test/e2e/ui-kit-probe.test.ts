/*
 * Drives a probe page in Chromium to check where toasts come to rest and where keyboard focus goes
 * around a modal dialog. One core and one page are opened before the tests and shared by them, so
 * the first test closes its dialog before the second begins. Toast texts carry a running number,
 * which lets a measurement wait for the toast its own click raised.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, startUiCore, type UiCore } from './ui-core';

let core: UiCore;
let page: Page;

beforeAll(async () => {
  core = await startUiCore(await buildPages({ probe: true }), { main: 'kit-probe/index.html' });
  ({ page } = await core.open('main'));
  await page.getByRole('button', { name: 'Open dialog' }).waitFor();
}, 120_000);

afterAll(async () => {
  // If startup fails before the assignment, there is no core, and the optional call keeps teardown
  // from adding a second error.
  await core?.close();
});

async function toastBox(text: string) {
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: text });
  await toast.waitFor();
  // A toast counts as visible while it is still sliding in; the pause lets it settle so the box is
  // its resting place.
  await page.waitForTimeout(450);
  const box = await toast.boundingBox();
  if (!box) throw new Error(`no box for ${text}`);
  return box;
}

describe('toasts and dialogs in Chromium', () => {
  it('keeps new toasts at the bottom right while a modal is open, clear of its header', async () => {
    const viewport = page.viewportSize() ?? { width: 800, height: 600 };
    await page.getByRole('button', { name: 'Show toast' }).click();
    const normal = await toastBox('Probe toast 1');
    // With the 800 by 600 fallback, the right edge must lie beyond 760 and the bottom edge beyond
    // 480.
    expect(normal.x + normal.width).toBeGreaterThan(viewport.width - 40);
    expect(normal.y + normal.height).toBeGreaterThan(viewport.height - 120);
    // A precision of -1 allows a difference under 5, so a width between 325 and 335 passes.
    expect(normal.width).toBeCloseTo(330, -1);

    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: 'Toast from dialog' }).click();
    const kept = await toastBox('Probe toast 2');
    expect(kept.x + kept.width).toBeGreaterThan(viewport.width - 40);
    expect(kept.y + kept.height).toBeGreaterThan(viewport.height - 120);

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Show toast' }).click();
    const back = await toastBox('Probe toast 3');
    expect(back.y + back.height).toBeGreaterThan(viewport.height - 120);
  });

  it('gives the keyboard focus back to the opener when the dialog closes', async () => {
    const opener = page.getByRole('button', { name: 'Open dialog' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    expect(await page.evaluate(`document.activeElement?.closest('[role="dialog"]') !== null`)).toBe(true);
    // Exactly: a toast's own close button, usable above the dialog, is named "Close toast".
    await page.getByRole('button', { name: 'Close', exact: true }).first().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Polled, because focus may return a moment after the dialog has left the DOM.
    await expect.poll(() => page.evaluate('document.activeElement?.textContent')).toBe('Open dialog');
  });
});
