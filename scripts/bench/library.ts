// Library benchmark on a seeded 50,000-snippet file: search per typed prefix, listing, counts, opening, seeding.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../src/main/db/context';
import { seedDatabase } from '../../src/main/db/seed';
import { folderTree } from '../../src/main/services/folders';
import { listSnippets } from '../../src/main/services/listing';
import { snippetCounts } from '../../src/main/services/view-counts';
import { searchSnippets } from '../../src/main/services/search';
import { cached } from '../../src/main/services/search-cache';
import { plainInsertMs } from './_plain-insert';
import { LIBRARY_QUERIES } from './_queries';
import { peakMemory, percentile, report, sample, timeMs } from './_stats';

const COUNT = Number(process.argv[2] ?? 50_000);
const QUERIES = LIBRARY_QUERIES;

function prefixes(query: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= query.length; i += 1) {
    const prefix = query.slice(0, i);
    if (prefix.trim() !== '' && !prefix.endsWith(' ')) out.push(prefix);
  }
  return out;
}

function prefixClass(prefix: string): 'short' | 'long' | 'words' {
  if (prefix.trim().split(/\s+/).length > 1) return 'words';
  return [...prefix.trim()].length <= 2 ? 'short' : 'long';
}

// Seeding runs in a child process, so that the peak memory below is the core's alone.
const seedInto = process.env.CORVANTA_BENCH_SEED_INTO;
if (seedInto) {
  seedAndCompare(seedInto);
  process.exit(0);
}

