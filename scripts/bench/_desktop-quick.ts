// The quick window of the built application on an X desktop (Xvfb, and openbox when installed),
// summoned as a user does: the global hotkey pressed with xdotool, or a second start with --quick
// handing over to the running one. Each sample runs from the moment the summons leaves this process
// to the end of the first animation frame whose document shows the quick window's first rows, the
// page's clock brought onto this one from the round trip of least delay. The window is prewarmed:
// created at start and shown once before the runs.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openDatabase } from '../../src/main/db/context';
import { seedDatabase } from '../../src/main/db/seed';
import { findChromium, findOnPath } from '../../src/main/platform/chromium/find-chromium';
import { buildApplication } from '../../test/app/app-build';
import { freePort } from '../../test/app/app-process';

const run = promisify(execFile);
const epochNow = () => performance.timeOrigin + performance.now();

async function until<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 60_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The quick page's epoch clock minus this process's. */
async function clockOffset(page: Page): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let index = 0; index < 9; index += 1) {
    const sent = epochNow();
    const there = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = epochNow();
    if (back - sent < best.trip) best = { trip: back - sent, offset: there - (sent + back) / 2 };
  }
  return best.offset;
}

// In the quick page: resolves with the epoch of the first frame after the next show that has rows.
const ARM_PROBE = `(() => {
  globalThis.__painted = new Promise((resolve) => {
    const off = api.on('quick:visibility', (payload) => {
      if (!payload.visible) return;
      off?.();
      const check = () => {
        if (document.querySelector('[role="option"]')) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
        } else requestAnimationFrame(check);
      };
      check();
    });
  });
})()`;

const ARM_HIDDEN = `(() => {
  globalThis.__hidden = new Promise((resolve) => {
    const off = api.on('quick:visibility', (payload) => {
      if (payload.visible) return;
      off?.();
      resolve(true);
    });
  });
})()`;

export interface DesktopQuickOptions {
  snippets: number;
  runs: number;
  via: 'hotkey' | 'argv';
}

export async function measureDesktopQuick(options: DesktopQuickOptions): Promise<number[]> {
  const appRoot = await buildApplication();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-desktop-'));
  const children: ChildProcess[] = [];
  let browser: Browser | null = null;
  let app: ChildProcess | null = null;
  try {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    children.push(xvfb);
    const display = await new Promise<string>((resolve) =>
      (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (data) => resolve(`:${String(data).trim()}`)),
    );
    if (findOnPath('openbox', process.env))
      children.push(
        spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }),
      );

    const library = path.join(work, 'data', 'corvanta-dev');
    fs.mkdirSync(library, { recursive: true });
    const seeded = openDatabase(path.join(library, 'corvanta.db'));
    seedDatabase(seeded, { count: options.snippets, seed: 1 });
    seeded.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    seeded.sqlite.close();

    const port = await freePort();
    const wrapper = path.join(work, 'chromium');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, {
      mode: 0o755,
    });
    const env = {
      PATH: process.env.PATH,
      HOME: work,
      DISPLAY: display,
      XDG_DATA_HOME: path.join(work, 'data'),
      XDG_CONFIG_HOME: path.join(work, 'config'),
      CORVANTA_CHROMIUM: wrapper,
    };
    const entry = path.join(appRoot, 'dist', 'core', 'main.mjs');
    app = spawn(process.execPath, [entry], { env, stdio: 'ignore' });
    const connected = await until(() =>
      chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
    );
    browser = connected;
    const pageOf = (name: string) =>
      until(() =>
        connected
          .contexts()
          .flatMap((context) => context.pages())
          .find((page) => page.url().includes(`/${name}/`)),
      );
    const main = await pageOf('main-window');
    await main.waitForSelector('[id^="snippet-row-"]', { timeout: 120_000 });
    const quick = await pageOf('quick-window');
    // A string evaluates over the protocol; the pages' content-security policy forbids eval.
    await quick.evaluate(
      'new Promise((resolve) => { const check = () => document.readyState === "complete" ? resolve(true) : setTimeout(check, 10); check(); })',
    );

    const summon = async () => {
      if (options.via === 'hotkey') {
        await run('xdotool', ['key', 'ctrl+shift+space'], { env: { ...process.env, DISPLAY: display } });
      } else {
        spawn(process.execPath, [entry, '--quick'], { env, stdio: 'ignore' });
      }
    };
    const hide = async () => {
      await quick.evaluate(ARM_HIDDEN);
      await quick.keyboard.press('Escape');
      await quick.evaluate('globalThis.__hidden');
      await new Promise((resolve) => setTimeout(resolve, 300));
    };

    const samples: number[] = [];
    for (let index = -2; index < options.runs; index += 1) {
      await quick.evaluate(ARM_PROBE);
      const offset = await clockOffset(quick);
      const sent = epochNow();
      await summon();
      const painted = (await quick.evaluate('globalThis.__painted')) as number;
      // The first two are the prewarm: the window shown once, the page's caches filled.
      if (index >= 0) samples.push(painted - offset - sent);
      await hide();
    }
    return samples;
  } finally {
    await browser?.close().catch(() => undefined);
    // The application quits in order while its display is still there.
    if (app && app.exitCode === null) {
      const ended = new Promise((resolve) => app?.once('exit', resolve));
      app.kill('SIGTERM');
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 15_000))]);
    }
    for (const child of children.reverse()) child.kill('SIGTERM');
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(appRoot, { recursive: true, force: true });
  }
}
