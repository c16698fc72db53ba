/*
 * Writes to the snippet, fragment, tag and link tables and checks that the triggers keep the
 * snippet_search index in step. The first group asserts exact rows after small hand-made changes.
 * The second group runs seeded random writes and, after each step, compares the index with
 * snippet_search_doc, which derives the same rows from the source tables. Each run then ends with
 * a full rebuild that must change nothing. The tests share the connection, replaced before each
 * one, and a stamp counter that keeps rising.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, rebuildSearchIndex } from './migrate';

const CREATED = '2024-01-01T00:00:00.000Z';
/**
 * Mostly a deleted_at value. The random writes also use it as a second created_at, so that
 * fragments with equal sort orders can differ in age.
 */
const TRASHED = '2024-02-01T00:00:00.000Z';

let sqlite: Database.Database;
/**
 * Not reset between tests, so no stamp repeats within a run of these tests.
 */
let version = 0;

beforeEach(() => {
  sqlite = new Database(':memory:');
  migrate(sqlite);
});

afterEach(() => sqlite.close());

/**
 * Returns a larger stamp at each call. The first one is 001700000000001:00000:DEVICE: the 13-digit
 * number is padded to 15 digits, so that comparing stamps as text gives the same order as
 * comparing them as numbers.
 */
function stamp(): string {
  version += 1;
  return `${String(1_700_000_000_000 + version).padStart(15, '0')}:00000:DEVICE`;
}

/**
 * Inserts into the source table only; the index row has to come from a trigger.
 */
