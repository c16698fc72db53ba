// Library benchmark on a seeded 50,000-snippet file: search per typed prefix, listing, counts, opening, seeding.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../../src/main/db/context';
import { seedDatabase } from '../../src/main/db/seed';
import { folderTree } from '../../src/main/services/folders';
import { listSnippets } from '../../src/main/services/listing';
import { snippetCounts } from '../../src/main/services/view-counts';
import { searchSnippets } from '../../src/main/services/search';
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
  const plainFile = path.join(path.dirname(file), 'plain.db');
  const plain = openDatabase(plainFile);
  const source = new Database(file, { readonly: true });
  const plainMs = timeMs(() => {
    plain.sqlite.exec('BEGIN IMMEDIATE');
    for (const table of [
      'folders',
      'tags',
      'snippet_usage',
      'fragments',
      'snippet_tags',
      'variables',
      'snippets',
    ]) {
      const rows = source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      const insert = plain.sqlite.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((c) => `value->>'${c}'`).join(', ')} FROM json_each(?)`,
      );
      for (let i = 0; i < rows.length; i += 1000) insert.run(JSON.stringify(rows.slice(i, i + 1000)));
    }
    plain.sqlite.exec('COMMIT');
  });
  source.close();
  plain.sqlite.close();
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
