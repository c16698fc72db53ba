// Chromium as a desktop runtime: every window an application-mode window (no tab strip, address
// bar or menu), each opened in the one running browser. The first comes with the launch; each later
// one by a second Chromium start with the same profile, which hands its --app over to the running
// browser through Chromium's process singleton, where it shows up as a new page of the context.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const HANDOVER_TIMEOUT_MS = 15_000;

export interface AppWindowPage {
  page: Page;
  /** The window's title until its page loads: what finds its native window. */
  title: string;
}

export interface AppBrowser {
  readonly context: BrowserContext;
  readonly browser: Browser;
  /** A new application window, on a placeholder page until the platform navigates it. */
  openWindow(): Promise<AppWindowPage>;
  /** The page is one this browser opened as a window (its placeholder cannot be guessed). */
  opened(page: Page): boolean;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

export interface AppBrowserOptions {
  executablePath: string;
  /** Chromium's switches besides the ones that make its windows application windows. */
  flags: string[];
  env: NodeJS.ProcessEnv;
}

const issued = new Set<string>();
const placeholder = () => {
  const title = `corvanta-window-${randomBytes(16).toString('hex')}`;
  issued.add(title);
  return { title, address: `data:text/html,<title>${title}</title>` };
};
const PLACEHOLDER = /corvanta-window-[0-9a-f]{32}/;

// The window manager draws the frame and title bar; Chromium's own frame would be browser interface.
function writeProfile(folder: string): void {
  fs.mkdirSync(path.join(folder, 'Default'), { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'Default', 'Preferences'),
    JSON.stringify({ browser: { custom_chrome_frame: false }, download: { prompt_for_download: false } }),
  );
}

export async function launchAppBrowser(options: AppBrowserOptions): Promise<AppBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-browser-'));
  writeProfile(profile);
  const first = placeholder();
  const appFlags = ['--class=corvanta', '--no-default-browser-check'];
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      // Playwright's own start page would open a browser window beside the application window.
      ignoreDefaultArgs: ['about:blank'],
      args: [...options.flags, ...appFlags, `--app=${first.address}`],
      env: { ...options.env },
      // The core quits in order on these signals and closes the browser last; Playwright's own
      // handlers would close it first and end the process with 130.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    fs.rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const browser = context.browser();
  if (!browser) throw new Error('Chromium started without a browser handle');

  const pageTitled = (title: string) => (page: Page) => page.url().includes(title);
  let spare: Promise<AppWindowPage> | null = (async () => {
    const found = context.pages().find(pageTitled(first.title));
    const page = found ?? (await context.waitForEvent('page', { predicate: pageTitled(first.title) }));
    return { page, title: first.title };
  })();
  spare.catch(() => undefined);
  // One hand-over at a time, so that each new page is told apart by its own placeholder.
  let handovers: Promise<unknown> = Promise.resolve();

  const handOver = async (): Promise<AppWindowPage> => {
    const next = placeholder();
    const arrived = context.waitForEvent('page', {
      predicate: pageTitled(next.title),
      timeout: HANDOVER_TIMEOUT_MS,
    });
    const child = spawn(
      options.executablePath,
      [...options.flags, ...appFlags, `--user-data-dir=${profile}`, `--app=${next.address}`],
      { env: { ...options.env }, stdio: 'ignore' },
    );
    child.on('error', () => undefined);
    return { page: await arrived, title: next.title };
  };

  return {
    context,
    browser,
    openWindow() {
      if (spare) {
        const taken = spare;
        spare = null;
        return taken;
      }
      const opened = handovers.then(handOver, handOver);
      handovers = opened.catch(() => undefined);
      return opened;
    },
    opened(page) {
      const title = PLACEHOLDER.exec(page.url());
      return title !== null && issued.has(title[0]);
    },
    async close() {
      await context.close().catch(() => undefined);
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
