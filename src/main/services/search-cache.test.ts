/*
 * Holds the kept snippet table, and the search that uses it, to answers worked out without any
 * cache. The table is compared with rows assembled in JavaScript from whole-table reads, and
 * search results with those of a newly opened connection. Seeded writes run on two connections
 * while `core` keeps its cache from check to check, so a change it missed shows up as a
 * difference. Fixed cases cover the update in place, the change-noting triggers and a rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mixedWrites, openTwoConnections, type TwoConnections } from './cache-writes.fixture';
import type Database from 'better-sqlite3';
import { isHlc } from '../../sync/clock';
import { foldText } from '../db/fold';
import { cached, UNKNOWN_FRAGMENTS_MS, versionMs, type IndexedSnippet } from './search-cache';
import { searchSnippets } from './search';

let connections: TwoConnections;
beforeEach(() => {
  connections = openTwoConnections();
});
afterEach(() => connections.close());

const AT = '2026-01-01T00:00:00.000Z';

type Row = Record<string, unknown>;

/** The kept table's rows worked out from whole tables, one plain query each. */
function plainRows(sqlite: Database.Database): IndexedSnippet[] {
  // Rowid order matters: it is the order the kept rows must have, and the order in which a
  // snippet's tag names are joined.
  const all = (table: string) =>
    sqlite.prepare(`SELECT rowid AS rid, * FROM ${table} ORDER BY rowid`).all() as Row[];
  const liveTags = new Map(
    all('tags')
      .filter((t) => t.deleted_at === null)
      .map((t) => [t.id, String(t.name)]),
  );
  // A link counts only while both it and its tag are live.
  const links = all('snippet_tags').filter((l) => l.deleted_at === null && liveTags.has(l.tag_id));
  const usage = all('snippet_usage').filter((u) => u.deleted_at === null);
  // Tombstoned fragments stay in, since they too count towards a snippet's newest fragment
  // version.
  const fragments = all('fragments');
  const fold = (text: string) => foldText(text) as string;
  return all('snippets').map((s) => {
    const names = links.filter((l) => l.snippet_id === s.id).map((l) => fold(liveTags.get(l.tag_id) ?? ''));
    const uses = usage.filter((u) => u.snippet_id === s.id);
    // Compares the timestamps as text, as SQL's MAX does, and passes over nulls; without any use
    // the result stays null.
    const lastUsedAt = uses.reduce<string | null>((max, u) => {
      const at = u.last_used_at as string | null;
      return at !== null && (max === null || at > max) ? at : max;
    }, null);
    const newest = fragments
      .filter((f) => f.snippet_id === s.id)
      .reduce<string | null>(
        (max, f) => (max === null || String(f.updated_at) > max ? String(f.updated_at) : max),
        null,
      );
    const title = fold(String(s.title));
    // A missing or unreadable time becomes NaN here and 0 in the row below.
    const parsed = lastUsedAt === null ? Number.NaN : Date.parse(lastUsedAt);
    // Tombstoned snippets get a row as well, marked by `live`. A title `compose` with the tags
    // `git` and `cli` gives `compose`, a NUL, then `git cli`; without live tags it is the title
    // alone, with no NUL.
    return {
      rowid: s.rid as number,
      id: s.id as string,
      foldedTitle: title,
      titleAndTags: names.length === 0 ? title : `${title}\u0000${names.join(' ')}`,
      upd: versionMs(String(s.updated_at)),
      useCount: uses.reduce((sum, u) => sum + (u.use_count as number), 0),
      lastUsedMs: Number.isFinite(parsed) ? parsed : 0,
      lastUsedAt,
      live: s.deleted_at === null,
      favorite: s.favorite !== 0,
      tagged: names.length > 0,
      kind: s.kind as IndexedSnippet['kind'],
      folderId: s.folder_id as string | null,
      fragmentsMs: newest === null ? -1 : isHlc(newest) ? versionMs(newest) : UNKNOWN_FRAGMENTS_MS,
    };
  });
}

