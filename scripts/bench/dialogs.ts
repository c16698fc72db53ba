// Dialogs benchmark on the chromium platform, the whole main page against the real core.
// 1. Import of the 50,000-snippet export from the Data section, into the empty library and then again
//    over the same file: from the chosen file (the click on "Choose file…", the dialog substitute
//    answering at once) to the report shown and the lists refetched, beside the core's own read and
//    import of the same file into a library of its own in the same state.
// 2. The conflict review over 500 open conflicts (an edited export's import), holding Down at the
//    keyboard's repeat rate: from each key press to the frame that shows the compared versions of the
//    conflict it selected. `npm run bench -- dialogs [rounds] [snippets]`.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { stopServices } from '../../src/main/boot/start-services';
import { openDatabase } from '../../src/main/db/context';
import { seedDatabase } from '../../src/main/db/seed';
import { handle } from '../../src/main/ipc/handle';
import { exportLibrary } from '../../src/main/services/export';
import { readExport, writeExportFile } from '../../src/main/services/export-file';
import { folderTree } from '../../src/main/services/folders';
import { importLibrary } from '../../src/main/services/import';
import { listSnippets } from '../../src/main/services/listing';
import { listTags } from '../../src/main/services/tags';
import { snippetCounts } from '../../src/main/services/view-counts';
import { Channels } from '../../src/shared/channels';
import { writeEditedExport } from '../../test/e2e/edited-export';
import { openMainPage, paintedWhenSource, startPageCore } from './_page-core';
import { peakMemory, report, timeMsAsync } from './_stats';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? 3));
const COUNT = Number(process.argv[3] ?? 50_000);
const CONFLICTED_SNIPPETS = 250;
const REPEAT_MS = 33;
const WARM_UP_KEYS = 20;
const REVIEW_TARGET = { p95Ms: 50 };
const IMPORT_RATIO_TARGET = 1.1;
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

const { work, platform, input, services } = await startPageCore('dialogs');
const epochNow = () => performance.timeOrigin + performance.now();

// The list commands answered in the core, so the refetch after an import can be timed to its last answer.
const lists = {
  started: 0,
  answered: 0,
  lastAnsweredAt: 0,
  calls: [] as { name: string; at: number; ms: number }[],
};
function counted<T>(name: string, run: () => T): T {
  lists.started += 1;
  const at = epochNow();
  const value = run();
  lists.answered += 1;
  lists.lastAnsweredAt = epochNow();
  lists.calls.push({ name, at, ms: lists.lastAnsweredAt - at });
  return value;
}
for (const channel of [
  Channels.snippetsList,
  Channels.snippetsCounts,
  Channels.foldersTree,
  Channels.tagsList,
])
  platform.ipc.removeHandler(channel);
handle(platform.ipc, Channels.snippetsList, ([query]) =>
  counted('list', () => listSnippets(services.ctx, query)),
);
handle(platform.ipc, Channels.snippetsCounts, () => counted('counts', () => snippetCounts(services.ctx)));
handle(platform.ipc, Channels.foldersTree, () => counted('folders', () => folderTree(services.ctx)));
handle(platform.ipc, Channels.tagsList, () => counted('tags', () => listTags(services.ctx)));

