// What the page suites share: the pages built once per suite into a temporary folder, and the chromium
// platform with the real database and library handlers behind them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { openDatabase } from '../../src/main/db/context';
import type { DbContext } from '../../src/main/db/context';
import { handle } from '../../src/main/ipc/handle';
import { registerLibraryIpc } from '../../src/main/ipc/library';
import type { PageName, PlatformWindow } from '../../src/main/platform/types';
import type { RendererErrorReport, WindowTheme } from '../../src/shared/types';
import { REPO_ROOT, startHarness, type Harness } from './harness';

/** Builds both pages (and, when asked, the kit probe) with the project's Vite config. */
export async function buildPages(options: { probe?: boolean } = {}): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-pages-'));
  const pages = path.join(REPO_ROOT, 'src/ui');
  await build({
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: options.probe ? { input: { probe: path.join(pages, 'kit-probe/index.html') } } : {},
    },
  });
  return outDir;
}

export interface UiCore {
  harness: Harness;
  db: DbContext;
  /** Render-error reports as the core received them. */
  reports: RendererErrorReport[];
  themes: WindowTheme[];
  diagnosticsCopies: number;
  open(page: PageName, query?: Record<string, string>): Promise<{ window: PlatformWindow; page: Page }>;
  close(): Promise<void>;
}

/**
 * Starts the chromium platform on the built pages with the real database and library command handlers.
 * The app and diagnostics commands the pages use are recorded here through the real command wrapper
 * until their own registrars join start-up.
 */
export async function startUiCore(
  pagesRoot: string,
  entries?: Partial<Record<PageName, string>>,
): Promise<UiCore> {
  const harness = await startHarness({
    pagesRoot,
    pageEntries: { main: 'main-window/index.html', quick: 'quick-window/index.html', ...entries },
  });
  const db = openDatabase(path.join(harness.userDataDir, 'corvanta.db'));
  const host = harness.platform.ipc;
  registerLibraryIpc(db, { host });
  const core: UiCore = {
    harness,
    db,
    reports: [],
    themes: [],
    diagnosticsCopies: 0,
    async open(name, query) {
      return harness.openWindow(name, query);
    },
    async close() {
      await harness.close();
      db.sqlite.close();
      fs.rmSync(pagesRoot, { recursive: true, force: true });
    },
  };
  handle(host, 'diagnostics:rendererError', ([report]) => {
    core.reports.push(report);
  });
  handle(host, 'diagnostics:copy', () => {
    core.diagnosticsCopies += 1;
  });
  host.handle('app:themeApplied', async (_invocation, args) => {
    core.themes.push(args[0] as WindowTheme);
  });
  return core;
}
