// Snippet list benchmark on the chromium platform: 50,000 seeded snippets, the built main page in a
// 1280 × 800 window. Frame times come from animation-frame stamps in the page; "painted" is the first
// animation frame whose document shows the awaited state. The arrow keys' floor: the same keys held at
// the same pace on a bare page, each key to the next frame. `npm run bench -- list [runs]`.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { stopServices } from '../../src/main/boot/start-services';
import { seedDatabase } from '../../src/main/db/seed';
import { handle } from '../../src/main/ipc/handle';
import { PAGES_ORIGIN } from '../../src/main/platform/chromium/page-server';
import { folderTree } from '../../src/main/services/folders';
import { listSnippets } from '../../src/main/services/listing';
import { Channels } from '../../src/shared/channels';
import { openMainPage, paintedWhenSource, startPageCore } from './_page-core';
import { percentile, peakMemory, report } from './_stats';

/**
 * Sets how often the End, trash and folder passes repeat, 3 unless given; the scrolls, jumps and
 * held keys run once whatever its value.
 */
const RUNS = Number(process.argv[2] ?? 3);
const COUNT = 50_000;
// The targets are one frame of a 60 Hz display, 16.7 ms: a frame time counts the whole frames it
// spans, a latency is read in frames as it is.
const FRAME_MS = 1000 / 60;
/**
 * Row height in pixels, used to turn row numbers into scroll offsets: row 5,000 starts at 320,000
 * px. If the list drew rows of another height, the distances and the DOM bound would both be off.
 */
const ROW = 64;
/**
 * Extra rows permitted on one side of the view; the DOM bound counts it twice, above and below.
 */
const OVERSCAN = 6;

const { work, platform, input, services } = await startPageCore('list');

// The list command counted in the core, so the refetch after a trash can be timed to its last page.
const epochNow = () => performance.timeOrigin + performance.now();
/**
 * Both counts are equal while no call is running. The time is kept as an epoch so that it can be
 * compared with frame stamps taken in the page, whose own clock starts elsewhere.
 */
const listCalls = { started: 0, answered: 0, lastAnsweredAt: 0 };
// The handler already on the channel goes first, so that the counting one below takes its place
// and answers with the same listing.
platform.ipc.removeHandler(Channels.snippetsList);
handle(platform.ipc, Channels.snippetsList, ([query]) => {
  listCalls.started += 1;
  const page = listSnippets(services.ctx, query);
  listCalls.answered += 1;
  // Stamped after the listing has returned, so the wait for a refetch measures its quiet time from
  // the end of the work and not from the request.
  listCalls.lastAnsweredAt = epochNow();
  return page;
});

// In-page instruments: a frame recorder (stamps and rows drawn) and a waiter for a painted state.
const INSTRUMENTS = `
(() => {
  const page = globalThis;
  page.__bench = {
    frames: [], rows: [], recording: false,
    rowsDrawn() {
      return document.querySelectorAll('[data-snippet-list] [role="option"], [data-snippet-list] [data-row-skeleton]').length;
    },
    record() {
      const bench = page.__bench;
      bench.frames = []; bench.rows = []; bench.epochs = []; bench.recording = true;
      const loop = (stamp) => {
        if (!bench.recording) return;
        bench.frames.push(stamp); bench.rows.push(bench.rowsDrawn());
        bench.epochs.push(performance.timeOrigin + stamp);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    stop() {
      const bench = page.__bench;
      bench.recording = false;
      const gaps = bench.frames.slice(1).map((stamp, index) => stamp - bench.frames[index]);
      return { gaps, rows: bench.rows, epochs: bench.epochs };
    },
    scroll(target, step) {
      return new Promise((resolve) => {
        const element = document.querySelector('[data-snippet-list]');
        const loop = () => {
          element.scrollTop = Math.min(target, element.scrollTop + step);
          if (element.scrollTop >= target - 1) resolve();
          else requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
      });
    },
    waitFrames(count) {
      return new Promise((resolve) => {
        let n = 0;
        const next = () => (++n < count ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      });
    },
    activeNow: () => document.querySelector('[role="option"][data-active]')?.id ?? null,
    watchKeys() {
      const bench = page.__bench;
      bench.keys = []; bench.painted = []; bench.seen = bench.activeNow(); bench.watching = true;
      page.addEventListener('keydown', () => bench.keys.push(performance.now()), { capture: true });
      const loop = (stamp) => {
        const id = bench.activeNow();
        if (id !== bench.seen) { bench.seen = id; bench.painted.push(stamp); }
        if (bench.watching) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    readKeys() {
      const bench = page.__bench;
      bench.watching = false;
      return { keys: bench.keys, painted: bench.painted };
    },
    async pagesThroughBridge() {
      const started = performance.now();
      let cursor = null;
      do {
        const result = await page.api.snippets.list({ view: 'all', sort: 'updated', direction: 'desc', cursor, limit: 200 });
        cursor = result.nextCursor;
      } while (cursor !== null);
      return performance.now() - started;
    },
    async listOnce(folderId) {
      const started = performance.now();
      await page.api.snippets.list({ folderId, sort: 'updated', direction: 'desc', cursor: null, limit: 200 });
      return performance.now() - started;
    },
    armPointer() {
      page.addEventListener('pointerdown', () => (page.__bench.down = performance.now()), { capture: true, once: true });
    },
    paintedActive(id) {
      return page.__bench.paintedWhen(() => document.querySelector('#snippet-row-' + id + '[data-active]') !== null);
    },
    paintedFolder(name) {
      return page.__bench.paintedWhen(
        () =>
          document.querySelector('[data-list-title]')?.textContent === name &&
          document.querySelector('[data-snippet-list] [role="option"], [data-list-empty]') !== null,
      );
    },
    ${paintedWhenSource(120000)}
  };
})();
`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const listEl = '[data-snippet-list]';

