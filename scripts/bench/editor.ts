// Snippet editor benchmark on the chromium platform: the built editor page against the real core with
// 1,000 sample snippets. Opening a 2,000,000-character fragment beside a 2,000-character one, typing in
// its middle, the autosave of a one-character change beside the core's own update, and language
// detection on large and hostile texts. `npm run bench -- editor [opens] [keys]`.
import type { Page } from 'playwright-core';
import { seedDatabase } from '../../src/main/db/seed';
import { upsertFragment } from '../../src/main/services/fragments';
import { getSnippet } from '../../src/main/services/snippet-detail';
import { createSnippet } from '../../src/main/services/snippets';
import { detectLanguage } from '../../src/ui/main-window/snippet-view/detect-language';
import { buildPages, startUiCore } from '../../test/e2e/ui-core';
import { peakMemory, percentile, report, sample } from './_stats';

const OPENS = Number(process.argv[2] ?? 20);
const KEYS = Number(process.argv[3] ?? 300);
const SAVES = 20;
const WARMUP = 3;
const CAP = 2_000_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Real shell lines with placeholders, cut to exactly the length asked for. */
function shellText(length: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let index = 0; size < length; index += 1) {
    const line =
      index % 4 === 0
        ? `docker run --rm -e DB_HOST={{host}} -p {{port}}:8080 registry.local/app-${index}:latest`
        : index % 4 === 1
          ? `kubectl -n {{namespace}} rollout restart deployment/api-${index} && kubectl get pods | grep api`
          : index % 4 === 2
            ? `# step ${index}: copy the build to {{ target_host }}`
            : `rsync -avz ./dist/ deploy@{{target_host}}:/srv/app-${index}/ --delete`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n').slice(0, length);
}

// Text shapes for detection: about 100 KB of each language, prose, and shapes that are slow for a careless pattern.
const LANGUAGE_SAMPLES: Record<string, string> = {
  bash: 'git pull --rebase && npm ci\ncd /srv/app && ls -la | grep log\n',
  python: 'def handler(event, context):\n    return {"status": 200}\n\nimport os\n',
  typescript: 'interface User {\n  id: string;\n}\nconst name: string = "x";\n',
  javascript: 'const add = (a, b) => {\n  return a + b;\n};\nconsole.log(add(1, 2));\n',
  sql: 'SELECT id, name FROM users WHERE active = 1;\n',
  yaml: 'name: app\nversion: 1\nitems:\n  - one\n  - two\n',
  json: '',
  go: 'package main\n\nfunc main() {\n\tx := 1\n\t_ = x\n}\n',
  rust: 'fn main() {\n    let mut x = 1;\n    println!("{}", x);\n}\n',
  dockerfile: 'FROM node:20\nRUN npm ci\nCOPY . .\nCMD ["node", "index.js"]\n',
  nginx: 'server {\n  listen 80;\n  server_name example.com;\n}\n',
  html: '<div class="card">\n  <p>Hello</p>\n</div>\n',
  css: '.card {\n  color: red;\n  margin: 0;\n}\n',
  markdown: '# Title\n\nSome text with a [link](https://example.com).\n\n- item\n',
  powershell: 'Get-ChildItem -Path $env:TEMP | Remove-Item -Force\n',
  prose: 'The quick brown fox jumps over the lazy dog while the band plays on. ',
};

function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

function detectionTexts(size: number): [string, string][] {
  const texts: [string, string][] = Object.entries(LANGUAGE_SAMPLES)
    .filter(([name]) => name !== 'json')
    .map(([name, unit]) => [name, repeatTo(unit, size)]);
  const items = Array.from(
    { length: Math.ceil(size / 40) },
    (_, index) => `{"id": ${index}, "name": "n${index}"}`,
  );
  texts.push(['json', `[${items.join(',\n')}]`.slice(0, size)]);
  texts.push(['"a:" repeated', 'a:'.repeat(size / 2)]);
  texts.push(['blanks', `x${' '.repeat(size - 2)}y`]);
  texts.push(['"{" repeated', '{'.repeat(size)]);
  texts.push(['an unclosed <div', `<div${' class="a"'.repeat(size / 10)}`]);
  texts.push(['one long line', repeatTo('echo hello world; ', size).replace(/\n/g, ' ')]);
  return texts;
}

