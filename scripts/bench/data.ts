// Data benchmark on the seeded 50,000-snippet library: export, import into an empty library and the
// re-import of the same file, with the longest single transaction of each and the peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type DbContext } from '../../src/main/db/context';
import { seedDatabase } from '../../src/main/db/seed';
import { exportLibrary } from '../../src/main/services/export';
import {
  checkReadable,
  readExport,
  serializeExport,
  writeTextFile,
} from '../../src/main/services/export-file';
import { importLibrary } from '../../src/main/services/import';
import { plainInsertMs } from './_plain-insert';
import { peakMemory, percentile, timeMs } from './_stats';

const COUNT = Number(process.argv[2] ?? 50_000);
const TRANSACTION_TARGET_MS = 1000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-data-'));
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * total_changes() counts the rows this connection has inserted, updated or deleted since it
 * opened, triggers included. Only the difference between two readings on the same ctx means
 * anything.
 */
function changes(ctx: DbContext): number {
  return ctx.sqlite.prepare('SELECT total_changes()').pluck().get() as number;
}

/** Runs an import; the gaps between its yields are its transactions (with the work around each). */
async function timedImport(ctx: DbContext, file: string) {
  // Marks come in pairs, start then end of a span of work. The mark after reading opens the first
  // span, each yield closes one and opens the next, and the mark after the import closes the last.
  const marks: number[] = [];
  const mark = () => marks.push(performance.now());
  const start = performance.now();
  const document = readExport(file);
  const readMs = performance.now() - start;
  mark();
  const report = await importLibrary(ctx, document, {
    yieldToEventLoop: async () => {
      mark();
      // This wait lies between two pairs, so it counts in totalMs but in no span.
      await new Promise((resolve) => setImmediate(resolve));
      mark();
    },
  });
  mark();
  const totalMs = performance.now() - start;
  const spans: number[] = [];
  // Two yields leave 6 marks and so 3 spans: 0 to 1, 2 to 3 and 4 to 5.
  for (let at = 0; at + 1 < marks.length; at += 2) spans.push(marks[at + 1] - marks[at]);
  // The last span is the final repair; the others are the folders, the tags and the runs of snippets.
  const repairMs = spans.pop() ?? 0;
  // Taken after the pop, so the repair is left out here and in the percentiles; the final check
  // adds it back.
  const longest = Math.max(...spans);
  return {
    report,
    readMs,
    totalMs,
    longest,
    longestAt: spans.indexOf(longest),
    p50: percentile(spans, 50),
    p95: percentile(spans, 95),
    repairMs,
    transactions: spans.length + 1,
  };
}

console.log(`Data benchmark: ${COUNT} seeded snippets in ${dir}`);
const source = openDatabase(path.join(dir, 'source.db'));
const seedMs = timeMs(() => seedDatabase(source, { count: COUNT, seed: 1 }));
console.log(`seeding                                      ${fmt(seedMs)}`);

// Export: one deferred read, the text built and checked, then written through the temporary file.
const exportFile = path.join(dir, 'export.json');
let readMs = 0;
let size = 0;
/**
 * Covers the read, the serializing, the check and the write; readMs, set inside, is the part spent
 * in exportLibrary alone.
 */
const exportMs = timeMs(() => {
  // The assertion is needed because the assignment happens in a callback; timeMs runs it at once,
  // so document is set before it is serialized.
  let document!: ReturnType<typeof exportLibrary>;
  readMs = timeMs(() => {
    document = exportLibrary(source, { includeRememberedValues: false, appVersion: 'bench' });
  });
  const text = serializeExport(document);
  checkReadable(document, text);
  size = Buffer.byteLength(text, 'utf8');
  writeTextFile(exportFile, text);
});
console.log(
  `export                                       ${fmt(exportMs)}  (read transaction ${fmt(readMs)}, file ${mib(size)})  ${peakMemory()}`,
);

// The same rows copied with plain inserts, in the same run.
const plainMs = plainInsertMs(path.join(dir, 'source.db'), path.join(dir, 'plain.db'));
const target = openDatabase(path.join(dir, 'target.db'));
const first = await timedImport(target, exportFile);
console.log(
  `import into an empty library                 ${fmt(first.totalMs)}  (reading ${fmt(first.readMs)}, ${first.transactions} transactions, longest ${fmt(first.longest)})  ${peakMemory()}`,
);
console.log(
  `  transactions p50 ${fmt(first.p50)}, p95 ${fmt(first.p95)}, longest ${fmt(first.longest)} (number ${first.longestAt}), final repair ${fmt(first.repairMs)}`,
);
console.log(
  `  added ${first.report.snippets.added} snippets, ${first.report.folders.added} folders, ${first.report.tags.added} tags; rejected ${first.report.snippets.rejected}`,
);

/**
 * The import's side includes reading the file and the waits at its yields. 3000 ms against 1500 ms
 * plain gives x2.00, which still meets the target.
 */
const overPlain = first.totalMs / plainMs;
console.log(
  `import vs plain inserts of the same rows       ${fmt(plainMs)} plain, x${overPlain.toFixed(2)}  target <= x2 ${overPlain <= 2 ? 'met' : 'MISSED'}`,
);

/**
 * Both baselines are read after the first import and before the second, on the same connection, so
 * the differences belong to the re-import alone.
 */
const before = changes(target);
const conflictsBefore = target.sqlite.prepare('SELECT count(*) FROM conflicts').pluck().get();
const again = await timedImport(target, exportFile);
const written = changes(target) - before;
const conflictsAfter = target.sqlite.prepare('SELECT count(*) FROM conflicts').pluck().get();
console.log(
  `re-import of the same file                   ${fmt(again.totalMs)}  (reading ${fmt(again.readMs)}, longest ${fmt(again.longest)})  ${peakMemory()}`,
);
console.log(
  `  unchanged ${again.report.snippets.unchanged}, rows written ${written}, conflicts ${conflictsBefore} -> ${conflictsAfter}`,
);

/**
 * First time over second: 10,000 ms then 1,000 ms gives 10, printed as x0.100 of the time and 10.0
 * times faster.
 */
const ratio = first.totalMs / again.totalMs;
/**
 * The repairs are transactions too, and timedImport reports them apart from longest, so they are
 * named here or a slow one would escape the target.
 */
const longest = Math.max(first.longest, again.longest, first.repairMs, again.repairMs);
console.log(
  `re-import vs first import                    x${(1 / ratio).toFixed(3)} of its time (${ratio.toFixed(1)} times faster; target at least 5) ${ratio >= 5 ? 'met' : 'MISSED'}`,
);
console.log(
  `longest single import transaction            ${fmt(longest)}  target <= ${TRANSACTION_TARGET_MS} ms ${longest <= TRANSACTION_TARGET_MS ? 'met' : 'MISSED'}`,
);
// Judged on rows written by any statement, so even an update that leaves a row's values as they
// were counts as a miss.
console.log(
  `writes nothing on re-import                  ${written === 0 ? 'met' : `MISSED (${written} rows)`}`,
);

// Both connections close before their folder is deleted, as they hold the database files in it
// open.
source.sqlite.close();
target.sqlite.close();
fs.rmSync(dir, { recursive: true, force: true });