/**
 * Gives a pass a clean start: the reload puts the list back at its first rows and drops the
 * listeners and recorder of the pass before. The instruments live on the page's global object, so
 * they have to be installed again after it.
 */
async function freshPage(page: Page): Promise<void> {
  await page.reload();
  await page.locator(`${listEl} [role="option"]`).first().waitFor({ timeout: 60_000 });
  await page.evaluate(INSTRUMENTS);
  // Waits for the fonts, so that a late font swap and its layout do not land in the recorded
  // frames.
  await page.evaluate('document.fonts.ready');
}

/** A line in frames beside the milliseconds one: p50 and p95, and the target of one frame. */
function framesLine(label: string, samples: readonly number[], whole: boolean): void {
  // A frame gap is rounded, as jitter around a tick is not a lost frame: 17.1 ms gives 1 and 33.4
  // ms gives 2. A latency keeps its fraction: 25 ms gives 1.50.
  const frames = samples.map((ms) => (whole ? Math.round(ms / FRAME_MS) : ms / FRAME_MS));
  // Taken from the converted values, so the rounding decides the verdict too: a p95 gap of 24 ms
  // rounds to 1 and is met, while a p95 latency of 17 ms is 1.02 and missed.
  const p95 = percentile(frames, 95);
  const shown = (value: number) => (whole ? String(value) : value.toFixed(2));
  console.log(
    `${`${label} in frames`.padEnd(44)} p50 ${shown(percentile(frames, 50))}  p95 ${shown(p95)}  target p95 <= 1 frame ${p95 <= 1 ? 'met' : 'MISSED'}`,
  );
}

async function visibleRows(page: Page): Promise<number> {
  const height = await page.locator(listEl).evaluate((element) => element.clientHeight);
  // The extra row is for a view that cuts a row at both edges. A list 700 px high gives 10.9,
  // rounded up to 11, plus 1, so 12.
  return Math.ceil(height / ROW) + 1;
}

/**
 * Prints the frame times, the share of long frames and the DOM bound of one recording. The gaps
 * and rows come from the same recorder, which has one gap fewer than it has rows, and allowed must
 * already include the overscan of both sides.
 */
function frameReport(label: string, gaps: number[], rows: number[], allowed: number): void {
  report(`${label}: frame time`, gaps);
  framesLine(`${label}: frame time`, gaps, true);
  // The limit sits a little above 16.7 ms, so a gap of 17 ms passes as one frame and a doubled one
  // of 33 ms counts as long.
  const dropped = gaps.filter((gap) => gap > 17.5).length;
  console.log(
    `${`${label}: frames longer than one 60 Hz frame`.padEnd(44)} ${((100 * dropped) / gaps.length).toFixed(1)} %`,
  );
  // Skeleton rows are in these counts as well as loaded ones, so placeholders drawn during a fast
  // scroll must also fit the bound.
  const most = Math.max(...rows);
  console.log(
    `${`${label}: rows in the DOM`.padEnd(44)} max ${most} (view ${allowed - 2 * OVERSCAN} + overscan ${2 * OVERSCAN} = ${allowed}) ${most <= allowed ? 'met' : 'MISSED'};  frame max ${Math.max(...gaps).toFixed(1)} ms`,
  );
}

