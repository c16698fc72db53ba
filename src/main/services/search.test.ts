/*
 * Runs searchSnippets against a real database opened afresh for each test, and checks rank and
 * topK against complete sorts of pseudo-random input. The helpers insert rows with plain SQL
 * through the shared ctx, which one test replaces with a file database. The clock is fixed at NOW,
 * so recency boosts are the same on every run. Several tests repeat a query after a write, because
 * the first query fills the caches that the second must not reuse wrongly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, write, type DbContext } from '../db/context';
import { searchSnippets } from './search';
import { byRank, rank, topK } from './search-rank';

const NOW = Date.parse('2026-06-01T00:00:00.000Z');
/**
 * Padding to 15 digits makes text order agree with time order for these stamps.
 */
const version = (ms: number) => `${String(ms).padStart(15, '0')}:00000:device`;

let ctx: DbContext;

interface Fixture {
  id: string;
  title: string;
  description?: string;
  body?: string;
  tags?: string[];
  folderId?: string | null;
  kind?: 'code' | 'command';
  trashed?: boolean;
  updatedMs?: number;
}

/**
 * Writes the snippet, a single fragment that holds the body, and its tags. Defaults give a live
 * 'code' snippet without a folder, updated at NOW, so two fixtures with equal texts differ in
 * nothing but their id.
 */
function add(snippet: Fixture) {
  const at = new Date(NOW).toISOString();
  const updated = version(snippet.updatedMs ?? NOW);
  ctx.sqlite
    .prepare(
      `INSERT INTO snippets (id, title, description, folder_id, kind, favorite, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      snippet.id,
      snippet.title,
      snippet.description ?? '',
      snippet.folderId ?? null,
      snippet.kind ?? 'code',
      at,
      updated,
      snippet.trashed ? at : null,
    );
  ctx.sqlite
    .prepare(
      `INSERT INTO fragments (id, snippet_id, name, language, content, sort_order, created_at, updated_at)
       VALUES (?, ?, 'main', 'bash', ?, 0, ?, ?)`,
    )
    .run(`${snippet.id}-f`, snippet.id, snippet.body ?? '', at, updated);
  // The tag id derives from the name, and OR IGNORE lets several snippets share one tag row;
  // filter tests rely on ids such as 'tag-ops'.
  for (const name of snippet.tags ?? []) {
    const tagId = `tag-${name}`;
    ctx.sqlite
      .prepare(
        `INSERT OR IGNORE INTO tags (id, name, color, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)`,
      )
      .run(tagId, name, at, updated);
    ctx.sqlite
      .prepare(`INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at) VALUES (?, ?, ?, ?)`)
      .run(`${snippet.id}:${tagId}`, snippet.id, tagId, updated);
  }
}

function folder(id: string, name: string, parentId: string | null, dead = false) {
  const at = new Date(NOW).toISOString();
  ctx.sqlite
    .prepare(
      `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, deleted_at) VALUES (?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(id, name, parentId, at, version(NOW), dead ? at : null);
}

const ids = (text: string, filters?: Parameters<typeof searchSnippets>[2]) =>
  searchSnippets(ctx, text, filters).map((hit) => hit.id);

beforeEach(() => {
  // An in-memory database is private to its connection, so no rows carry over between tests.
  ctx = openDatabase(':memory:', { now: () => NOW });
});
afterEach(() => ctx.sqlite.close());