const INSTRUMENTS = `
(() => {
  const page = globalThis;
  page.__bench = {
    ${paintedWhenSource(120000)}
    // Stamps the click on "Choose file…" and answers the epoch of the frame that shows the report.
    async timedImport() {
      const bench = page.__bench;
      const button = [...document.querySelectorAll('[role="dialog"] button')]
        .find((element) => element.textContent === 'Choose file…');
      if (!button) throw new Error('no Choose file… button');
      let clickedAt = 0;
      button.addEventListener('click', () => (clickedAt = performance.now()), { capture: true, once: true });
      button.click();
      const shownAt = await bench.paintedWhen(() => document.querySelector('[data-import-result-dialog]') !== null);
      return { clicked: performance.timeOrigin + clickedAt, shown: performance.timeOrigin + shownAt };
    },
    // Each Down press and the first frame whose comparison is the conflict it selected.
    watchReview() {
      const bench = page.__bench;
      bench.samples = [];
      bench.pending = [];
      const list = () => document.querySelector('[data-conflict-list]');
      const shownIndex = () => {
        const shown = document.querySelector('[data-shown-conflict]')?.getAttribute('data-shown-conflict');
        const options = [...list().querySelectorAll('[role="option"]')];
        return options.findIndex((option) => option.id === 'conflict-option-' + shown);
      };
      const compared = () => document.querySelector('[data-conflict-compare] [data-field]') !== null;
      // Ahead of the list's own handler, which stops the key: the option this press will select.
      window.addEventListener('keydown', (event) => {
        if (event.key !== 'ArrowDown') return;
        const active = list()?.getAttribute('aria-activedescendant');
        const options = [...list().querySelectorAll('[role="option"]')];
        const index = Math.min(options.length - 1, options.findIndex((option) => option.id === active) + 1);
        bench.pending.push({ at: event.timeStamp, index });
      }, { capture: true });
      const loop = (stamp) => {
        if (bench.stopped) return;
        const index = shownIndex();
        if (compared()) {
          while (bench.pending.length > 0 && bench.pending[0].index <= index) {
            bench.samples.push(stamp - bench.pending.shift().at);
          }
        }
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    async settleReview() {
      const bench = page.__bench;
      await bench.paintedWhen(() => bench.pending.length === 0, 30000);
      bench.stopped = true;
      return bench.samples;
    },
  };
})();
`;

async function runCommand(page: Page, label: string): Promise<void> {
  await page.keyboard.press('Control+k');
  await page.locator('[data-command-palette] [role="combobox"]').waitFor();
  await page.keyboard.type(label);
  await page.locator('[data-command-palette] [role="option"]').first().filter({ hasText: label }).waitFor();
  await page.keyboard.press('Enter');
  await page.locator('[data-command-palette]').waitFor({ state: 'detached' });
}

async function listsSettled(): Promise<number> {
  // The page asks for the lists right after the import's answer; wait until a quiet spell follows the last.
  for (;;) {
    const before = lists.started;
    await new Promise((resolve) => setTimeout(resolve, 400));
    if (lists.started === before && lists.answered === lists.started) return lists.lastAnsweredAt;
  }
}

const allCount = (page: Page) =>
  page
    .locator('[data-smart-view="all"]')
    .textContent()
    .then((text) => Number((text ?? '').replace(/\D/g, '')));

