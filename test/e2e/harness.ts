// End-to-end harness: binds the chromium platform on a temporary user-data folder, hands tests the
// Playwright page of each window and the in-memory substitutes, and tears it all down again.
// One harness (one browser) per test file keeps the suite quick.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  createChromiumPlatform,
  launchChromium,
  type ChromiumControls,
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
} from '../../src/main/platform/chromium';
import type { PageName, PlatformWindow } from '../../src/main/platform/types';

export const FIXTURE_PAGES = fileURLToPath(new URL('./fixtures/pages', import.meta.url));
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface HarnessOptions extends Partial<Omit<ChromiumPlatformOptions, 'env'>> {
  /** Extra environment, on top of CORVANTA_E2E=1. */
  env?: Record<string, string>;
}

export interface Harness {
  readonly platform: ChromiumPlatform;
  readonly controls: ChromiumControls;
  readonly userDataDir: string;
  /** The environment the platform was started with. */
  readonly env: NodeJS.ProcessEnv;
  /** Exit codes the application asked for; the test process itself never exits. */
  readonly exits: number[];
  pageOf(window: PlatformWindow): Promise<Page>;
  /** Creates a plain window showing a page, waits until it has loaded, and answers both handles. */
  openWindow(page: PageName, query?: Record<string, string>): Promise<{ window: PlatformWindow; page: Page }>;
  close(): Promise<void>;
}

/** One headless browser for a whole test file; each harness opens its own context in it. */
export function launchTestBrowser(): Promise<Browser> {
  return launchChromium({ headless: true });
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-e2e-'));
  const exits: number[] = [];
  // The core looks for its desktop tools in a folder of the harness's own, empty unless a test puts
  // a stand-in there or names its own PATH: what the host has installed never decides a test.
  const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-e2e-tools-'));
  const env = { ...process.env, PATH: tools, CORVANTA_E2E: '1', ...options.env };
  // The browser is found and started on the host's own search path, which Debian's launcher needs.
  const ownBrowser = options.browser ? null : await launchTestBrowser();
  const platform = await createChromiumPlatform({
    pagesRoot: FIXTURE_PAGES,
    appRoot: REPO_ROOT,
    headless: true,
    shellMode: 'memory',
    clipboardMode: 'memory',
    argv: [process.execPath, 'corvanta'],
    exit: (code) => exits.push(code),
    ...options,
    browser: options.browser ?? ownBrowser ?? undefined,
    userDataDir,
    env,
  });
  return {
    platform,
    controls: platform.controls,
    userDataDir,
    env,
    exits,
    pageOf: (window) => platform.controls.pageOf(window),
    async openWindow(name, query) {
      const window = platform.windows.create({
        show: true,
        title: name,
        width: 800,
        height: 600,
        backgroundColor: '#FFFFFF',
      });
      await window.loadPage(name, query);
      return { window, page: await platform.controls.pageOf(window) };
    },
    async close() {
      await platform.controls.close();
      await ownBrowser?.close();
      fs.rmSync(tools, { recursive: true, force: true });
      if (!options.userDataDir) fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the condition holds, checking every 10 ms, for at most the time given. */
export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
