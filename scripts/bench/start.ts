// Start-up and quit of the built application on the chromium platform, as a user starts it:
// from process start to the main window painted with rows (the frame the page itself marks as its
// list's first answer drawn) with a 50,000-snippet library, cold (the first start of a fresh copy
// of the library) and warm; the baseline is the same start with an empty library, to its list pane
// drawn. Beside each, when this harness saw it over its own connection. Then the quit time while a
// sync pushes.
//   npm run bench -- start [--runs=10]

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openDatabase } from '../../src/main/db/context';
import { seedDatabase } from '../../src/main/db/seed';
import { findChromium } from '../../src/main/platform/chromium/find-chromium';
import { buildApplication } from '../../test/app/app-build';
import { freePort } from '../../test/app/app-process';
import { measureDesktopQuick } from './_desktop-quick';
import { percentile, report } from './_stats';

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? '10');
const SNIPPETS = 50_000;
// The main page's user-timing mark of its list's first answer drawn.
const FIRST_LIST_PAINT_MARK = 'corvanta:first-list-paint';

const exited = (child: ChildProcess) =>
  child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

async function until<T>(probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const started = Date.now();
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const appRoot = await buildApplication();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-start-'));
const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
  stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
});
const display = await new Promise<string>((resolve) =>
  (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (data) => resolve(`:${String(data).trim()}`)),
);
const entry = path.join(appRoot, 'dist', 'core', 'main.mjs');

interface Started {
  child: ChildProcess;
  browser: Browser;
  main: Page;
  interactiveMs: number;
  seenMs: number;
}

/** Starts the application; interactive once the list pane shows (with rows, when the library has snippets). */
async function start(
  dataHome: string,
  options: { args?: string[]; rows?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<Started> {
  const args = options.args ?? [];
  const port = await freePort();
  const wrapper = path.join(work, `chromium-${port}`);
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, {
    mode: 0o755,
  });
  const env = {
    PATH: process.env.PATH,
    HOME: work,
    DISPLAY: display,
    XDG_DATA_HOME: dataHome,
    XDG_CONFIG_HOME: path.join(work, 'config'),
    CORVANTA_CHROMIUM: wrapper,
    ...options.env,
  };
  const began = process.hrtime.bigint();
  const beganEpoch = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [entry, ...args], { env, stdio: 'ignore' });
  const trace = (step: string) => {
    if (process.env.BENCH_TRACE)
      console.error(`  ${step} ${(Number(process.hrtime.bigint() - began) / 1e6).toFixed(0)} ms`);
  };
  const browser = await until(
    () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
    60_000,
  );
  trace('connected');
  const main = await until(
    async () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().includes('/main-window/')),
    60_000,
  );
  trace('main page');
  await main.waitForSelector(options.rows === false ? '[data-pane="list"]' : '[id^="snippet-row-"]', {
    timeout: 300_000,
  });
  const seenMs = Number(process.hrtime.bigint() - began) / 1e6;
  const paintedEpoch = await main.evaluate(async (mark) => {
    for (let tries = 0; tries < 600; tries += 1) {
      const entry = performance.getEntriesByName(mark)[0];
      if (entry) return performance.timeOrigin + entry.startTime;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the page never marked its first list paint');
  }, FIRST_LIST_PAINT_MARK);
  return { child, browser, main, interactiveMs: paintedEpoch - beganEpoch, seenMs };
}

async function quit(started: Started): Promise<number> {
  await started.browser.close().catch(() => undefined);
  const began = process.hrtime.bigint();
  started.child.kill('SIGTERM');
  const code = await exited(started.child);
  if (code !== 0) throw new Error(`the application ended with code ${code}`);
  return Number(process.hrtime.bigint() - began) / 1e6;
}