describe('the kept snippet table', () => {
  it.each([11, 12, 13, 14, 15, 16])(
    'stays equal to a plain read under writes on both connections, rollbacks and hard deletes (seed %i)',
    (seed) => {
      const { core } = connections;
      mixedWrites(
        connections,
        seed,
        300,
        (where) => {
          // Each check also brings the kept table forward, so a wrong patch is carried into the
          // checks that follow.
          const kept = cached(core.sqlite).snippets;
          const plain = plainRows(core.sqlite);
          expect(kept.rows, where).toEqual(plain);
          // The index yields its array slots before its map entries, so both sides are put in
          // rowid order. Comparing all entries also catches a rowid that should have been dropped.
          expect(
            [...kept.byRowid.entries()].sort((a, b) => a[0] - b[0]),
            where,
          ).toEqual(plain.map((row) => [row.rowid, row]));
        },
        // Inside a transaction the table is read fresh, and not kept.
        (where) => expect(cached(core.sqlite).snippets.rows, where).toEqual(plainRows(core.sqlite)),
      );
    },
  );

  it('updates the same kept table in place after this connection writes', () => {
    const { core } = connections;
    // The first 15 characters of the version are its milliseconds, so `upd` becomes 1700000000000.
    core.sqlite
      .prepare("INSERT INTO snippets (id, title, created_at, updated_at) VALUES ('S1', 'first', ?, ?)")
      .run(AT, '001700000000000:00000:D');
    const before = cached(core.sqlite);
    // A connection's own commit leaves its `data_version` alone and raises `total_changes()`,
    // which leads `cached` to patch rather than read everything again.
    core.sqlite.prepare("UPDATE snippets SET title = 'renamed' WHERE id = 'S1'").run();
    const after = cached(core.sqlite);
    // Identity, not equality: a full read would have returned a new object.
    expect(after).toBe(before);
    expect(after.snippets.rows.map((row) => row.foldedTitle)).toEqual(['renamed']);
  });

  it('leaves an upsert of the user its update branch', () => {
    const { core } = connections;
    // The first read creates the TEMP triggers, so the upserts below run with them in place.
    cached(core.sqlite);
    const upsert = core.sqlite.prepare(
      `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, updated_at) VALUES ('U1', 'S1', 'D', 1, 'v')
       ON CONFLICT(id) DO UPDATE SET use_count = use_count + 1`,
    );
    // The first run inserts the row with a count of 1; the second meets the conflict and must add
    // 1. Both note `S1` in the change log, and a failure there would disturb the upsert.
    upsert.run();
    upsert.run();
    expect(core.sqlite.prepare("SELECT use_count FROM snippet_usage WHERE id = 'U1'").pluck().get()).toBe(2);
  });
});

describe('the kept full-text scores and short-term matches', () => {
  // The same match expression with another short term, expressions that take turns, short terms typed on, and
  // a last short term that the first one of the next check narrows.
  const QUERIES = [
    'docker',
    'docker bo',
    'docker b',
    'body',
    'shell k',
    'grüße body',
    'k8',
    'k8 s',
    's',
    'sh',
    'k',
  ];

  it.each([31, 32, 33])(
    'rank as a new connection does under writes on both connections, rollbacks and hard deletes (seed %i)',
    (seed) => {
      const { core } = connections;
      mixedWrites(
        connections,
        seed,
        150,
        (where) => {
          // A new connection has no cache, so its results come from the committed database alone.
          const fresh = connections.fresh();
          try {
            for (const text of QUERIES) {
              expect(searchSnippets(core, text), `${where} "${text}"`).toEqual(searchSnippets(fresh, text));
            }
          } finally {
            // Closed even when a comparison fails, so that connections do not pile up from check
            // to check.
            fresh.sqlite.close();
          }
        },
        () => {
          // Nothing is compared here, as a new connection could not see uncommitted rows. The
          // searches give a wrongly kept result the chance to show up in the next check.
          for (const text of QUERIES) searchSnippets(core, text);
        },
      );
    },
  );

  // Texts typed letter by letter: a phrase grows, a second word reuses the rows of the first, and a text
  // shrinks back to phrases read before.
  const TYPED = ['docker body', 'docker bo', 'shell docker', 'grüße body s', 'k8s docker'].flatMap((text) =>
    Array.from({ length: text.length }, (_, end) => text.slice(0, end + 1)).filter(
      (typed) => !typed.endsWith(' '),
    ),
  );

  it.each([41, 42])(
    'rank texts typed letter by letter as a new connection does under writes on both connections, rollbacks and hard deletes (seed %i)',
    (seed) => {
      const { core } = connections;
      mixedWrites(
        connections,
        seed,
        60,
        (where) => {
          const fresh = connections.fresh();
          try {
            // `k8s docker`, for one, is searched as `k`, `k8`, `k8s`, `k8s d` and so on; the
            // prefix ending in a blank is left out.
            for (const text of TYPED) {
              expect(searchSnippets(core, text), `${where} "${text}"`).toEqual(searchSnippets(fresh, text));
            }
          } finally {
            fresh.sqlite.close();
          }
        },
        () => {
          for (const text of TYPED) searchSnippets(core, text);
        },
      );
    },
  );

  it('keep nothing scored inside a transaction that rolls back', () => {
    const { core } = connections;
    const insert = core.sqlite.prepare(
      `INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, ?, '2026-01-01T00:00:00.000Z', ?)`,
    );
    insert.run('S1', 'docker compose', '001700000000001:00000:D');
    insert.run('S2', 'docker', '001700000000002:00000:D');
    // Also fills the cache, so there is something the transaction could spoil.
    const before = searchSnippets(core, 'docker');
    core.sqlite.exec('BEGIN IMMEDIATE');
    insert.run('S3', 'docker docker docker', '001700000000003:00000:D');
    // The connection sees its own uncommitted row, so the search must not answer from what was
    // kept before BEGIN.
    expect(searchSnippets(core, 'docker')).toHaveLength(3);
    core.sqlite.exec('ROLLBACK');
    // `S3` is gone again, and nothing worked out while it existed may affect the result.
    expect(searchSnippets(core, 'docker')).toEqual(before);
  });
});