describe('searchSnippets', () => {
  it('finds long terms anywhere and short terms in any column of the same snippet', () => {
    add({ id: 'a', title: 'List containers', body: 'docker PS -a' });
    add({ id: 'b', title: 'Docker build', body: 'docker build .' });
    // 'docker' is long and 'ps' short. Only 'a' has both, in its body; 'b' has no 'ps' in any
    // column.
    expect(ids('docker ps')).toEqual(['a']);
    // Both match now, and 'b' leads because its title holds the term.
    expect(ids('docker')).toEqual(['b', 'a']);
  });

  it('matches two letters only in titles and tag names', () => {
    add({ id: 'title', title: 'kubectl logs' });
    add({ id: 'tag', title: 'Other', tags: ['k8s'] });
    // Holds 'k8' in the description and the body only, which a search made up solely of short
    // terms does not look at.
    add({ id: 'desc', title: 'Nothing', description: 'k8s cluster', body: 'k8' });
    expect(ids('k8')).toEqual(['tag']);
    expect(ids('ku')).toEqual(['title']);
  });

  // Both inputs turn into blanks during tokenizing and leave no terms, which must mean no hits
  // rather than every snippet.
  it.each([
    ['blanks and tabs only', ' \t  '],
    ['control characters only', '\u0001\u0002'],
  ])('returns nothing for %s', (_case, text) => {
    add({ id: 'a', title: 'anything' });
    expect(searchSnippets(ctx, text)).toEqual([]);
  });

  it.each([
    ['a quote', 'say "hi"', '"hi"'],
    ['a percent sign', '100% cpu', '100%'],
    ['an underscore', 'my_var', 'y_v'],
    ['a backslash', 'C:\\Users', ':\\U'],
    ['FTS5 operators', 'a OR b NOT c', 'OR b NOT'],
    ['a column filter', 'title:x here', 'title:x'],
    ['a star', 'glob a*b', 'a*b'],
  ])('matches %s literally', (_case, title, query) => {
    add({ id: 'hit', title });
    // Holds near misses that a wildcard or operator reading would accept: 'myXvar' would satisfy
    // 'y_v' if the underscore stood for any character, and '100 cpu' would satisfy '100%'.
    add({ id: 'miss', title: 'say hi 100 cpu myXvar C:Users a b c titlex glob ab' });
    expect(ids(query)).toEqual(['hit']);
  });

  it('folds the Greek final sigma for short terms', () => {
    add({ id: 'greek', title: 'ΟΔΟΣ' });
    // Two characters send this through the substring path, where the query's final sigma and the
    // title's capital one must fold to the same letter.
    expect(ids('ος')).toEqual(['greek']);
  });

  it('drops a term contained in a longer one and keeps the first of equal folds', () => {
    add({ id: 'a', title: 'git status' });
    // 'gi' lies inside 'git' and is dropped, which leaves one long term and one marked run.
    const hit = searchSnippets(ctx, 'git gi')[0];
    expect(hit.titleSegments).toEqual([
      { text: 'git', match: true },
      { text: ' status', match: false },
    ]);
    // 'Git' and 'git' fold alike, so one term remains; the segment keeps the title's own spelling.
    expect(searchSnippets(ctx, 'Git git')[0].titleSegments[0]).toEqual({ text: 'git', match: true });
  });

  it('ignores a 13th distinct term', () => {
    add({ id: 'a', title: 'aaa bbb ccc ddd eee fff ggg hhh iii jjj kkk lll' });
    // The title lacks 'zzz'. Since terms are joined by AND, the snippet is found only because the
    // 13th term is cut off.
    expect(ids('aaa bbb ccc ddd eee fff ggg hhh iii jjj kkk lll zzz')).toEqual(['a']);
  });

  it('finds trashed snippets only with includeTrash, ranked together', () => {
    add({ id: 'live', title: 'deploy app' });
    add({ id: 'gone', title: 'deploy app', trashed: true });
    expect(ids('deploy')).toEqual(['live']);
    // Both score the same, so the id decides and the trashed 'gone' comes before 'live'.
    expect(ids('deploy', { includeTrash: true })).toEqual(['gone', 'live']);
  });

  it('filters by a folder subtree through dead subfolders, by tag and by kind', () => {
    folder('top', 'Top', null);
    // The deleted folder sits between 'top' and the snippet; the subtree walk must pass through
    // it.
    folder('dead', 'Dead', 'top', true);
    add({ id: 'inside', title: 'nginx reload', folderId: 'dead', kind: 'command', tags: ['ops'] });
    add({ id: 'outside', title: 'nginx config' });
    expect(ids('nginx', { folderId: 'top' })).toEqual(['inside']);
    expect(ids('nginx', { tagId: 'tag-ops' })).toEqual(['inside']);
    expect(ids('nginx', { kind: 'code' })).toEqual(['outside']);
  });

  it('orders equal candidates by id and honours limit 1', () => {
    // Inserted in reverse id order, so insertion order cannot produce the expected result by
    // chance.
    add({ id: 'b', title: 'same title' });
    add({ id: 'a', title: 'same title' });
    expect(ids('same')).toEqual(['a', 'b']);
    expect(ids('same', { limit: 1 })).toEqual(['a']);
  });

  it('ranks title hits first, then relevance boosted by use and recency', () => {
    add({ id: 'body', title: 'Unrelated', body: 'rsync -avz' });
    // At 90 days the recency part is 0.5 * exp(-3), about 0.02, against 0.5 for 'new'; the titles
    // are the same, so recency alone separates the two.
    add({ id: 'old', title: 'rsync backup', updatedMs: NOW - 90 * 86_400_000 });
    add({ id: 'new', title: 'rsync backup', updatedMs: NOW });
    expect(ids('rsync')).toEqual(['new', 'old', 'body']);
    // With 50 uses, the last one at NOW, the boost of 'old' becomes 1 + 0.15 * ln(51) + 0.5, about
    // 2.09, and passes the 1.5 of 'new'. 'body' stays last, since no boost outweighs a title hit.
    ctx.sqlite
      .prepare(
        `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at) VALUES ('old:d', 'old', 'd', 50, ?, ?)`,
      )
      .run(new Date(NOW).toISOString(), version(NOW));
    expect(ids('rsync')).toEqual(['old', 'new', 'body']);
    const [first] = searchSnippets(ctx, 'rsync');
    // The score is the number of title hits plus a fraction below 1, so one title hit with some
    // relevance lies strictly between 1 and 2.
    expect(first.score).toBeGreaterThan(1);
    expect(first.score).toBeLessThan(2);
  });

  it('builds folder paths that a dead ancestor cuts', () => {
    folder('A', 'A', null);
    folder('B', 'B', 'A');
    folder('C', 'C', 'B');
    add({ id: 's', title: 'path test', folderId: 'C' });
    expect(searchSnippets(ctx, 'path')[0].folderPath).toBe('A / B / C');
    // 'A' is still live, but the climb from 'C' ends at the missing 'B', so 'A' is not reached
    // either.
    ctx.sqlite.prepare(`UPDATE folders SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = 'B'`).run();
    expect(searchSnippets(ctx, 'path')[0].folderPath).toBe('C');
  });

  // One rowid is far beyond the 32-bit range and one is negative, so code that treats rowids as
  // small positive positions fails here.
  it.each([2 ** 40, -3])('finds a snippet stored under the far rowid %i', (rowid) => {
    add({ id: 'near', title: 'rowid probe' });
    ctx.sqlite
      .prepare(
        `INSERT INTO snippets (rowid, id, title, description, kind, favorite, created_at, updated_at)
         VALUES (?, 'far', 'rowid probe far', '', 'code', 0, ?, ?)`,
      )
      .run(rowid, new Date(NOW).toISOString(), version(NOW));
    // 'probe' takes the full-text path and 'pr' below the substring path. Sorting the ids leaves
    // the ranking out of the check.
    expect(ids('probe').sort()).toEqual(['far', 'near']);
    expect(ids('pr').sort()).toEqual(['far', 'near']);
  });

  it('sees usage written by another statement after the cache was filled', () => {
    add({ id: 'x', title: 'alpha one' });
    add({ id: 'y', title: 'alpha one' });
    // Fills the caches, with the tie decided by id; without this call the second search would
    // prove nothing about stale rows.
    expect(ids('alpha')).toEqual(['x', 'y']);
    ctx.sqlite
      .prepare(
        `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at) VALUES ('y:d', 'y', 'd', 9, ?, ?)`,
      )
      .run(new Date(NOW).toISOString(), version(NOW));
    // Title and relevance are still equal, so only the newly written usage can put 'y' first.
    expect(ids('alpha')).toEqual(['y', 'x']);
  });

  // Each value lies just outside its bound. The whole error text is compared, including the JSON
  // with code and message.
  it.each([
    ['a text of 501 units', 'x'.repeat(501), undefined, 'Search text is limited to 500 characters'],
    ['limit 0', 'x', { limit: 0 }, 'Search limit must be an integer in 1..200'],
    ['limit 201', 'x', { limit: 201 }, 'Search limit must be an integer in 1..200'],
    ['a fractional limit', 'x', { limit: 1.5 }, 'Search limit must be an integer in 1..200'],
  ])('refuses %s', (_case, text, filters, message) => {
    expect(() => searchSnippets(ctx, text, filters)).toThrow(
      `APP_ERROR:${JSON.stringify({ code: 'INVALID_INPUT', message })}`,
    );
  });
});