try {
  // The 50,000-snippet library, seeded once and copied for each cold start.
  const library = path.join(work, 'template', 'corvanta-dev');
  fs.mkdirSync(library, { recursive: true });
  const seeded = openDatabase(path.join(library, 'corvanta.db'));
  seedDatabase(seeded, { count: SNIPPETS, seed: 1 });
  seeded.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  seeded.sqlite.close();

  const seen = { empty: [] as number[], cold: [] as number[], warm: [] as number[] };
  const empty: number[] = [];
  for (let run = 0; run < Math.max(3, Math.ceil(runs / 2)); run += 1) {
    const home = path.join(work, `empty-${run}`);
    const started = await start(home, { rows: false });
    empty.push(started.interactiveMs);
    seen.empty.push(started.seenMs);
    await quit(started);
  }

  const cold: number[] = [];
  for (let run = 0; run < Math.max(3, Math.ceil(runs / 2)); run += 1) {
    const home = path.join(work, `cold-${run}`);
    fs.cpSync(library, path.join(home, 'corvanta-dev'), { recursive: true });
    const started = await start(home);
    cold.push(started.interactiveMs);
    seen.cold.push(started.seenMs);
    await quit(started);
  }

  const warmHome = path.join(work, 'warm');
  fs.cpSync(library, path.join(warmHome, 'corvanta-dev'), { recursive: true });
  await quit(await start(warmHome));
  const warm: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = await start(warmHome);
    warm.push(started.interactiveMs);
    seen.warm.push(started.seenMs);
    await quit(started);
  }

  const baseline = { label: 'empty library', samples: empty };
  report('start to interactive, empty library', empty);
  report(`start to interactive, ${SNIPPETS}, first start of a copy`, cold, { p95Ms: 1500 }, baseline);
  report(`start to interactive, ${SNIPPETS} warm`, warm, { p95Ms: 1500 }, baseline);
  report('  seen by this harness, empty library', seen.empty);
  report(`  seen by this harness, ${SNIPPETS} first start`, seen.cold);
  report(`  seen by this harness, ${SNIPPETS} warm`, seen.warm);

  // Quit while the worker pushes the whole library into a file-backed remote.
  const quits: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const home = path.join(work, `sync-${run}`);
    fs.cpSync(library, path.join(home, 'corvanta-dev'), { recursive: true });
    const started = await start(home, {
      env: {
        CORVANTA_E2E: '1',
        CORVANTA_E2E_VAULT: 'memory',
        CORVANTA_E2E_REMOTE_FILE: path.join(home, 'remote.db'),
      },
    });
    await started.main.evaluate(async () => {
      const api = (
        globalThis as unknown as {
          api: {
            sync: {
              connect(input: object, mode: string): Promise<unknown>;
              status(): Promise<{ state: string }>;
            };
          };
        }
      ).api;
      await api.sync.connect({ url: 'libsql://bench.example', token: 'bench-token' }, 'merge');
    });
    const state = await started.main.evaluate(() =>
      (
        globalThis as unknown as { api: { sync: { status(): Promise<{ state: string }> } } }
      ).api.sync.status(),
    );
    if (state.state !== 'syncing') console.log(`  (sync state at quit: ${state.state})`);
    quits.push(await quit(started));
  }
  report('quit with a running sync', quits);
  console.log(`quit p95 ${percentile(quits, 95).toFixed(0)} ms (bounded at 15 s plus a running reconcile)`);

  // A second start with --quick handing over to the running one, on a desktop with a window manager.
  const handover = await measureDesktopQuick({ snippets: SNIPPETS, runs: 20, via: 'argv' });
  // The floor: Node itself starting and ending, which every hand-over pays first.
  const nodeStart: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const began = process.hrtime.bigint();
    await exited(spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' }));
    nodeStart.push(Number(process.hrtime.bigint() - began) / 1e6);
  }
  report(
    `--quick hand-over to quick window painted, ${SNIPPETS}`,
    handover,
    { p95Ms: 150 },
    {
      label: 'node -e 0',
      samples: nodeStart,
    },
  );
  console.log(
    `load average at end ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
} finally {
  xvfb.kill();
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(appRoot, { recursive: true, force: true });
}