/**
 * Steps down once per animation frame and returns when the target is reached: 5,000 rows at 6 a
 * frame is 320,000 px in steps of 384 px, or 834 frames. The target must lie within the list's
 * scroll range, since the page's promise resolves only within one pixel of it.
 */
async function scrollSteadily(page: Page, rows: number, rowsPerFrame: number): Promise<void> {
  await page.evaluate(`__bench.scroll(${rows * ROW}, ${rowsPerFrame * ROW})`);
}

async function jumps(page: Page): Promise<void> {
  // Row numbers, all below the seeded count, that alternate between far parts of the list, so that
  // a jump lands well away from the rows just drawn.
  const offsets = [31_000, 4_200, 47_500, 12_345, 49_900, 800, 25_000, 38_000, 9_999, 44_444];
  for (const row of offsets) {
    await page.locator(listEl).evaluate((element, top) => {
      element.scrollTop = top;
    }, row * ROW);
    // Ten frames between jumps give the list time to draw its new place while the recorder is
    // still running.
    await page.evaluate('__bench.waitFrames(10)');
  }
}

// A bare page of the pages' origin: what the browser itself takes from a key to the next frame.
const FLOOR_PAGE = 'bench-floor.html';
// Written into the served pages folder so that it loads from the same origin as the main page. The
// tabindex lets the plain div take the focus, which the key presses need.
fs.writeFileSync(
  path.join(work, 'pages', FLOOR_PAGE),
  '<!doctype html><html><head><meta charset="utf-8"><title>Floor</title></head>' +
    '<body><div tabindex="0" role="listbox" aria-label="Floor">Floor</div></body></html>',
);