async function timeOpen(page: Page, snippetId: string, name: string): Promise<number> {
  return page.evaluate(
    async ({ id, label }) => {
      const hooks = (globalThis as unknown as { __editorProbe: { open: (id: string) => void } })
        .__editorProbe;
      // Opening the snippet already shown replaces its editor too: wait for a new one.
      const previous = document.querySelector('.cm-content');
      const started = performance.now();
      hooks.open(id);
      const editable = () => {
        const content = document.querySelector(`.cm-content[aria-label="${label}"]`);
        return content !== null && content !== previous && content.getAttribute('contenteditable') === 'true';
      };
      if (!editable()) {
        await new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!editable()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
      }
      // The frame after this task, once painted.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
      );
      return performance.now() - started;
    },
    { id: snippetId, label: `Code: ${name}` },
  );
}

const pagesRoot = await buildPages({ probe: 'editor-probe' });
const core = await startUiCore(pagesRoot, { main: 'editor-probe/index.html' });
const ctx = core.db;
seedDatabase(ctx, { count: 1000, seed: 1 });
const opened = createSnippet(ctx, {
  title: 'Large deploy script',
  kind: 'command',
  fragments: [{ name: 'big.sh', language: 'bash', content: shellText(CAP) }],
});
const floorSnippet = createSnippet(ctx, {
  title: 'Small deploy script',
  kind: 'command',
  fragments: [{ name: 'small.sh', language: 'bash', content: shellText(2000) }],
});
// Room for what the typing and the saves add, under the core's cap.
const typed = createSnippet(ctx, {
  title: 'Large script to type in',
  kind: 'command',
  fragments: [{ name: 'typed.sh', language: 'bash', content: shellText(CAP - 2000) }],
});

console.log(
  `Snippet editor benchmark: chromium platform, headless, built page, real core, 1,000 sample snippets; ${OPENS} opens, ${KEYS} keys`,
);

const { page } = await core.open('main', { snippet: floorSnippet.id });
await page.locator('.cm-content').waitFor();

// Opening: alternate the large and the small snippet, so that each open replaces the other's editor.
const large: number[] = [];
const small: number[] = [];
for (let run = 0; run < WARMUP + OPENS; run += 1) {
  const big = await timeOpen(page, opened.id, 'big.sh');
  const floor = await timeOpen(page, floorSnippet.id, 'small.sh');
  if (run >= WARMUP) {
    large.push(big);
    small.push(floor);
  }
}
report('open 2,000-char fragment (floor)', small);
report(
  'open 2,000,000-char fragment, to editable+painted',
  large,
  { p95Ms: 300 },
  { label: 'floor', samples: small },
);

// Typing in the middle of a fragment, with pauses that let the autosave run meanwhile.
await page.evaluate(() => {
  const probe = globalThis as unknown as { __keyTimes: number[]; __longest: number };
  probe.__keyTimes = [];
  probe.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.__longest = Math.max(probe.__longest, entry.duration);
  }).observe({ type: 'longtask' });
  // From the moment the browser takes the typed character: the driver sends a key's down and its
  // character as two messages, and the gap between them is not the page's.
  window.addEventListener(
    'beforeinput',
    () => {
      const started = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.__keyTimes.push(performance.now() - started);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
});

async function typeInMiddle(snippetId: string, name: string, keys: number) {
  await timeOpen(page, snippetId, name);
  await page.evaluate(() => {
    const probe = globalThis as unknown as {
      __keyTimes: number[];
      __longest: number;
      __editorProbe: { placeCursor: (at: number) => Promise<void> };
    };
    probe.__keyTimes = [];
    probe.__longest = 0;
    return probe.__editorProbe.placeCursor(0.5);
  });
  const before = getSnippet(ctx, snippetId)?.fragments[0].content.length ?? 0;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  for (let key = 0; key < keys; key += 1) {
    await page.keyboard.press(letters[key % letters.length]);
    await pause(key % 25 === 24 ? 700 : 40);
  }
  await page.evaluate(() =>
    (globalThis as unknown as { __editorProbe: { flush: () => Promise<void> } }).__editorProbe.flush(),
  );
  const result = await page.evaluate(() => {
    const probe = globalThis as unknown as { __keyTimes: number[]; __longest: number };
    return { keyTimes: probe.__keyTimes, longest: probe.__longest };
  });
  const after = getSnippet(ctx, snippetId)?.fragments[0].content.length ?? 0;
  if (after - before !== keys) throw new Error(`typed ${keys} keys but ${after - before} were stored`);
  return result;
}
// The page's own frame cadence, for reading the figures below.
const frames = await page.evaluate(
  () =>
    new Promise<number[]>((resolve) => {
      const gaps: number[] = [];
      let last = performance.now();
      const step = (at: number) => {
        gaps.push(at - last);
        last = at;
        if (gaps.length < 120) requestAnimationFrame(step);
        else resolve(gaps.slice(1));
      };
      requestAnimationFrame(step);
    }),
);
report('frame interval of the idle page', frames);

