// Command palette benchmark on the chromium platform: 50,000 seeded snippets, the whole main page with
// every action registered. Twenty queries are typed into the palette letter by letter; per keystroke it
// times the typed character's paint, the page's matching (a user-timing entry of the results hook) and
// the settled results' paint beside the core's search for the same text through the bridge.
// `npm run bench -- palette`.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { stopServices } from '../../src/main/boot/start-services';
import { seedDatabase } from '../../src/main/db/seed';
import { openMainPage, paintedWhenSource, startPageCore } from './_page-core';
import { percentile, peakMemory, report } from './_stats';

const COUNT = 50_000;
const TARGET = { p95Ms: 16 };
const QUERIES = [
  'new snippet',
  'toggle sidebar',
  'settings',
  'sync now',
  'go to trash',
  'kubernetes',
  'docker',
  'servers',
  'backend',
  'development',
  'deploy',
  'nginx reload',
  'git reset',
  'docker compose',
  'ssh tunnel',
  'python venv',
  '> export',
  '> keyboard',
  '/ data',
  '/ cont',
];

const { work, platform, input, services } = await startPageCore('palette');

// In-page instruments: key-down stamps, the frame that shows the typed text, the frame that shows
// settled results for it, and the matching entries of the results hook. Both frames are watched from
// the key-down on, so a frame drawn before the next call from here arrives still counts.
const INSTRUMENTS = `
(() => {
  const page = globalThis;
  page.__bench = {
    armKey(typed) {
      const bench = page.__bench;
      bench.down = null;
      const input = () => document.querySelector('[data-command-palette] [role="combobox"]');
      page.addEventListener(
        'keydown',
        () => {
          bench.down = performance.now();
          bench.typedAt = bench.paintedWhen(() => input()?.value === typed);
          bench.settledAt = bench.paintedWhen(
            () => input()?.value === typed && document.querySelector('[data-command-palette][data-settled="true"]') !== null,
          );
        },
        { capture: true, once: true },
      );
    },
    ${paintedWhenSource(30000)}
    async keystroke() {
      const bench = page.__bench;
      return { typed: (await bench.typedAt) - bench.down, settled: (await bench.settledAt) - bench.down };
    },
    matching() {
      const entries = performance.getEntriesByName('corvanta:palette-groups');
      performance.clearMeasures('corvanta:palette-groups');
      return entries.map((entry) => entry.duration);
    },
    async searchFloor(text) {
      const started = performance.now();
      await page.api.search.query(text, { limit: 6 });
      return performance.now() - started;
    },
  };
})();
`;

function searchText(typed: string): string {
  const start = typed.trimStart();
  return start.startsWith('>') || start.startsWith('/') ? '' : typed.trim();
}

async function typeQuery(page: Page, query: string, sink: Record<string, number[]>): Promise<void> {
  await page.keyboard.press('Control+k');
  await page.locator('[data-command-palette] [role="combobox"]').waitFor();
  await page.evaluate('__bench.matching()');
  for (let index = 1; index <= query.length; index += 1) {
    const typed = query.slice(0, index);
    await page.evaluate(`__bench.armKey(${JSON.stringify(typed)})`);
    await page.keyboard.type(query[index - 1]);
    const times = (await page.evaluate('__bench.keystroke()')) as {
      typed: number;
      settled: number;
    };
    sink.typed.push(times.typed);
    sink.settled.push(times.settled);
    sink.matching.push(...((await page.evaluate('__bench.matching()')) as number[]));
    const text = searchText(typed);
    if (text !== '')
      sink.floor.push((await page.evaluate(`__bench.searchFloor(${JSON.stringify(text)})`)) as number);
    else sink.floor.push(0);
  }
  await page.keyboard.press('Escape');
  await page.locator('[data-command-palette]').waitFor({ state: 'detached' });
}

try {
  seedDatabase(services.ctx, { count: COUNT, seed: 1 });
  const page = await openMainPage(platform);
  await page.locator('[data-snippet-list] [role="option"]').first().waitFor({ timeout: 60_000 });
  await page.evaluate(INSTRUMENTS);
  await page.locator('[data-smart-view="all"]').focus();
  console.log(
    `${COUNT.toLocaleString('en-US')} snippets, window 1280 × 800, ${QUERIES.length} queries letter by letter`,
  );

  const warm = { typed: [], settled: [], matching: [], floor: [] } as Record<string, number[]>;
  await typeQuery(page, 'warm up', warm);
  const sink = { typed: [], settled: [], matching: [], floor: [] } as Record<string, number[]>;
  for (const query of QUERIES) await typeQuery(page, query, sink);

  report('key press to typed character painted', sink.typed, TARGET);
  report('page matching (groups built)', sink.matching, TARGET);
  report('key press to settled results painted', sink.settled, undefined, {
    label: 'core search via bridge',
    samples: sink.floor,
  });
  const over = sink.settled.map((settled, index) => settled - sink.floor[index]);
  const margin = percentile(over, 95);
  console.log(
    `${'settled results over the search floor (p95)'.padEnd(44)} +${margin.toFixed(1)} ms  target <= +16 ms ${margin <= 16 ? 'met' : 'MISSED'}  max ${Math.max(...over).toFixed(1)} ms`,
  );
  for (const [label, samples] of Object.entries({
    typed: sink.typed,
    matching: sink.matching,
    settled: sink.settled,
  }))
    console.log(`${`${label} max`.padEnd(44)} ${Math.max(...samples).toFixed(1)} ms`);
  console.log(peakMemory());
} finally {
  await stopServices(services, input);
  await platform.controls.close();
  fs.rmSync(work, { recursive: true, force: true });
}
