// Quick window benchmark on the chromium platform, headless: the real quick page over the real core on
// 50,000 seeded snippets, its window created ahead of the first summons as at start-up.
// - Prewarmed: from the hotkey firing to the first result row of a typed query painted, the query
//   entered as soon as the search box has the focus, beside the floor of the same run: a bare show of
//   a loaded page (to its next frame) plus the core's own time for that run's search. Runs that follow
//   a commit (a use written) apart from runs without a write.
// - Per keystroke: each key's event to the next painted frame while the queries are typed letter by
//   letter, results arriving meanwhile; the longest main-thread task of the renderers from a trace.
//   Beside it the floor: the same keys typed at the same pace into the bare input of a plain page,
//   what the browser itself takes from a key to the next frame (mostly the wait for the display's
//   next frame tick, which a key just after one waits out whole).
// - Cold: the window created by the hotkey.
// "Painted" is the end of the first animation frame whose document shows the awaited state.
// `npm run bench -- quick [rounds] [cold runs] [ms between keys] [file to keep the typing trace in]`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { stopServices } from '../../src/main/boot/start-services';
import { seedDatabase } from '../../src/main/db/seed';
import { e2eHooks } from '../../src/main/desktop/e2e';
import { PAGES_ORIGIN } from '../../src/main/platform/chromium/page-server';
import type { PlatformWindow } from '../../src/main/platform/types';
import { searchSnippets } from '../../src/main/services/search';
import { handle } from '../../src/main/ipc/handle';
import { Channels, Events } from '../../src/shared/channels';
import { measureDesktopQuick } from './_desktop-quick';
import { LIBRARY_QUERIES } from './_queries';
import { startPageCore } from './_page-core';
import { peakMemory, percentile, report } from './_stats';

const ROUNDS = Number(process.argv[2] ?? 3);
const COLD_RUNS = Number(process.argv[3] ?? 10);
const KEY_GAP_MS = Number(process.argv[4] ?? 50);
const TRACE_FILE = process.argv[5];
const COUNT = 50_000;
const ROW_LIMIT = 20;
const SHOW_TARGET = { p95Ms: 100 };
const FRAME_TARGET = { p95Ms: 16 };
const WARM_UP = ['warm up', 'deploy'];

// In every page of the pages' origin, from its first script on: the visible events seen, a wait for
// the search box's focus after one, the paint of settled results, key latencies.
const INSTRUMENTS = `
(() => {
  const page = globalThis;
  if (location.origin !== ${JSON.stringify(PAGES_ORIGIN)} || !page.api) return;
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const box = () => document.querySelector('[role="combobox"]');
  const bench = {
    shown: 0,
    shownPainted: [],
    waiters: [],
    keys: null,
    epochNow: () => performance.timeOrigin + performance.now(),
    check() {
      const focused = box() !== null && document.activeElement === box();
      bench.waiters = bench.waiters.filter((waiter) => {
        if (!focused || bench.shown <= waiter.after) return true;
        waiter.resolve(performance.timeOrigin + performance.now());
        return false;
      });
    },
    /** Resolves once a visible event after the first "after" ones came and the search box has the focus. */
    focusAfter(after) {
      return new Promise((resolve) => {
        bench.waiters.push({ after, resolve });
        bench.check();
      });
    },
    /** Epoch of the paint that shows settled results (rows, or the no-match line) for the text. */
    settledPainted(text, timeoutMs = 30000) {
      const started = performance.now();
      return new Promise((resolve, reject) => {
        const loop = () => {
          const settled =
            box()?.value === text &&
            document.querySelector('#quick-results[aria-busy="false"] [role="option"], [aria-busy="false"] > p') !== null;
          if (settled) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            channel.port2.postMessage(null);
          } else if (performance.now() - started > timeoutMs) reject(new Error('never settled for ' + text));
          else requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
      });
    },
    watchKeys() {
      bench.keys = [];
      page.addEventListener(
        'keydown',
        (event) => {
          if (event.key.length !== 1 || bench.keys === null) return;
          const sink = bench.keys;
          afterFrame().then((painted) => sink.push(painted - event.timeStamp));
        },
        { capture: true },
      );
    },
    takeKeys() {
      const taken = bench.keys ?? [];
      bench.keys = [];
      return taken;
    },
  };
  page.__bench = bench;
  page.api.on('quick:visibility', (visibility) => {
    if (!visibility.visible) return;
    bench.shown += 1;
    afterFrame().then((painted) => bench.shownPainted.push(performance.timeOrigin + painted));
    // After the page's own listener has run.
    queueMicrotask(() => bench.check());
  });
  document.addEventListener('focusin', () => bench.check(), true);
})();
`;

