// The floor an import and a first pull are held to: the same rows copied with plain multi-row inserts.
import Database from 'better-sqlite3';
import { openDatabase } from '../../src/main/db/context';
import { timeMs } from './_stats';

// Children before their snippets, as the search triggers then index each snippet once.
const TABLES = ['folders', 'tags', 'snippet_usage', 'fragments', 'snippet_tags', 'variables', 'snippets'];

/** Milliseconds to copy every synced row of `sourceFile` into a new library at `targetFile`. */
export function plainInsertMs(sourceFile: string, targetFile: string): number {
  const plain = openDatabase(targetFile);
  const source = new Database(sourceFile, { readonly: true });
  try {
    return timeMs(() => {
      plain.sqlite.exec('BEGIN IMMEDIATE');
      for (const table of TABLES) {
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
  } finally {
    source.close();
    plain.sqlite.close();
  }
}
