/*
 * Drives the built main and quick pages in Chromium against one core that is started once and
 * shared by the whole file. A test opens a page through that core, acts on it, and then checks
 * both what the DOM shows and what the core or its window controls recorded. The library, the list
 * of reports and the count of diagnostics copies carry over from test to test. The first test
 * therefore expects an untouched list of reports, and the crash test empties it before provoking
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSnippet } from '../../src/main/services/snippets';
import { waitFor } from './harness';
import { buildPages, reloadFromPage, startUiCore, type UiCore } from './ui-core';

// Under Electron the meta tag is the pages' only policy, so it must be exactly this.
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-src 'none'";

let core: UiCore;

beforeAll(async () => {
  core = await startUiCore(await buildPages());
}, 120_000);

afterAll(async () => {
  await core?.close();
});

describe('the main page in Chromium', () => {
  it('boots under the content-security policy with the bridge and shows library data from the core', async () => {
    createSnippet(core.db, { title: 'Deploy', fragments: [{ content: 'kubectl apply -f .' }] });
    const violations: string[] = [];
    // Listening on the context catches what the page logs while it loads.
    core.harness.controls.context.on('console', (message) => {
      // Either wording marks a blocked resource, and the full text is kept so that a failing check
      // prints what was refused.
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    const { page } = await core.openMain();
    // The one snippet created above gives the count 1. Waiting for it shows that data came through
    // from the core, and it holds the checks below back until the page has drawn.
    await page.locator('[data-smart-view="all"]').filter({ hasText: '1' }).waitFor();
    expect(await page.evaluate('typeof window.api')).toBe('object');
    expect(await page.title()).toBe('Corvanta');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toBe(PAGE_POLICY);
    // The policy has no 'unsafe-inline' for scripts, so a script element without a src would be
    // blocked.
    expect(await page.evaluate("document.querySelectorAll('script:not([src])').length")).toBe(0);
    // The promise resolves to the faces that matched, and to an empty list when no declared face
    // has that family, so the length has to be checked as well.
    const fonts = await page.evaluate("document.fonts.load('13px Inter').then((faces) => faces.length > 0)");
    expect(fonts).toBe(true);
    // This comes after the font load, so a font refused by the policy is caught here too.
    expect(violations).toEqual([]);
    expect(core.reports).toEqual([]);
  });

  it('follows the system colour scheme and reports each applied theme to its window frame', async () => {
    const { window, page } = await core.openMain();
    // The frame is inspected anew on each call, so waitFor sees the colour change instead of one
    // old snapshot.
    const frame = () => core.harness.controls.windowOf(window).inspect();
    core.harness.controls.theme.setSystemDark(true);
    await expect.poll(() => page.evaluate("document.documentElement.classList.contains('dark')")).toBe(true);
    await waitFor(() => frame().backgroundColor === '#0B0B0D');
    // The page is known to be dark by now, so losing the class can only come from this switch.
    core.harness.controls.theme.setSystemDark(false);
    await expect.poll(() => page.evaluate("document.documentElement.classList.contains('dark')")).toBe(false);
    await waitFor(() => frame().backgroundColor === '#FFFFFF');
  });

  it('shows the crash screen on a render failure and reports it once', async () => {
    // Setting the length empties the same array in place, so a holder of the reference goes on
    // adding to it.
    core.reports.length = 0;
    const { page } = await core.open('main', { e2eCrash: '1' });
    await page.locator('[data-app-error]').waitFor();
    await expect.poll(() => page.evaluate("document.activeElement?.hasAttribute('data-reload')")).toBe(true);
    await waitFor(() => core.reports.length > 0);
    // The wait above ends with the first report. This pause gives a second one time to arrive,
    // which the length check would then catch.
    await page.waitForTimeout(300);
    expect(core.reports).toHaveLength(1);
    expect(core.reports[0].message).toBe('E2E crash probe: render failed on purpose');
    await page.locator('[data-copy-diagnostics]').click();
    await page.getByRole('status').filter({ hasText: 'on the clipboard' }).waitFor();
    // The counter is not reset in this file, so this holds only while no earlier test copies
    // diagnostics.
    expect(core.diagnosticsCopies).toBe(1);
  });

  it('renders normally once the window marked the crash as done', async () => {
    const { page } = await core.open('main', { e2eCrash: '1' });
    await page.locator('[data-app-error]').waitFor();
    // Session storage survives a reload in the same tab, so the mark is still there when the page
    // starts again.
    await page.evaluate("sessionStorage.setItem('corvanta-e2e-crash-done', '1')");
    await reloadFromPage(page);
    await page.locator('[data-title-bar]').waitFor();
    // count() does not wait, so a zero means something only after the title bar has appeared.
    expect(await page.locator('[data-app-error]').count()).toBe(0);
  });

  it('builds the quick page under the same policy', async () => {
    const { page } = await core.open('quick');
    expect(await page.title()).toBe('Corvanta quick search');
    expect(await page.evaluate('typeof window.api')).toBe('object');
    expect(await page.locator('[data-app-error]').count()).toBe(0);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toBe(PAGE_POLICY);
  });
});