/** Seeds the library, beside a plain multi-row insert of the same rows into the same schema. */
function seedAndCompare(file: string): void {
  const seeding = openDatabase(file);
  const seedMs = timeMs(() => seedDatabase(seeding, { count: COUNT, seed: 1 }));
  seeding.sqlite.close();
  const plainMs = plainInsertMs(file, path.join(path.dirname(file), 'plain.db'));
  console.log(
    `seed ${COUNT}: ${seedMs.toFixed(0)} ms; plain multi-row insert of the same rows: ${plainMs.toFixed(0)} ms (x${(seedMs / plainMs).toFixed(2)})`,
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
const file = path.join(dir, 'corvanta.db');
console.log(`Library benchmark: ${COUNT} snippets in ${file}`);
const seeded = spawnSync(process.execPath, [process.argv[1], String(COUNT)], {
  stdio: 'inherit',
  env: { ...process.env, CORVANTA_BENCH_SEED_INTO: file },
});
if (seeded.status !== 0) process.exit(seeded.status ?? 1);

// Opening.
const opens = Array.from({ length: 5 }, () => timeMs(() => openDatabase(file).sqlite.close()));
report('openDatabase (first open after seeding included)', opens, { p95Ms: 150 });
report(
  'openDatabase later opens',
  Array.from({ length: 20 }, () => timeMs(() => openDatabase(file).sqlite.close())),
  { p95Ms: 20 },
);

const ctx = openDatabase(file);

// Search, per prefix class, typed letter by letter.
const byClass = { short: [] as number[], long: [] as number[], words: [] as number[] };
for (let warm = 0; warm < 2; warm += 1)
  for (const query of QUERIES) for (const prefix of prefixes(query)) searchSnippets(ctx, prefix);
for (let round = 0; round < 3; round += 1) {
  for (const query of QUERIES) {
    for (const prefix of prefixes(query)) {
      byClass[prefixClass(prefix)].push(timeMs(() => searchSnippets(ctx, prefix)));
    }
  }
}
// Every prefix on its own: its slowest of three rounds.
const slowest = new Map<string, number>();
for (let round = 0; round < 3; round += 1)
  for (const query of QUERIES)
    for (const prefix of prefixes(query))
      slowest.set(
        prefix,
        Math.max(
          slowest.get(prefix) ?? 0,
          timeMs(() => searchSnippets(ctx, prefix)),
        ),
      );
const over = [...slowest].filter(([, ms]) => ms > 16);
console.log(
  `${'searchSnippets prefixes over 16 ms'.padEnd(44)} ${over.length} of ${slowest.size}${over.length > 0 ? ` (${over.map(([prefix, ms]) => `"${prefix}" ${ms.toFixed(1)}`).join(', ')})` : ''}  target none ${over.length === 0 ? 'met' : 'MISSED'}`,
);

// An edit of one snippet's title, as the editor saves it, then the next keystroke's search.
const editTitle = ctx.sqlite.prepare('UPDATE snippets SET title = title WHERE rowid = ?');
const cold: number[] = [];
for (let i = 0; i < 40; i += 1) {
  editTitle.run(1 + ((i * 997) % COUNT));
  cold.push(timeMs(() => searchSnippets(ctx, 'do')));
}
report('searchSnippets first search after a write', cold, { p95Ms: 16 });
report('searchSnippets 1-2 letters', byClass.short, { p95Ms: 16 });
report('searchSnippets 3+ letters', byClass.long, { p95Ms: 16 });
report('searchSnippets several words', byClass.words, { p95Ms: 16 });

// The same long terms through a bare FTS5 query.
const longTerms = [...new Set(QUERIES.flatMap((q) => q.split(/\s+/)).filter((t) => [...t].length >= 3))];
const bare = ctx.sqlite.prepare(
  'SELECT rowid FROM snippet_search WHERE snippet_search MATCH ? ORDER BY bm25(snippet_search) LIMIT 50',
);
const ours: number[] = [];
const baseline: number[] = [];
for (let round = 0; round < 5; round += 1) {
  for (const term of longTerms) {
    const phrase = `"${term.replace(/"/g, '""')}"`;
    baseline.push(timeMs(() => bare.all(phrase)));
    ours.push(timeMs(() => searchSnippets(ctx, term)));
  }
}
report('searchSnippets long terms', ours, undefined, { label: 'bare FTS5 MATCH', samples: baseline });
console.log(
  `  ratio of p95 to bare FTS5: x${(percentile(ours, 95) / percentile(baseline, 95)).toFixed(2)} (target <= x3)`,
);

// Listing and counts.
report(
  'listSnippets first page (limit 100)',
  sample(() => listSnippets(ctx, { limit: 100 }), 200),
  { p95Ms: 5 },
);
report(
  'listSnippets at cursor 40000',
  sample(() => listSnippets(ctx, { limit: 100, cursor: '40000' }), 200),
  { p95Ms: 20 },
);
report(
  'snippetCounts',
  sample(() => snippetCounts(ctx), 200),
  { p95Ms: 5 },
);
// What every autosave pays: the first page again after a write of this connection, the write not timed.
const pageAfterWrite = Array.from({ length: 40 }, (_, i) => {
  editTitle.run(1 + ((i * 7919) % COUNT));
  return timeMs(() => listSnippets(ctx, { limit: 100 }));
});
report('listSnippets first page after a write of this connection', pageAfterWrite, { p95Ms: 5 });

console.log(`${peakMemory()} before the rows that follow, which read the kept table whole again and again`);

// Another connection commits one row, as the sync worker applying a pull: the next first page and search.
const other = openDatabase(file);
const otherEdit = other.sqlite.prepare('UPDATE snippets SET title = title WHERE rowid = ?');
const foreignPage: number[] = [];
const foreignSearch: number[] = [];
let fullReads = 0;
for (let i = 0; i < 10; i += 1) {
  for (const [samples, read] of [
    [foreignPage, () => listSnippets(ctx, { limit: 100 })],
    [foreignSearch, () => searchSnippets(ctx, 'docker')],
  ] as const) {
    const before = cached(ctx.sqlite);
    otherEdit.run(1 + ((i * 3571) % COUNT));
    samples.push(timeMs(read));
    // A new kept table is a full read: what changed could not be known.
    if (cached(ctx.sqlite) !== before) fullReads += 1;
  }
}
other.sqlite.close();
report('first list page after another connection commits one row', foreignPage, { p95Ms: 16 });
report('first search after another connection commits one row', foreignSearch, { p95Ms: 16 });
console.log(
  `${'  full reads of the kept table (fallbacks)'.padEnd(44)} ${fullReads} of ${foreignPage.length + foreignSearch.length}`,
);

// End in the list of all snippets, then a trash there and End again: the last page, counted from the total.
const lastPage = () => {
  const { total } = listSnippets(ctx, { limit: 100 });
  return listSnippets(ctx, { limit: 100, cursor: String(Math.max(0, total - 100)) });
};
const trashAt = ctx.sqlite.prepare('UPDATE snippets SET deleted_at = ? WHERE rowid = ?');
const untrash = ctx.sqlite.prepare('UPDATE snippets SET deleted_at = NULL WHERE rowid = ?');
// The first End reads the whole ordered list; later ones bring it up to date.
report('End: the last page, first time', [timeMs(lastPage)], { p95Ms: 250 });
const ends: number[] = [];
const trashedEnds: number[] = [];
for (let i = 0; i < 5; i += 1) {
  editTitle.run(1 + ((i * 4099) % COUNT));
  ends.push(timeMs(lastPage));
  const rowid = 1 + ((i * 6007) % COUNT);
  trashAt.run('2026-01-01T00:00:00.000Z', rowid);
  trashedEnds.push(timeMs(lastPage));
  untrash.run(rowid);
}
report('End: the last page after a write', ends, { p95Ms: 250 });
report('after End, a trash: the last page again', trashedEnds, { p95Ms: 250 });
// What the sidebar pays after an edit of one snippet.
let edited = 0;
report(
  'snippetCounts after a write',
  sample(() => {
    edited += 1;
    editTitle.run(1 + ((edited * 997) % COUNT));
    snippetCounts(ctx);
  }, 30),
  { p95Ms: 16 },
);
// What the quick window and the sidebar's folders ask again after each commit, the write itself not timed.
const afterWrites = (read: () => unknown): number[] =>
  Array.from({ length: 30 }, () => {
    edited += 1;
    editTitle.run(1 + ((edited * 997) % COUNT));
    return timeMs(read);
  });
report(
  'listSnippets recents (last use, limit 20) after a write',
  afterWrites(() => listSnippets(ctx, { view: 'all', sort: 'lastUsed', limit: 20 })),
  { p95Ms: 16 },
);
report(
  'folderTree after a write',
  afterWrites(() => folderTree(ctx)),
  { p95Ms: 16 },
);

// The core's peak: this process has opened, searched, listed and counted the library; nothing else.
const peakMiB = process.resourceUsage().maxRSS / 1024;
console.log(`${peakMemory()}  target <= 250 MiB ${peakMiB <= 250 ? 'met' : 'MISSED'}`);

// The core's first data call in a process: a new connection's first list page, then the kept snippet table's
// build that the first search (or any later call) pays.
const firstCalls: number[] = [];
const builds: number[] = [];
for (let run = 0; run < 3; run += 1) {
  const opened = openDatabase(file);
  firstCalls.push(timeMs(() => listSnippets(opened, { limit: 100 })));
  builds.push(timeMs(() => cached(opened.sqlite)));
  opened.sqlite.close();
}
report('first data call (first list page of a new connection)', firstCalls, { p95Ms: 150 });
report('  then the kept snippet table build', builds);

// The hits of every prefix typed letter by letter, beside those of a connection whose search caches are cold at
// each prefix (a write to its own temporary table moves its version, and nothing else); one clock for both.
const fixedNow = Date.now();
const typed = openDatabase(file, { now: () => fixedNow });
const coldCaches = openDatabase(file, { now: () => fixedNow });
coldCaches.sqlite.exec('CREATE TEMP TABLE bench_tick (n INTEGER)');
const tick = coldCaches.sqlite.prepare('INSERT INTO temp.bench_tick VALUES (1)');
const differing: string[] = [];
for (const query of QUERIES) {
  for (const prefix of prefixes(query)) {
    const kept = JSON.stringify(searchSnippets(typed, prefix));
    tick.run();
    if (JSON.stringify(searchSnippets(coldCaches, prefix)) !== kept) differing.push(prefix);
  }
}
typed.sqlite.close();
coldCaches.sqlite.close();
console.log(
  `${'searchSnippets hits beside cold caches'.padEnd(44)} ${differing.length === 0 ? 'identical on every prefix met' : `MISSED on ${differing.join(', ')}`}`,
);

// fzf over the same library, one line per snippet: after the peak, since the lines are the benchmark's.
const fzf = spawnSync('sh', ['-c', 'command -v fzf'], { encoding: 'utf8' }).stdout.trim();
if (fzf) {
  const linesFile = path.join(dir, 'lines.txt');
  const lines = ctx.sqlite
    .prepare(
      `SELECT s.title || ' ' || s.description || ' ' || replace(ss.body, char(10), ' ') || ' ' || ss.tags AS line
       FROM snippets s JOIN snippet_search ss ON ss.rowid = s.rowid WHERE s.deleted_at IS NULL`,
    )
    .pluck()
    .all() as string[];
  fs.writeFileSync(linesFile, `${lines.join('\n')}\n`);
  const linesInput = fs.readFileSync(linesFile);
  const fzfTimes: number[] = [];
  const ourTimes: number[] = [];
  for (const query of QUERIES) {
    // fzf exits 1 when nothing matches; only its time counts here.
    fzfTimes.push(
      timeMs(() =>
        spawnSync(fzf, ['--filter', query], { input: linesInput, stdio: ['pipe', 'ignore', 'ignore'] }),
      ),
    );
    ourTimes.push(timeMs(() => searchSnippets(ctx, query)));
  }
  report('searchSnippets whole queries', ourTimes, undefined, { label: 'fzf --filter', samples: fzfTimes });
} else {
  console.log('fzf not found (apt-get install fzf): skipped the fzf comparison');
}

ctx.sqlite.close();
fs.rmSync(dir, { recursive: true, force: true });
