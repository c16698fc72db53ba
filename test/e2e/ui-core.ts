// What the page suites share: the pages built once per suite into a temporary folder, and the chromium
// platform with the real database and library handlers behind them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startServices, stopServices, type ServicesInput } from '../../src/main/boot/start-services';
import type { DbContext } from '../../src/main/db/context';
import { logger } from '../../src/main/diagnostics/logger';
import { handle } from '../../src/main/ipc/handle';
import type { PageName, PlatformWindow } from '../../src/main/platform/types';
import { createMainWindow, getMainWindow, isMainWindowReady } from '../../src/main/windows/main-window';
import { disconnectedStatus } from '../../src/main/desktop/sync-source';
import type { RendererErrorReport, SyncStatus } from '../../src/shared/types';
import { REPO_ROOT, startHarness, waitFor, type Harness } from './harness';
import { readAutomation } from '../../src/shared/automation';

/**
 * Keeps the core's log lines of these levels in `into` instead of printing them: a passing suite is
 * quiet, and a test that provokes a line takes it out of there.
 */
export function captureCoreLog(
  into: string[],
  levels: readonly ('info' | 'warn' | 'error')[] = ['warn', 'error'],
): void {
  for (const level of levels)
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      into.push(args.map(String).join(' '));
    });
}

/**
 * Reloads the page as the page itself does. A reload from outside is what a window closed from
 * outside looks like to the page (its unload is asked first), and the platform takes it for a close.
 */
export async function reloadFromPage(page: Page): Promise<void> {
  await Promise.all([page.waitForEvent('load'), page.evaluate('location.reload()').catch(() => undefined)]);
}

export type ProbePage = 'kit-probe' | 'editor-probe';

/** Builds both pages (and, when asked, a test-only probe page; true means the kit probe) with the project's Vite config. */
export async function buildPages(options: { probe?: boolean | ProbePage } = {}): Promise<string> {
  const probe = options.probe === true ? 'kit-probe' : options.probe || null;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-pages-'));
  const pages = path.join(REPO_ROOT, 'src/ui');
  await build({
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: probe ? { input: { probe: path.join(pages, `${probe}/index.html`) } } : {},
    },
  });
  return outDir;
}

export interface UiCore {
  harness: Harness;
  db: DbContext;
  /** Render-error reports as the core received them. */
  reports: RendererErrorReport[];
  diagnosticsCopies: number;
  /** What "sync:status" answers; a test sets it (disconnected at first). */
  syncStatus: SyncStatus;
  /** The application's main window (created at the first call) once its page is ready. */
  openMain(): Promise<{ window: PlatformWindow; page: Page }>;
  /** A plain window showing a page. */
  open(page: PageName, query?: Record<string, string>): Promise<{ window: PlatformWindow; page: Page }>;
  /** Tells every window that the library changed, as the core does after a write of its own. */
  notifyLibraryChanged(): void;
  close(): Promise<void>;
}

/**
 * Starts the chromium platform on the built pages and the core's services behind them, as start-up
 * does. The diagnostics commands are recorded here through the real command wrapper.
 */
export async function startUiCore(
  pagesRoot: string,
  entries?: Partial<Record<PageName, string>>,
  env?: Record<string, string>,
  options: Pick<ServicesInput, 'hotkeyTimers'> = {},
): Promise<UiCore> {
  const harness = await startHarness({
    pagesRoot,
    pageEntries: { main: 'main-window/index.html', quick: 'quick-window/index.html', ...entries },
    env,
  });
  const input = { platform: harness.platform, env: harness.env, log: logger };
  const services = startServices({
    ...input,
    ...options,
    libraryPath: path.join(harness.userDataDir, 'corvanta.db'),
  });
  if (services === null) throw new Error('the library did not open');
  const db = services.ctx;
  const host = harness.platform.ipc;
  const core: UiCore = {
    harness,
    db,
    reports: [],
    diagnosticsCopies: 0,
    syncStatus: disconnectedStatus(),
    async openMain() {
      const window =
        getMainWindow(harness.platform) ??
        createMainWindow(harness.platform, { showOnReady: true, automation: readAutomation(harness.env) });
      await waitFor(() => isMainWindowReady(harness.platform), 15_000);
      return { window, page: await harness.pageOf(window) };
    },
    async open(name, query) {
      return harness.openWindow(name, query);
    },
    notifyLibraryChanged() {
      services.desktop.notifyLibraryChanged(null);
    },
    async close() {
      // As at a quit, the windows go before the library closes: a page's late call finds no closed database.
      for (const window of harness.platform.windows.all()) window.destroy();
      await stopServices(services, input);
      await harness.close();
      fs.rmSync(pagesRoot, { recursive: true, force: true });
    },
  };
  // The suites read what reached the core, so these two stand in for the real diagnostics service.
  host.removeHandler('diagnostics:rendererError');
  host.removeHandler('diagnostics:copy');
  handle(host, 'diagnostics:rendererError', ([report]) => {
    core.reports.push(report);
  });
  handle(host, 'diagnostics:copy', () => {
    core.diagnosticsCopies += 1;
  });
  // A test sets the sync status the pages see, without a remote database behind it.
  host.removeHandler('sync:status');
  handle(host, 'sync:status', () => core.syncStatus);
  return core;
}
