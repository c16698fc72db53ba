// Quick window benchmark on the chromium platform: from the hotkey firing to the quick window shown
// with its "quick:visibility" event handled by its page, prewarmed and cold, beside a bare show of
// an already loaded page (the floor). `npm run bench -- quick [prewarmed runs] [cold runs]`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startServices, stopServices } from '../../src/main/boot/start-services';
import { seedDatabase } from '../../src/main/db/seed';
import { logger } from '../../src/main/diagnostics/logger';
import { createChromiumPlatform } from '../../src/main/platform/chromium';
import type { PlatformWindow } from '../../src/main/platform/types';
import { getSettings } from '../../src/main/services/settings';
import { Events } from '../../src/shared/channels';
import { peakMemory, report } from './_stats';

const WARM_RUNS = Number(process.argv[2] ?? 60);
const COLD_RUNS = Number(process.argv[3] ?? 15);
const WARMUP = 5;
const TARGET = { p95Ms: 50 };

// The page records when it handled each visible event, on the clock both processes share (epoch ms).
const PAGE_SCRIPT = `
const page = globalThis;
page.__shown = [];
page.api.on('quick:visibility', (payload) => {
  if (payload.visible) page.__shown.push(performance.timeOrigin + performance.now());
});
`;

const epochNow = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await pause(1);
  }
}

// -1 while the page is still loading (its context may be replaced under the call).
const shownCount = (page: Page) =>
  page
    .evaluate(() => (globalThis as unknown as { __shown?: number[] }).__shown?.length ?? -1)
    .catch(() => -1);

async function handledAfter(page: Page, count: number, timeoutMs = 10_000): Promise<number> {
  const started = Date.now();
  for (;;) {
    const at = await page
      .evaluate((index) => (globalThis as unknown as { __shown?: number[] }).__shown?.[index] ?? null, count)
      .catch(() => null);
    if (at !== null) return at;
    if (Date.now() - started > timeoutMs) throw new Error('the page never handled the event');
    await pause(1);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-quick-'));
const pagesRoot = path.join(dir, 'pages');
fs.mkdirSync(path.join(pagesRoot, 'quick-window'), { recursive: true });
fs.writeFileSync(path.join(pagesRoot, 'record.js'), PAGE_SCRIPT);
fs.writeFileSync(
  path.join(pagesRoot, 'quick-window', 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><title>Quick</title><script src="../record.js"></script></head><body>Quick</body></html>',
);

// This script runs bundled, where the platform cannot find the bridge source beside itself.
const bridgeScript = path.join(dir, 'bridge.js');
await build({
  entryPoints: [path.join(process.cwd(), 'src', 'bridge', 'chromium-inject.ts')],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  outfile: bridgeScript,
  logLevel: 'warning',
});

const env: NodeJS.ProcessEnv = { ...process.env, PATH: process.env.PATH ?? '' };
delete env.CORVANTA_E2E;
const platform = await createChromiumPlatform({
  pagesRoot,
  userDataDir: path.join(dir, 'user-data'),
  headless: true,
  shellMode: 'memory',
  clipboardMode: 'memory',
  env,
  exit: () => undefined,
  bridgeScript,
});
const input = { platform, env, log: logger };
const services = startServices({ ...input, libraryPath: path.join(dir, 'corvanta.db') });
if (services === null) throw new Error('the library did not open');
const { ctx } = services;
seedDatabase(ctx, { count: 1000, seed: 1 });
const hotkey = getSettings(ctx).quickHotkey;
if (hotkey === null || !platform.controls.shortcuts.registered().includes(hotkey)) {
  throw new Error('the hotkey is not bound');
}
const fire = () => {
  if (!platform.controls.shortcuts.fire(hotkey)) throw new Error('the hotkey did not fire');
};
const quickWindow = (): PlatformWindow | null =>
  platform.windows.all().find((window) => window.getBounds().width === 680 && !window.isDestroyed()) ?? null;
const isShown = () => quickWindow()?.isVisible() === true;

console.log(
  `Quick window benchmark: chromium platform, headless; ${WARM_RUNS} prewarmed, ${COLD_RUNS} cold runs`,
);

async function hideQuick(): Promise<void> {
  if (isShown()) fire();
  await until(() => !isShown());
  // Past the blur grace and the cold re-send, so that no run sees another's timers.
  await pause(300);
}

// Prewarmed: the window was created 800 ms after start; its page is loaded and listening.
await until(() => quickWindow() !== null);
const warmPage = await platform.controls.pageOf(quickWindow() as PlatformWindow);
for (let tries = 0; (await shownCount(warmPage)) < 0; tries += 1) {
  if (tries > 1000) throw new Error('the quick page never loaded');
  await pause(5);
}
const prewarmed: number[] = [];
for (let run = 0; run < WARMUP + WARM_RUNS; run += 1) {
  const before = await shownCount(warmPage);
  const started = epochNow();
  fire();
  const handled = await handledAfter(warmPage, before);
  if (run >= WARMUP) prewarmed.push(handled - started);
  await hideQuick();
}

// Cold: no quick window; the hotkey creates it and waits for its page before showing.
const cold: number[] = [];
for (let run = 0; run < COLD_RUNS; run += 1) {
  quickWindow()?.destroy();
  await until(() => quickWindow() === null);
  await pause(100);
  const started = epochNow();
  fire();
  await until(() => quickWindow() !== null);
  const page = await platform.controls.pageOf(quickWindow() as PlatformWindow);
  const handled = await handledAfter(page, 0);
  cold.push(handled - started);
  await until(isShown);
  await hideQuick();
}

// The floor: a bare show of an already loaded page, with the same event sent to it.
const plain = platform.windows.create({
  show: false,
  title: 'Floor',
  width: 681,
  height: 420,
  backgroundColor: '#131316',
});
await plain.loadPage('quick');
const plainPage = await platform.controls.pageOf(plain);
const floor: number[] = [];
for (let run = 0; run < WARMUP + WARM_RUNS; run += 1) {
  const before = await shownCount(plainPage);
  const started = epochNow();
  plain.page.send(Events.quickVisibility, { visible: true, snippetId: null, paste: false });
  plain.show();
  plain.focus();
  const handled = await handledAfter(plainPage, before);
  if (run >= WARMUP) floor.push(handled - started);
  plain.hide();
  await pause(50);
}

const baseline = { label: 'bare show', samples: floor };
report('bare show of a loaded page (floor)', floor);
report('hotkey to page handled, prewarmed', prewarmed, TARGET, baseline);
report('hotkey to page handled, cold', cold, undefined, baseline);
console.log(peakMemory());

await stopServices(services, input);
await platform.controls.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