try {
  // The export file, from a seeded library of its own.
  const sourcePath = path.join(work, 'source.db');
  const source = openDatabase(sourcePath);
  seedDatabase(source, { count: COUNT, seed: 1 });
  const file = path.join(work, 'export-50k.json');
  writeExportFile(file, exportLibrary(source, { includeRememberedValues: false, appVersion: 'bench' }));
  source.sqlite.close();
  console.log(
    `export of ${COUNT.toLocaleString('en-US')} snippets: ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MiB`,
  );

  const page = await openMainPage(platform);
  await page.locator('[data-smart-view="all"]').waitFor();
  await page.evaluate(INSTRUMENTS);
  await page.locator('[data-smart-view="all"]').focus();

  // 1. The import: first into the empty library, then again over the same file (all unchanged), each
  //    beside the core's import alone into a library of its own in the same state.
  const baseline = openDatabase(path.join(work, 'baseline.db'));
  const runs: { label: string; page: number[]; core: number[] }[] = [
    { label: 'into an empty library', page: [], core: [] },
    { label: 'again over the same file', page: [], core: [] },
  ];
  for (let round = 0; round < ROUNDS; round += 1) {
    const run = runs[round === 0 ? 0 : 1];
    run.core.push(await timeMsAsync(() => importLibrary(baseline, readExport(file))));
    const coreMs = run.core.at(-1) ?? 0;
    await runCommand(page, 'Open data settings');
    await page.getByRole('button', { name: 'Choose file…' }).waitFor();
    platform.controls.dialogs.answerOpen([file]);
    lists.calls = [];
    const { clicked, shown } = (await page.evaluate('__bench.timedImport()')) as {
      clicked: number;
      shown: number;
    };
    const refetched = await listsSettled();
    const total = Math.max(shown, refetched) - clicked;
    run.page.push(total);
    console.log(
      `  ${run.label}: page ${fmt(total)} (report shown ${fmt(shown - clicked)}, lists answered ${fmt(refetched - clicked)}), core ${fmt(coreMs)}`,
    );
    if (process.env.BENCH_VERBOSE)
      console.log(
        '    ' +
          lists.calls.map((call) => `${call.name} +${fmt(call.at - clicked)} (${fmt(call.ms)})`).join(', '),
      );
    while ((await allCount(page)) !== COUNT) await page.waitForTimeout(50);
    await page.keyboard.press('Enter'); // Done
    await page.locator('[data-import-result-dialog]').waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape'); // the settings
    while ((await page.locator('[role="dialog"]').count()) > 0) await page.waitForTimeout(50);
    if (round === 0) {
      // The first import once more in the core after the page's, so the machine's load weighs on both.
      const after = openDatabase(path.join(work, 'baseline-after.db'));
      run.core.push(await timeMsAsync(() => importLibrary(after, readExport(file))));
      after.sqlite.close();
      console.log(`    core again after the page's: ${fmt(run.core.at(-1) ?? 0)}`);
    }
  }
  baseline.sqlite.close();
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  for (const run of runs.filter((entry) => entry.page.length > 0)) {
    report(`import ${run.label} (report + lists)`, run.page, undefined, {
      label: 'core import alone',
      samples: run.core,
    });
    const ratio = mean(run.page) / mean(run.core);
    console.log(
      `${`  page over core (means)`.padEnd(44)} x${ratio.toFixed(2)}  target <= x${IMPORT_RATIO_TARGET} ${ratio <= IMPORT_RATIO_TARGET ? 'met' : 'MISSED'}`,
    );
  }

  // 2. The review over 500 conflicts, holding Down from the first to the last.
  const edited = path.join(work, 'edited.json');
  writeEditedExport(services.ctx, edited, CONFLICTED_SNIPPETS);
  await runCommand(page, 'Open data settings');
  await page.getByRole('button', { name: 'Choose file…' }).waitFor();
  platform.controls.dialogs.answerOpen([edited]);
  await page.getByRole('button', { name: 'Choose file…' }).click();
  const reportDialog = page.locator('[data-import-result-dialog]');
  await reportDialog.getByRole('button', { name: 'Review conflicts' }).click();
  const open = services.ctx.sqlite
    .prepare('SELECT count(*) FROM conflicts WHERE resolved_at IS NULL')
    .pluck()
    .get();
  console.log(`conflicts kept by an edited export's import: ${String(open)} open`);
  await page.locator('[data-conflict-dialog] [data-conflict-list]').waitFor();
  await page.locator('[data-conflict-dialog] [data-conflict-compare]').waitFor();
  const options = await page.locator('[data-conflict-list] [role="option"]').count();
  await page.evaluate('__bench.watchReview()');
  await page.keyboard.press('Home');
  for (let press = 1; press < options; press += 1) {
    await page.keyboard.down('ArrowDown');
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up('ArrowDown');
  const samples = (await page.evaluate('__bench.settleReview()')) as number[];
  console.log(
    `conflict review: ${options} listed, Down held ${options - 1} times at one press per ${REPEAT_MS} ms`,
  );
  report('Down to the compared versions painted', samples.slice(WARM_UP_KEYS), REVIEW_TARGET);
  console.log(
    `${'Down to compared versions, max'.padEnd(44)} ${fmt(Math.max(...samples.slice(WARM_UP_KEYS)))}`,
  );
  console.log(peakMemory());
} finally {
  await stopServices(services, input);
  await platform.controls.close();
  fs.rmSync(work, { recursive: true, force: true });
}
