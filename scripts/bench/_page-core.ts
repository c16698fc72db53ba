// Builds the pages and the bridge into a scratch folder and starts the core on a headless chromium
// platform through the composition root, for the benchmarks that drive the real main page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as bundle } from 'esbuild';
import { build } from 'vite';
import { startServices } from '../../src/main/boot/start-services';
import { logger } from '../../src/main/diagnostics/logger';
import { createChromiumPlatform } from '../../src/main/platform/chromium';

export async function startPageCore(name: string, extraEnv: Record<string, string> = {}) {
  const root = process.cwd();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `corvanta-bench-${name}-`));
  const pagesRoot = path.join(work, 'pages');
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: pagesRoot },
  });
  const bridgeScript = path.join(work, 'bridge.js');
  await bundle({
    entryPoints: [path.join(root, 'src', 'bridge', 'chromium-inject.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: bridgeScript,
    logLevel: 'warning',
  });

  const env = { ...process.env, CORVANTA_E2E: '1', ...extraEnv };
  const platform = await createChromiumPlatform({
    pagesRoot,
    appRoot: root,
    userDataDir: path.join(work, 'user-data'),
    headless: true,
    shellMode: 'memory',
    clipboardMode: 'memory',
    argv: [process.execPath, 'corvanta'],
    env,
    bridgeScript,
    exit: () => undefined,
  });
  const input = { platform, env, log: logger };
  const services = startServices({ ...input, libraryPath: path.join(work, 'corvanta.db') });
  if (services === null) throw new Error('the library did not open');
  return { root, work, platform, env, input, services };
}

/** Opens the main window at the main window's size and gives its Playwright page. */
export async function openMainPage(platform: PageCore['platform']) {
  const mainWindow = platform.windows.create({
    show: true,
    title: 'Corvanta',
    width: 1280,
    height: 800,
    backgroundColor: '#FFFFFF',
  });
  await mainWindow.loadPage('main');
  return platform.controls.pageOf(mainWindow);
}

type PageCore = Awaited<ReturnType<typeof startPageCore>>;

/**
 * Page-side source of the `paintedWhen(check, timeoutMs)` instrument, for a benchmark's injected
 * object: it resolves with the stamp of the first animation frame in which the check holds.
 */
export function paintedWhenSource(defaultTimeoutMs: number): string {
  return `paintedWhen(check, timeoutMs = ${defaultTimeoutMs}) {
      const started = performance.now();
      return new Promise((resolve, reject) => {
        const loop = (stamp) => {
          if (check()) resolve(stamp);
          else if (performance.now() - started > timeoutMs) reject(new Error('never painted'));
          else requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
      });
    },`;
}