const epochNow = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await pause(1);
  }
}

/** The page's epoch clock minus this process's, from the round trip of least delay. */
async function clockOffset(page: Page): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let index = 0; index < 7; index += 1) {
    const sent = epochNow();
    const there = (await page.evaluate('__bench.epochNow()')) as number;
    const back = epochNow();
    if (back - sent < best.trip) best = { trip: back - sent, offset: there - (sent + back) / 2 };
  }
  return best.offset;
}

/** Evaluates in a page that may still be loading, trying again while its document is replaced. */
async function evaluateSoon<T>(page: Page, script: string, timeoutMs = 30_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return (await page.evaluate(script)) as T;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await pause(2);
    }
  }
}

const { work, platform, input, services } = await startPageCore('quick', { CORVANTA_E2E_PREWARM: '1' });
const { ctx } = services;
fs.writeFileSync(
  path.join(work, 'pages', 'bench-floor.html'),
  '<!doctype html><html><head><meta charset="utf-8"><title>Floor</title></head>' +
    '<body>Floor <input aria-label="Floor input" spellcheck="false" autocomplete="off"></body></html>',
);

try {
  await platform.controls.context.addInitScript({ content: INSTRUMENTS });
  seedDatabase(ctx, { count: COUNT, seed: 1 });
  const hooks = e2eHooks();
  if (!hooks) throw new Error('the automation hooks are not installed');
  const quickWindow = (): PlatformWindow | null =>
    platform.windows.all().find((window) => window.getBounds().width === 680 && !window.isDestroyed()) ??
    null;
  const hideQuick = async (page: Page) => {
    if (hooks.quickVisible()) await page.keyboard.press('Escape');
    await until(() => !hooks.quickVisible());
    // Past the blur grace, the cold re-send and the refetches after a hide, so that no run sees another's.
    await pause(300);
  };
  const quickPage = async () => {
    const page = await platform.controls.pageOf(quickWindow() as PlatformWindow);
    await page.locator('[role="combobox"]').waitFor({ timeout: 60_000 });
    await evaluateSoon(page, '__bench.shown');
    return page;
  };
  const expectedRows = (text: string) => searchSnippets(ctx, text, { limit: ROW_LIMIT }).length;

  // The core's search, timed where it runs: each call's arrival (epoch) and its own duration.
  const searches: { text: string; at: number; ms: number }[] = [];
  platform.ipc.removeHandler(Channels.searchQuery);
  handle(platform.ipc, Channels.searchQuery, ([text, filters]) => {
    const at = epochNow();
    const hits = searchSnippets(ctx, text, filters);
    searches.push({ text, at, ms: epochNow() - at });
    return hits;
  });

  type Shown = { total: number; focus: number; reached: number; search: number };
  /**
   * Hotkey to settled results painted for the text, entered as soon as the box has the focus; with
   * when the box had the focus and the core got the search, and the search's own time.
   */
  async function summon(page: Page, text: string, needSearch = true): Promise<Shown> {
    const offset = await clockOffset(page);
    const before = (await page.evaluate('__bench.shown')) as number;
    const fired = epochNow();
    hooks!.triggerHotkey();
    const focused = (await page.evaluate(`__bench.focusAfter(${before})`)) as number;
    const painted = page.evaluate(`__bench.settledPainted(${JSON.stringify(text)})`) as Promise<number>;
    await page.keyboard.insertText(text);
    const total = (await painted) - offset - fired;
    const search = searches.findLast((entry) => entry.text === text && entry.at >= fired);
    if (!search && needSearch) throw new Error(`no search reached the core for ${text}`);
    return {
      total,
      focus: focused - offset - fired,
      reached: (search?.at ?? Number.NaN) - fired,
      search: search?.ms ?? Number.NaN,
    };
  }

  // The floor's show: a bare show of a loaded page with the same event sent to it, to its next frame.
  // It also puts another page in front, as the user's own application is while the quick window hides.
  const floorWindow = platform.windows.create({
    show: false,
    title: 'Floor',
    width: 681,
    height: 420,
    backgroundColor: '#131316',
  });
  await floorWindow.loadURL(`${PAGES_ORIGIN}/bench-floor.html`);
  const floorPage = await platform.controls.pageOf(floorWindow);
  await evaluateSoon(floorPage, '__bench.shown');
  async function bareShow(): Promise<number> {
    const offset = await clockOffset(floorPage);
    const before = (await floorPage.evaluate('__bench.shown')) as number;
    const started = epochNow();
    floorWindow.page.send(Events.quickVisibility, { visible: true, snippetId: null, paste: false });
    floorWindow.show();
    floorWindow.focus();
    let painted: number | undefined;
    while (painted === undefined) {
      painted = (await floorPage.evaluate(`__bench.shownPainted[${before}]`)) as number | undefined;
      if (painted === undefined) await pause(1);
    }
    floorWindow.hide();
    return painted - offset - started;
  }

  /** Each letter of the queries typed at the keys' pace into the floor page's bare input. */
  async function typeFloor(): Promise<number[]> {
    floorWindow.show();
    floorWindow.focus();
    await floorPage.evaluate('__bench.watchKeys()');
    for (const text of LIBRARY_QUERIES) {
      await floorPage.fill('input', '');
      await floorPage.focus('input');
      const started = Date.now();
      for (let index = 0; index < text.length; index += 1) {
        await floorPage.keyboard.type(text[index]);
        await pause(Math.max(0, started + (index + 1) * KEY_GAP_MS - Date.now()));
      }
      await pause(300);
    }
    floorWindow.hide();
    return (await floorPage.evaluate('__bench.takeKeys()')) as number[];
  }

  /** A use written as in real use: a query, Enter on its first row (the form submitted if it opens). */
  async function commitOnce(page: Page): Promise<void> {
    // Its search may be answered from the page's cache.
    await summon(page, 'git', false);
    await page.keyboard.press('Enter');
    const form = page.getByRole('form', { name: 'Fill in variables' });
    const outcome = await Promise.race([
      until(() => !hooks!.quickVisible()).then(() => 'hidden'),
      form.waitFor().then(() => 'form'),
    ]);
    if (outcome === 'form') await page.keyboard.press('Enter');
    await until(() => !hooks!.quickVisible());
    await pause(300);
  }

  await until(() => quickWindow() !== null, 30_000);
  let page = await quickPage();
  const fresh = async () => {
    quickWindow()?.page.reload();
    await pause(50);
    page = await quickPage();
    for (const text of WARM_UP) {
      await summon(page, text);
      await hideQuick(page);
    }
  };

  console.log(
    `Quick window benchmark: chromium platform, headless; ${COUNT.toLocaleString('en-US')} snippets; ` +
      `${LIBRARY_QUERIES.length} queries × ${ROUNDS} rounds, ${COLD_RUNS} cold runs, keys every ${KEY_GAP_MS} ms`,
  );
  console.log(
    `load average at start ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );

  type Run = Shown & { text: string; show: number };
  const runs = { plain: [] as Run[], committed: [] as Run[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh page per pass, so that no query is answered from the page's cache of an earlier one.
    await fresh();
    for (const text of LIBRARY_QUERIES) {
      const show = await bareShow();
      runs.plain.push({ text, show, ...(await summon(page, text)) });
      await hideQuick(page);
    }
    await fresh();
    for (const text of LIBRARY_QUERIES) {
      await commitOnce(page);
      const show = await bareShow();
      runs.committed.push({ text, show, ...(await summon(page, text)) });
      await hideQuick(page);
    }
  }
  const floorKeys = await typeFloor();
  floorWindow.destroy();

  // Letter by letter at a steady pace, without waiting for results, under a trace of the renderer.
  await fresh();
  await page.evaluate('__bench.watchKeys()');
  await platform.controls.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  const keys: number[] = [];
  for (const text of LIBRARY_QUERIES) {
    const before = (await page.evaluate('__bench.shown')) as number;
    hooks.triggerHotkey();
    await page.evaluate(`__bench.focusAfter(${before})`);
    const started = Date.now();
    for (let index = 0; index < text.length; index += 1) {
      await page.keyboard.type(text[index]);
      await pause(Math.max(0, started + (index + 1) * KEY_GAP_MS - Date.now()));
    }
    await page.evaluate(`__bench.settledPainted(${JSON.stringify(text)})`);
    keys.push(...((await page.evaluate('__bench.takeKeys()')) as number[]));
    await hideQuick(page);
  }
  const traceText = (await platform.controls.browser.stopTracing()).toString('utf8');
  if (TRACE_FILE) fs.writeFileSync(TRACE_FILE, traceText);
  const trace = JSON.parse(traceText) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const rendererMain = new Set(
    trace.traceEvents
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = trace.traceEvents
    .filter(
      (event) =>
        event.ph === 'X' &&
        (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
        rendererMain.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => (event.dur ?? 0) / 1000);

  // Cold: no quick window; the hotkey creates it, loads its page and shows it once ready.
  const cold: number[] = [];
  for (let run = 0; run < COLD_RUNS; run += 1) {
    const text = LIBRARY_QUERIES[(run * 7) % LIBRARY_QUERIES.length];
    quickWindow()?.destroy();
    await until(() => quickWindow() === null);
    await pause(200);
    const fired = epochNow();
    hooks.triggerHotkey();
    await until(() => quickWindow() !== null);
    const coldPage = await platform.controls.pageOf(quickWindow() as PlatformWindow);
    await evaluateSoon(coldPage, '__bench.focusAfter(0)');
    const painted = coldPage.evaluate(`__bench.settledPainted(${JSON.stringify(text)})`) as Promise<number>;
    await coldPage.keyboard.insertText(text);
    const at = await painted;
    cold.push(at - (await clockOffset(coldPage)) - fired);
    await hideQuick(coldPage);
  }

  const floorOf = (list: Run[]) => list.map((run) => run.show + run.search);
  const median = (list: Run[], of: (run: Run) => number) => percentile(list.map(of), 50).toFixed(1);
  const group = (label: string, list: Run[]) => {
    const floorRuns = { label: 'floor', samples: floorOf(list) };
    report(`floor (bare show + core search), ${label}`, floorRuns.samples);
    report(
      `hotkey to first row painted, ${label}`,
      list.map((run) => run.total),
      SHOW_TARGET,
      floorRuns,
    );
    console.log(
      `${'  p50 parts: to focus / to core / search / paint'.padEnd(44)} ${median(list, (run) => run.focus)} / ` +
        `${median(list, (run) => run.reached - run.focus)} / ${median(list, (run) => run.search)} / ` +
        `${median(list, (run) => run.total - run.reached - run.search)} ms  (bare show ${median(list, (run) => run.show)} ms)`,
    );
    return floorRuns;
  };
  const worst = (label: string, list: Run[]) => {
    console.log(`  slowest ${label} (ms: total = to focus + to core + search + paint; its floor):`);
    for (const run of [...list].sort((a, b) => b.total - a.total).slice(0, 5))
      console.log(
        `    ${run.total.toFixed(1).padStart(6)} = ${run.focus.toFixed(1)} + ${(run.reached - run.focus).toFixed(1)} + ` +
          `${run.search.toFixed(1)} + ${(run.total - run.reached - run.search).toFixed(1)}  floor ${(run.show + run.search).toFixed(1)}  ` +
          `${JSON.stringify(run.text)}, ${expectedRows(run.text)} rows`,
      );
  };
  const plainFloor = group('no write', runs.plain);
  group('after a commit', runs.committed);
  const keyFloor = { label: 'floor', samples: floorKeys };
  report('key event to next frame, floor (bare input)', floorKeys);
  report('key event to next painted frame', keys, FRAME_TARGET, keyFloor);
  console.log(
    `${'  longest main-thread task while typing'.padEnd(44)} ${Math.max(...tasks).toFixed(1)} ms  (p99 task ${percentile(tasks, 99).toFixed(1)} ms, key max ${Math.max(...keys).toFixed(1)} ms)`,
  );
  report('hotkey to first row painted, cold', cold, undefined, plainFloor);
  worst('no write', runs.plain);
  worst('after a commit', runs.committed);
  console.log(
    `load average at end ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  console.log(peakMemory());
} finally {
  await stopServices(services, input);
  await platform.controls.close();
  fs.rmSync(work, { recursive: true, force: true });
}

// The same summons on an X desktop: the application's own process, the hotkey a real key grab.
const desktop = await measureDesktopQuick({
  snippets: COUNT,
  runs: Math.max(20, ROUNDS * 10),
  via: 'hotkey',
});
report('X desktop: xdotool hotkey to first rows painted', desktop, SHOW_TARGET);
console.log(
  `load average at end ${os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(' ')}`,
);