/** The same key held at the same pace on the bare page: each press to the next frame. */
async function floorKeys(key: string, presses: number, everyMs: number): Promise<number[]> {
  const floorWindow = platform.windows.create({
    show: true,
    title: 'Floor',
    width: 1280,
    height: 800,
    backgroundColor: '#FFFFFF',
  });
  await floorWindow.loadURL(`${PAGES_ORIGIN}/${FLOOR_PAGE}`);
  const floorPage = await platform.controls.pageOf(floorWindow);
  await floorPage.locator('[role="listbox"]').focus();
  await floorPage.evaluate(`(() => {
    const page = globalThis;
    const bench = (page.__floor = { keys: [], frames: [], watching: true });
    page.addEventListener('keydown', () => bench.keys.push(performance.now()), { capture: true });
    const loop = (stamp) => {
      bench.frames.push(stamp);
      if (bench.watching) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  const started = Date.now();
  for (let index = 0; index < presses; index += 1) {
    // Pressing again without a release is how Playwright repeats a held key; the release comes
    // once, after the loop.
    await floorPage.keyboard.down(key);
    // The next press is due at a time counted from the start, not from the last press, so delays
    // do not add up. At 30 ms the third wait ends at 90 ms; if the press itself ran to 95 ms, the
    // wait is zero and the following one still ends at 120 ms.
    await pause(Math.max(0, started + (index + 1) * everyMs - Date.now()));
  }
  await floorPage.keyboard.up(key);
  // Leaves time for the frames after the last press to be stamped before the recording is read.
  await pause(300);
  const { keys, frames } = (await floorPage.evaluate(
    '(() => { __floor.watching = false; return __floor; })()',
  )) as { keys: number[]; frames: number[] };
  floorWindow.destroy();
  const latencies: number[] = [];
  // Keys and frames are both in time order, so one index moves forward through the frames. Keys at
  // 105 and 110 with frames at 100 and 116.7 give 11.7 and 6.7: two keys may share a frame, and a
  // key with no later frame gives no sample.
  let f = 0;
  for (const down of keys) {
    while (f < frames.length && frames[f] < down) f += 1;
    if (f < frames.length) latencies.push(frames[f] - down);
  }
  return latencies;
}

/** Holds a key at a fixed repeat; answers the press-to-painted latencies of each new active row. */
async function holdKey(page: Page, key: string, presses: number, everyMs: number): Promise<number[]> {
  // Call this once per loaded page: another watchKeys would add a second keydown listener and
  // stamp a press twice. It also notes the row active now, so a row chosen before the hold is not
  // taken for its first paint.
  await page.evaluate('__bench.watchKeys()');
  const started = Date.now();
  for (let index = 0; index < presses; index += 1) {
    await page.keyboard.down(key);
    const next = started + (index + 1) * everyMs;
    await pause(Math.max(0, next - Date.now()));
  }
  await page.keyboard.up(key);
  await pause(300);
  const { keys, painted } = (await page.evaluate('__bench.readKeys()')) as {
    keys: number[];
    painted: number[];
  };
  // Each paint answers the latest key press before it; a press that a later one overtook has no paint.
  const latencies: number[] = [];
  // Index of the latest press not later than the paint in hand. With presses at 100 and 130, a
  // paint at 140 moves it to the second and gives 10 ms; the press at 100 gets no sample.
  let k = 0;
  for (const stamp of painted) {
    while (k + 1 < keys.length && keys[k + 1] <= stamp) k += 1;
    // Leaves out a paint that came before the first press, and with no presses recorded the
    // comparison is false, so nothing is added.
    if (keys[k] <= stamp) latencies.push(stamp - keys[k]);
  }
  return latencies;
}

try {
  // The fixed seed keeps the data the same from one benchmark run to the next, and seeding before
  // the page opens lets its first load find the rows.
  seedDatabase(services.ctx, { count: COUNT, seed: 1 });
  const page = await openMainPage(platform);
  await freshPage(page);
  // Measured once, as the window keeps its size: a view of 12 rows gives 12 + 12 = 24.
  const allowed = (await visibleRows(page)) + 2 * OVERSCAN;
  console.log(`${COUNT.toLocaleString('en-US')} snippets, window 1280 × 800, ${RUNS} runs where repeated`);

  // Warm-up: one scroll through the first pages.
  await scrollSteadily(page, 1000, 8);
  // Without this reload the measured scroll would start at row 1,000, where the warm-up ended.
  await freshPage(page);

  await page.evaluate('__bench.record()');
  await scrollSteadily(page, 5000, 6);
  let frames = (await page.evaluate('__bench.stop()')) as { gaps: number[]; rows: number[] };
  frameReport('scroll 5,000 rows', frames.gaps, frames.rows, allowed);

  await page.evaluate('__bench.record()');
  await jumps(page);
  frames = (await page.evaluate('__bench.stop()')) as { gaps: number[]; rows: number[] };
  frameReport('ten far jumps', frames.gaps, frames.rows, allowed);

  await freshPage(page);
  // The click makes the list take the keys, and it comes before the recording so that its own work
  // stays out of the frame times.
  await page.locator(`${listEl} [role="option"]`).first().click();
  await page.evaluate('__bench.record()');
  const downLatency = await holdKey(page, 'ArrowDown', 1000, 30);
  frames = (await page.evaluate('__bench.stop()')) as { gaps: number[]; rows: number[] };
  frameReport('ArrowDown held, 1,000 rows', frames.gaps, frames.rows, allowed);
  // Runs after the recording has stopped, so the second window does not disturb the measured
  // frames.
  const downFloor = await floorKeys('ArrowDown', 300, 30);
  report('ArrowDown: press to active row painted', downLatency, undefined, {
    label: 'bare page, key to next frame',
    samples: downFloor,
  });
  framesLine('ArrowDown: press to active row painted', downLatency, false);

  await freshPage(page);
  await page.locator(`${listEl} [role="option"]`).first().click();
  // Rows one PageDown is taken to move: 12 visible give 10, hence 500 presses for 5,000 rows. The
  // floor of 1 keeps the division below valid in a very low window.
  const perPage = Math.max(1, (await visibleRows(page)) - 2);
  await page.evaluate('__bench.record()');
  const pageLatency = await holdKey(page, 'PageDown', Math.ceil(5000 / perPage), 30);
  frames = (await page.evaluate('__bench.stop()')) as { gaps: number[]; rows: number[] };
  frameReport('PageDown over 5,000 rows', frames.gaps, frames.rows, allowed);
  report('PageDown: press to active row painted', pageLatency);
  framesLine('PageDown: press to active row painted', pageLatency, false);

  // End: every page loaded and the last row active, beside the same pages through the bridge alone.
  const oldestLive = () =>
    services.ctx.sqlite
      .prepare('SELECT id FROM snippets WHERE deleted_at IS NULL ORDER BY updated_at ASC, id ASC LIMIT 1')
      .pluck()
      .get() as string;
  const ends: number[] = [];
  const floors: number[] = [];
  const trashes: number[] = [];
  const refetchPages: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await freshPage(page);
    // Pages follow one another, as a call needs the cursor of the one before: 50,000 rows at 200 a
    // page take 250 calls.
    floors.push((await page.evaluate('__bench.pagesThroughBridge()')) as number);
    // Ascending order with a limit of one finds the row that a list sorted by update time, newest
    // first, shows last.
    const lastId = oldestLive();
    await page.locator(`${listEl} [role="option"]`).first().click();
    const pressed = (await page.evaluate('performance.now()')) as number;
    // Not awaited yet: the watch has to be running before the key goes out, or the frame that
    // first shows the row could pass unseen.
    const painted = page.evaluate(`__bench.paintedActive(${JSON.stringify(lastId)})`) as Promise<number>;
    await page.keyboard.press('End');
    ends.push((await painted) - pressed);

    // Trashing the last row: until the page paints after the core answered the refetch's last page.
    await page.evaluate('__bench.record()');
    const trashedAt = epochNow();
    // Read after End has finished, so the calls of the bridge pass and of End are left out of the
    // refetch count.
    const before = listCalls.started;
    await page.keyboard.press('Delete');
    // Done once the core has answered every page asked for and nothing more came for half a second.
    while (
      listCalls.started === before ||
      listCalls.answered !== listCalls.started ||
      epochNow() - listCalls.lastAnsweredAt < 500
    )
      await pause(20);
    const answeredAt = listCalls.lastAnsweredAt;
    await pause(100);
    const trashFrames = (await page.evaluate('__bench.stop()')) as { epochs: number[] };
    // The first frame at or after the last answer. Trashed at 1,000, answered at 1,400 and a frame
    // at 1,410 give 410 ms, so the half second of quiet is not counted. Without such a frame the
    // sample is NaN.
    const paintedAt = trashFrames.epochs.find((epoch) => epoch >= answeredAt) ?? Number.NaN;
    trashes.push(paintedAt - trashedAt);
    refetchPages.push(listCalls.started - before);
    // Puts the trashed row back directly in the database, so that the next run's reload finds the
    // full list and the same kind of last row.
    services.ctx.sqlite.prepare('UPDATE snippets SET deleted_at = NULL WHERE deleted_at IS NOT NULL').run();
  }
  report('End: 50,000th row active', ends, undefined, { label: 'bridge pages alone', samples: floors });
  report('after End, trash one: refetched list painted', trashes);
  console.log(`${'  pages the refetch asked for'.padEnd(44)} ${refetchPages.join(', ')}`);

  // A click on a folder to its first page painted, beside the same "snippets:list" call from the page.
  const folders = folderTree(services.ctx).flatMap(function walk(node): { id: string; name: string }[] {
    return [{ id: node.id, name: node.name }, ...node.children.flatMap(walk)];
  });
  const clicks: number[] = [];
  const calls: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await freshPage(page);
    for (const folder of folders) {
      const row = page.locator(`[data-folder-id="${folder.id}"]`);
      // A folder without a row on the page is passed over before its call is timed, so it adds to
      // neither list.
      if ((await row.count()) === 0) continue;
      calls.push((await page.evaluate(`__bench.listOnce(${JSON.stringify(folder.id)})`)) as number);
      const box = await row.boundingBox();
      if (!box) continue;
      // The listener removes itself after one press, so it is armed again for the next folder. It
      // stamps the press inside the page, which keeps the mouse command's trip out of the latency.
      await page.evaluate('__bench.armPointer()');
      const painted = page.evaluate(
        `__bench.paintedFolder(${JSON.stringify(folder.name)})`,
      ) as Promise<number>;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const stamp = await painted;
      clicks.push(stamp - ((await page.evaluate('__bench.down')) as number));
    }
  }
  report(
    'folder click: first page painted',
    clicks,
    { p95Ms: 100 },
    { label: '"snippets:list" alone', samples: calls },
  );
  // The difference of the two p95 values, not the p95 of paired differences: 80 ms against 50 ms
  // gives +30 and is met.
  const margin = percentile(clicks, 95) - percentile(calls, 95);
  console.log(
    `${'folder click over its floor (p95)'.padEnd(44)} +${margin.toFixed(1)} ms  target <= +33 ms ${margin <= 33 ? 'met' : 'MISSED'}`,
  );
  console.log(peakMemory());
} finally {
  // Also runs when a pass throws. The services stop before the browser platform closes, and the
  // work folder goes last, once both are done with it.
  await stopServices(services, input);
  await platform.controls.close();
  fs.rmSync(work, { recursive: true, force: true });
}