function addSnippet(id: string, title = '', description = ''): void {
  sqlite
    .prepare('INSERT INTO snippets (id, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, title, description, CREATED, stamp());
}

/**
 * The snippet need not exist yet. The test for late arrivals relies on that to store a fragment
 * before its snippet.
 */
function addFragment(id: string, snippetId: string, name: string, content: string, sortOrder = 0): void {
  sqlite
    .prepare(
      'INSERT INTO fragments (id, snippet_id, name, content, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, snippetId, name, content, sortOrder, CREATED, stamp());
}

function addTag(id: string, name: string): void {
  sqlite
    .prepare('INSERT INTO tags (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(id, name, CREATED, stamp());
}

/**
 * The id is built from both ends, as in s1:t1, which lets a test address a link without keeping
 * its id. As with fragments, either end may still be absent.
 */
function link(snippetId: string, tagId: string): void {
  sqlite
    .prepare('INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at) VALUES (?, ?, ?, ?)')
    .run(`${snippetId}:${tagId}`, snippetId, tagId, stamp());
}

/**
 * One shape for rows of the index and of the view, so that both lists can be compared directly,
 * rowid included.
 */
interface IndexRow {
  rowid: number;
  snippet_id: string;
  title: string;
  description: string;
  body: string;
  tags: string;
}

/**
 * Without the ORDER BY the comparison with rebuiltRows could fail on row order alone.
 */
function indexRows(): IndexRow[] {
  return sqlite
    .prepare<[], IndexRow>(
      'SELECT rowid, snippet_id, title, description, body, tags FROM snippet_search ORDER BY rowid',
    )
    .all();
}

/**
 * Gives undefined when the snippet has no index row, so callers use optional chaining and a
 * missing row shows up as a failed assertion.
 */
function indexRow(snippetId: string): IndexRow | undefined {
  return indexRows().find((row) => row.snippet_id === snippetId);
}

/**
 * The expected state, computed by the view from the source tables at the time of the call.
 * Renaming rid to rowid makes its rows equal in shape to those of indexRows.
 */
function rebuiltRows(): IndexRow[] {
  return sqlite
    .prepare<[], IndexRow>(
      'SELECT rid AS rowid, snippet_id, title, description, body, tags FROM snippet_search_doc ORDER BY rid',
    )
    .all();
}

/**
 * Searches the token index through MATCH. This can disagree with the stored columns if a trigger
 * removes the wrong old text, so reading the rows alone is not enough.
 */
function matches(query: string): string[] {
  return sqlite
    .prepare<[string], string>(
      'SELECT snippet_id FROM snippet_search WHERE snippet_search MATCH ? ORDER BY rowid',
    )
    .pluck()
    .all(query);
}

describe('search index triggers', () => {
  it('joins live fragments in sort order as name, line feed, content', () => {
    addSnippet('s1', 'Title');
    // The fragment with sort order 1 is inserted first, so insertion order would give b before a.
    // Only sorting yields the expected body.
    addFragment('f2', 's1', 'b', 'y', 1);
    addFragment('f1', 's1', 'a', 'x', 0);
    expect(indexRow('s1')).toMatchObject({ title: 'Title', body: 'a\nx\nb\ny', tags: '' });
  });

  it('drops a trashed fragment from the body at once and keeps a trashed snippet indexed', () => {
    addSnippet('s1', 'Deploy');
    addFragment('f1', 's1', 'main', 'kubectl apply');
    addFragment('f2', 's1', 'extra', 'helm upgrade', 1);
    // Changes deleted_at and nothing else, so the trigger must react to that column without a new
    // updated_at.
    sqlite.prepare('UPDATE fragments SET deleted_at = ? WHERE id = ?').run(TRASHED, 'f2');
    expect(indexRow('s1')?.body).toBe('main\nkubectl apply');
    // Taken after the fragment was trashed, so the later comparison isolates the effect of
    // trashing the snippet, which must be none.
    const before = indexRow('s1');
    sqlite
      .prepare('UPDATE snippets SET deleted_at = ?, updated_at = ? WHERE id = ?')
      .run(TRASHED, stamp(), 's1');
    expect(indexRow('s1')).toEqual(before);
    expect(matches('kubectl')).toEqual(['s1']);
    // The word from the trashed fragment must be gone from the token index too, not only from the
    // stored body.
    expect(matches('helm')).toEqual([]);
  });

  it('follows a tag rename, a tag tombstone and a link tombstone', () => {
    addSnippet('s1');
    addSnippet('s2');
    addTag('t1', 'docker');
    link('s1', 't1');
    link('s2', 't1');
    // One write to tags has to refresh every snippet linked to the tag, here two.
    sqlite.prepare("UPDATE tags SET name = 'containers' WHERE id = 't1'").run();
    expect([indexRow('s1')?.tags, indexRow('s2')?.tags]).toEqual(['containers', 'containers']);
    // A link tombstone affects its own snippet only: s1 loses the name while s2 keeps it until the
    // tag itself is trashed.
    sqlite.prepare('UPDATE snippet_tags SET deleted_at = ? WHERE id = ?').run(TRASHED, 's1:t1');
    expect([indexRow('s1')?.tags, indexRow('s2')?.tags]).toEqual(['', 'containers']);
    sqlite.prepare('UPDATE tags SET deleted_at = ? WHERE id = ?').run(TRASHED, 't1');
    expect(indexRow('s2')?.tags).toBe('');
  });

  it('fills in a tag that arrives after its link, and a snippet that arrives after its fragments', () => {
    addFragment('f1', 's1', 'early', 'pulled first');
    link('s1', 't1');
    // Neither the fragment nor the link may create an index row while the snippet is absent.
    expect(indexRows()).toEqual([]);
    addSnippet('s1', 'Late');
    // The new row picks up the fragment stored earlier. The link is there as well, but t1 is not,
    // so tags stays empty until the tag is inserted.
    expect(indexRow('s1')).toMatchObject({ body: 'early\npulled first', tags: '' });
    addTag('t1', 'git');
    expect(indexRow('s1')?.tags).toBe('git');
  });

  it('empties the body when fragments go for good and removes the row with the snippet', () => {
    addSnippet('s1', 'Gone');
    addFragment('f1', 's1', 'a', 'x');
    // A real delete rather than a tombstone, which takes a different trigger event from the tests
    // above.
    sqlite.prepare("DELETE FROM fragments WHERE snippet_id = 's1'").run();
    expect(indexRow('s1')).toMatchObject({ title: 'Gone', body: '' });
    sqlite.prepare("DELETE FROM snippets WHERE id = 's1'").run();
    expect(indexRows()).toEqual([]);
  });

  it('keeps the index row on an insert that updates the existing snippet', () => {
    addSnippet('s1', 'Old');
    // Kept from before the upsert, to show that the same index row is updated and not replaced by
    // one with a new rowid.
    const rowid = indexRow('s1')?.rowid;
    sqlite
      .prepare(
        `INSERT INTO snippets (id, title, created_at, updated_at) VALUES ('s1', 'New', ?, ?)
         ON CONFLICT (id) DO UPDATE SET title = excluded.title, updated_at = excluded.updated_at`,
      )
      .run(CREATED, stamp());
    // The one-element array also rules out a second row left behind for the same snippet.
    expect(indexRows()).toEqual([expect.objectContaining({ rowid, title: 'New' })]);
  });
});

/** Small seeded generator (mulberry32); the seed is printed when the comparison fails. */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range. The state lives in the closure, so each
  // generator has its own sequence and equal seeds repeat it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the divisor is 2 to the power 32, so the result is at
    // least 0 and below 1. The index computed in pick therefore stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes phrases, non-ASCII letters, braces and an emoji with an empty entry, so names and whole
 * texts can also be empty.
 */
const WORDS = [
  'alpha',
  'beta',
  'gamma',
  'docker run',
  'git log',
  'ΟΔΟΣ',
  'naïve',
  '{{name}}',
  '😀 emoji',
  '',
];

/**
 * Performs the given number of steps on the shared connection and calls afterStep after each one.
 * All choices draw from one generator, so adding, removing or reordering a draw changes everything
 * that follows for the same seed.
 */
function runRandomWrites(seed: number, steps: number, afterStep: (step: number) => void): void {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // A pool of ten makes the operations meet the same snippets again and again, including ones
  // deleted earlier.
  const snippetIds = Array.from({ length: 10 }, (_, index) => `s${index}`);
  // Many ids, so rows keep arriving for the first time late in the run (links before tags, fragments before snippets).
  const tagIds = Array.from({ length: 16 }, (_, index) => `t${index}`);
  const fragmentIds = Array.from({ length: 16 }, (_, index) => `f${index}`);
  // Trimming removes the space left by an empty word: alpha with an empty word gives alpha, and
  // two empty words give an empty text.
  const text = () => `${pick(WORDS)} ${pick(WORDS)}`.trim();
  // Half of the draws clear deleted_at, so rows are restored as well as trashed.
  const tombstone = () => (next() < 0.5 ? null : TRASHED);
  // Runs any write, not just upserts. An update or delete whose id is absent changes no row, and
  // the index must then stay as it was.
  const upsert = (sql: string, ...values: unknown[]) => sqlite.prepare(sql).run(...values);

  // Covers inserts, updates, tombstones and deletes, and moves rows between snippets and tags.
  // Writes to language and color are included although the index holds neither, to show that they
  // leave it correct.
  const operations: Array<() => void> = [
    () =>
      upsert(
        `INSERT INTO snippets (id, title, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET title = excluded.title, description = excluded.description`,
        pick(snippetIds),
        text(),
        text(),
        CREATED,
        stamp(),
      ),
    () => upsert('UPDATE snippets SET title = ? WHERE id = ?', text(), pick(snippetIds)),
    () =>
      upsert(
        'UPDATE snippets SET deleted_at = ?, updated_at = ? WHERE id = ?',
        tombstone(),
        stamp(),
        pick(snippetIds),
      ),
    () => upsert('DELETE FROM snippets WHERE id = ?', pick(snippetIds)),
    () =>
      upsert(
        `INSERT INTO fragments (id, snippet_id, name, content, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET content = excluded.content, sort_order = excluded.sort_order`,
        pick(fragmentIds),
        pick(snippetIds),
        pick(WORDS),
        text(),
        Math.floor(next() * 3),
        pick([CREATED, TRASHED]),
        stamp(),
      ),
    () =>
      upsert(
        'UPDATE fragments SET content = ?, name = ? WHERE id = ?',
        text(),
        pick(WORDS),
        pick(fragmentIds),
      ),
    () => upsert('UPDATE fragments SET sort_order = ? WHERE id = ?', next() * 4, pick(fragmentIds)),
    () => upsert('UPDATE fragments SET deleted_at = ? WHERE id = ?', tombstone(), pick(fragmentIds)),
    () => upsert('UPDATE fragments SET snippet_id = ? WHERE id = ?', pick(snippetIds), pick(fragmentIds)),
    () => upsert('UPDATE fragments SET language = ? WHERE id = ?', pick(['sh', 'ts']), pick(fragmentIds)),
    () => upsert('DELETE FROM fragments WHERE id = ?', pick(fragmentIds)),
    () =>
      upsert(
        `INSERT INTO tags (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
        pick(tagIds),
        pick(WORDS),
        CREATED,
        stamp(),
      ),
    () => upsert('UPDATE tags SET name = ? WHERE id = ?', pick(WORDS), pick(tagIds)),
    () => upsert('UPDATE tags SET deleted_at = ? WHERE id = ?', tombstone(), pick(tagIds)),
    () => upsert('UPDATE tags SET color = ? WHERE id = ?', pick(['red', null]), pick(tagIds)),
    () => {
      // Drawn once and kept, because the id and the two columns must name the same pair. Later
      // updates can move a link while its id stays, and a conflict here only clears deleted_at
      // without moving it back.
      const snippetId = pick(snippetIds);
      const tagId = pick(tagIds);
      upsert(
        `INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET deleted_at = NULL`,
        `${snippetId}:${tagId}`,
        snippetId,
        tagId,
        stamp(),
      );
    },
    () =>
      upsert("UPDATE snippet_tags SET deleted_at = ? WHERE id LIKE ? || ':%'", tombstone(), pick(snippetIds)),
    () => upsert('UPDATE snippet_tags SET tag_id = ? WHERE tag_id = ?', pick(tagIds), pick(tagIds)),
    () =>
      upsert(
        'UPDATE snippet_tags SET snippet_id = ? WHERE snippet_id = ?',
        pick(snippetIds),
        pick(snippetIds),
      ),
    () => upsert('DELETE FROM snippet_tags WHERE tag_id = ?', pick(tagIds)),
  ];

  for (let step = 0; step < steps; step += 1) {
    // About one step in ten is a batch of five writes; the others are a single write outside a
    // transaction.
    if (next() < 0.1) {
      // Several writes in one transaction, the way services and the sync applier batch them.
      sqlite.transaction(() => {
        for (let inner = 0; inner < 5; inner += 1) pick(operations)();
      })();
    } else {
      pick(operations)();
    }
    // Runs once the transaction has committed, so a batch is compared as a whole and not between
    // its writes.
    afterStep(step);
  }
}

describe('search index after random writes', () => {
  it.each([1, 7, 42, 2024, 31337, 987654321])('equals a full rebuild (seed %i)', (seed) => {
    // Checked after every step: a later reindex of the same snippet would hide an earlier miss.
    runRandomWrites(seed, 600, (step) => {
      // The message carries seed and step, which is enough to repeat the failing sequence.
      expect(indexRows(), `seed ${seed}, step ${step}: index differs from the view`).toEqual(rebuiltRows());
    });
    // Read before the rebuild. Equality afterwards shows that rebuilding changes no text and no
    // rowid.
    const incremental = indexRows();
    rebuildSearchIndex(sqlite);
    expect(indexRows(), `seed ${seed}: index differs from a rebuild`).toEqual(incremental);
    // FTS5 checks that its token index agrees with the stored rows.
    expect(() =>
      sqlite.exec("INSERT INTO snippet_search (snippet_search) VALUES ('integrity-check')"),
    ).not.toThrow();
  });
});