describe('the kept snippet rows', () => {
  it('follow tag and link liveness, trashing and usage written through the same connection', () => {
    add({ id: 'a', title: 'Other', tags: ['k8s'] });
    expect(ids('k8')).toEqual(['a']);
    // Touches the tag row alone; neither the snippet nor its link changes, yet the kept tag text
    // must lose 'k8s'.
    ctx.sqlite
      .prepare(`UPDATE tags SET deleted_at = ? WHERE id = 'tag-k8s'`)
      .run(new Date(NOW).toISOString());
    expect(ids('k8')).toEqual([]);
    ctx.sqlite.prepare(`UPDATE tags SET deleted_at = NULL WHERE id = 'tag-k8s'`).run();
    expect(ids('k8')).toEqual(['a']);
    // The tag is live again here, so only the dead link can remove the hit.
    ctx.sqlite
      .prepare(`UPDATE snippet_tags SET deleted_at = ? WHERE snippet_id = 'a'`)
      .run(new Date(NOW).toISOString());
    expect(ids('k8')).toEqual([]);
    // The new title matches without any tag, so the empty result that follows is due to trashing
    // alone, as the includeTrash search confirms.
    ctx.sqlite
      .prepare(`UPDATE snippets SET title = 'k8 notes', deleted_at = ? WHERE id = 'a'`)
      .run(new Date(NOW).toISOString());
    expect(ids('k8')).toEqual([]);
    expect(ids('k8', { includeTrash: true })).toEqual(['a']);
  });

  it('see what another connection committed, and uncommitted rows only inside the transaction', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-search-'));
    // Two connections can share a database file, which ':memory:' would not allow.
    const file = join(dir, 'library.db');
    const first = openDatabase(file, { now: () => NOW });
    const second = openDatabase(file, { now: () => NOW });
    try {
      // The connection from beforeEach is closed before ctx is replaced; afterEach then closes the
      // file connection through ctx.
      ctx.sqlite.close();
      ctx = first;
      add({ id: 'x', title: 'alpha one' });
      add({ id: 'y', title: 'alpha one' });
      expect(ids('al')).toEqual(['x', 'y']);
      // These writes do not raise the first connection's own change count; only its data_version
      // shows them.
      second.sqlite
        .prepare(
          `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at) VALUES ('y:d', 'y', 'd', 9, ?, ?)`,
        )
        .run(new Date(NOW).toISOString(), version(NOW));
      second.sqlite.prepare(`UPDATE snippets SET title = 'beta' WHERE id = 'x'`).run();
      expect(ids('al')).toEqual(['y']);
      // Inside the transaction the search must see 'z' although it is uncommitted. The error then
      // rolls the insert back, and the last search fails if anything read in between was kept.
      expect(() =>
        write(first, () => {
          add({ id: 'z', title: 'alpha two' });
          expect(ids('al')).toEqual(['y', 'z']);
          throw new Error('roll back');
        }),
      ).toThrow('roll back');
      expect(ids('al')).toEqual(['y']);
    } finally {
      second.sqlite.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rank', () => {
  it('keeps exactly the first limit of the full ranking for random candidates', () => {
    const seed = 4711;
    let state = seed;
    // A fixed-seed generator with values from 0 up to but not including 1. It is deterministic, so
    // the seed and round in a failure message are enough to repeat the case.
    const random = () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state / 2 ** 31;
    };
    // 'gi' is part of 'git', so one title word can count for two terms.
    const words = ['git', 'gi', 'log', 'push', 'ps', 'docker'];
    for (let round = 0; round < 200; round += 1) {
      const size = 1 + Math.floor(random() * 80);
      const limit = 1 + Math.floor(random() * 25);
      // The loop index makes every id unique, so the order has no true ties, while the small
      // ranges for age, use and relevance make the earlier sort keys tie often.
      const candidates = Array.from({ length: size }, (_, i) => ({
        rowid: i,
        id: `id${Math.floor(random() * 40)}-${i}`,
        foldedTitle: words.filter(() => random() < 0.4).join(' '),
        upd: NOW - Math.floor(random() * 3) * 86_400_000,
        useCount: Math.floor(random() * 3),
        lastUsedMs: random() < 0.5 ? 0 : NOW,
      }));
      const terms = words.filter(() => random() < 0.3);
      if (terms.length === 0) terms.push('git');
      const relevances = random() < 0.5 ? null : candidates.map(() => Math.floor(random() * 4) / 2);
      // With the limit equal to the size the heap is never full while a candidate is examined, so
      // none of rank's shortcuts run and the result is the plain full ranking.
      const full = rank(candidates, relevances, terms, NOW, size);
      // Smaller limits do reach the shortcuts, which must not change the outcome; a limit above
      // the size returns everything, as the slice does.
      const kept = rank(candidates, relevances, terms, NOW, limit);
      expect(kept, `seed ${seed} round ${round}`).toEqual(full.slice(0, limit));
    }
  });
});

describe('topK', () => {
  it('equals the first k of a full sort for random inputs', () => {
    const seed = 20261226;
    let state = seed;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state / 2 ** 31;
    };
    for (let round = 0; round < 200; round += 1) {
      // The size may be 0 and k may exceed it, so empty input and a heap that never fills are
      // covered too.
      const size = Math.floor(random() * 60);
      const k = 1 + Math.floor(random() * 20);
      const items = Array.from({ length: size }, (_, i) => ({
        candidate: {
          rowid: i,
          id: `id${Math.floor(random() * 30)}-${i}`,
          foldedTitle: '',
          upd: 0,
          useCount: 0,
          lastUsedMs: 0,
        },
        titleHits: Math.floor(random() * 3),
        within: Math.floor(random() * 4) / 2,
        score: 0,
      }));
      // Sorts a copy, so topK still receives the items in their random order.
      const expected = [...items].sort(byRank).slice(0, k);
      expect(topK(items, k, byRank), `seed ${seed} round ${round}`).toEqual(expected);
    }
  });
});