// Each open below shows another snippet than the one before it.
const largeTyping = await typeInMiddle(typed.id, 'typed.sh', KEYS);
const smallTyping = await typeInMiddle(floorSnippet.id, 'small.sh', Math.min(KEYS, 100));
report('key to next painted frame, 2,000 chars (floor)', smallTyping.keyTimes);
report(
  'key to next painted frame, 2,000,000 chars',
  largeTyping.keyTimes,
  { p95Ms: 16.7 },
  {
    label: 'floor',
    samples: smallTyping.keyTimes,
  },
);
const longestTask = (ms: number) => (ms > 0 ? `${ms.toFixed(1)} ms` : 'none over 50 ms');
console.log(
  `  longest task while typing: 2,000,000 chars ${longestTask(largeTyping.longest)}; 2,000 chars ${longestTask(smallTyping.longest)}`,
);

// Autosave: the flush of a one-character change until it settled, beside the core's own update.
async function autosaveRuns(snippetId: string, name: string): Promise<{ page: number[]; direct: number[] }> {
  await timeOpen(page, snippetId, name);
  await page.evaluate(() =>
    (
      globalThis as unknown as { __editorProbe: { placeCursor: (at: number) => Promise<void> } }
    ).__editorProbe.placeCursor(0.5),
  );
  const flushed: number[] = [];
  const direct: number[] = [];
  for (let run = 0; run < WARMUP + SAVES; run += 1) {
    await page.keyboard.press('x');
    const took = await page.evaluate(async () => {
      const hooks = (globalThis as unknown as { __editorProbe: { flush: () => Promise<void> } })
        .__editorProbe;
      const started = performance.now();
      await hooks.flush();
      return performance.now() - started;
    });
    const fragment = getSnippet(ctx, snippetId)?.fragments[0];
    if (!fragment) throw new Error('the fragment is gone');
    const middle = Math.floor(fragment.content.length / 2);
    const changed = `${fragment.content.slice(0, middle)}y${fragment.content.slice(middle)}`;
    const [core] = sample(() => upsertFragment(ctx, snippetId, { id: fragment.id, content: changed }), 1, 0);
    // Back to the text the editor shows, so the next keystroke starts from the same state.
    upsertFragment(ctx, snippetId, { id: fragment.id, content: fragment.content });
    if (run >= WARMUP) {
      flushed.push(took);
      direct.push(core);
    }
  }
  return { page: flushed, direct };
}
const largeSaves = await autosaveRuns(typed.id, 'typed.sh');
const smallSaves = await autosaveRuns(floorSnippet.id, 'small.sh');
report('core fragment update, 2,000 chars (floor)', smallSaves.direct);
report('autosave flush to settled, 2,000 chars', smallSaves.page, undefined, {
  label: 'floor',
  samples: smallSaves.direct,
});
report('core fragment update, 2,000,000 chars (floor)', largeSaves.direct);
report('autosave flush to settled, 2,000,000 chars', largeSaves.page, undefined, {
  label: 'floor',
  samples: largeSaves.direct,
});
for (const [label, runs] of [
  ['2,000', smallSaves],
  ['2,000,000', largeSaves],
] as const) {
  const ratio = percentile(runs.page, 95) / percentile(runs.direct, 95);
  console.log(
    `  autosave ${label} chars: p95 ${ratio.toFixed(2)} x the floor; target at most 1.5 x ${ratio <= 1.5 ? 'met' : 'MISSED'}`,
  );
}

// Detection runs on the page's thread at every qualifying paste.
const everyShape: Record<string, number[]> = { '100 KB': [], '1 MB': [] };
for (const [size, label] of [
  [100_000, '100 KB'],
  [1_000_000, '1 MB'],
] as const) {
  const all = everyShape[label];
  for (const [name, text] of detectionTexts(size)) {
    const runs = sample(() => detectLanguage(text), 50, 10);
    all.push(...runs);
    if (label === '100 KB')
      report(`detectLanguage ${label} ${name} -> ${detectLanguage(text) ?? 'none'}`, runs, { p95Ms: 4 });
  }
  report(`detectLanguage ${label}, every shape`, all, { p95Ms: 4 });
}
// Within a quarter, which is the run-to-run noise of these sub-millisecond figures.
const sizeRatio = percentile(everyShape['1 MB'], 95) / percentile(everyShape['100 KB'], 95);
console.log(
  `  1 MB beside 100 KB, every shape: p95 x${sizeRatio.toFixed(2)} (no slower: ${sizeRatio <= 1.25 ? 'met' : 'MISSED'})`,
);
console.log(peakMemory());

await core.close();
process.exit(0);
