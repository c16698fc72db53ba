/*
 * Checks the snippet listing and the smart view counts against a second, deliberately simple
 * implementation in plain JavaScript. Random libraries are written straight into the tables, read
 * back whole, and filtered and sorted by naive; listSnippets must then give the same ids, totals,
 * cursors, previews and tags for random queries. One generator feeds both the library and its
 * queries, so a seed fixes the entire run. The remaining suites pin single rules with small
 * hand-made data: input limits, paging, tie-breaking, when a cached order is refreshed, and what
 * each view counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { formatHlc } from '../../sync/clock';
import type { ListQuery, ListSortKey, SmartView, SnippetCounts, SnippetSummary } from '../../shared/types';
import { buildFilter, buildOrder, DAY_MS } from './listing-filter';
import { makePreview } from './listing-preview';
import { firstPageIds, listSnippets } from './listing';
import { cached } from './search-cache';
import { snippetCounts } from './view-counts';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
/**
 * Equals 2026-05-16T12:00:00.000Z. A use at exactly this time still counts as recent, since the
 * conditions compare with >=.
 */
const CUTOFF = new Date(NOW - 30 * DAY_MS).toISOString();

/**
 * A small seeded generator: the same seed gives the same sequence, which makes a failing library
 * repeatable. Its whole state is the one 32-bit number a.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(random() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The library read back from the file, the way a naive reader sees it.
interface Library {
  snippets: Array<{
    id: string;
    title: string;
    folder_id: string | null;
    kind: string;
    favorite: number;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
  }>;
  fragments: Array<{
    id: string;
    snippet_id: string;
    language: string;
    content: string;
    sort_order: number;
    created_at: string;
    updated_at: string;
    deleted_at: string | null;
  }>;
  folders: Array<{ id: string; parent_id: string | null; deleted_at: string | null }>;
  tags: Array<{ id: string; name: string; color: string | null; deleted_at: string | null }>;
  links: Array<{ snippet_id: string; tag_id: string; deleted_at: string | null }>;
  usage: Array<{
    snippet_id: string;
    use_count: number;
    last_used_at: string | null;
    deleted_at: string | null;
  }>;
}

/**
 * Takes tombstoned rows along with live ones. The naive side has to apply the deleted_at
 * conditions itself, or it would not test those in the SQL.
 */
function readLibrary(ctx: DbContext): Library {
  const all = <T>(sql: string) => ctx.sqlite.prepare(sql).all() as T[];
  return {
    snippets: all('SELECT * FROM snippets'),
    fragments: all('SELECT * FROM fragments'),
    folders: all('SELECT * FROM folders'),
    tags: all('SELECT * FROM tags'),
    links: all('SELECT * FROM snippet_tags'),
    usage: all('SELECT * FROM snippet_usage'),
  };
}

/** SQLite's NOCASE: ASCII letters folded, then code point (UTF-8 byte) order. */
function compareNoCase(a: string, b: string): number {
  // toLowerCase on the whole text would also fold É to é, which NOCASE keeps apart. Array.from
  // walks code points, so an emoji compares as one number and not as two surrogates.
  const fold = (text: string) =>
    Array.from(
      text.replace(/[A-Z]/g, (c) => c.toLowerCase()),
      (c) => c.codePointAt(0) ?? 0,
    );
  const x = fold(a);
  const y = fold(b);
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) if (x[i] !== y[i]) return x[i] - y[i];
  // With one text a prefix of the other, the shorter comes first. For alpha and ALPHA the result
  // is 0, and the caller then decides by id.
  return x.length - y.length;
}

/**
 * Compares by UTF-16 unit, which matches SQLite's byte order here because the ids, times, versions
 * and tag names given to it are plain ASCII.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * What a query should give: ids is the complete ordered list before paging, while the maps hold an
 * entry for each snippet of the library, whether it matches or not.
 */
interface Expected {
  ids: string[];
  language: Map<string, string>;
  preview: Map<string, string>;
  tags: Map<string, string[]>;
  counts: SnippetCounts;
}

/**
 * Answers a query by brute force: it filters the snippets by view, folder and tag, gives each
 * match a sort key, sorts, and then works out language, preview, tags and counts. It shares
 * makePreview with the tested code, so the text tidying itself is not checked here.
 */
function naive(lib: Library, query: ListQuery): Expected {
  const liveFolders = new Set(lib.folders.filter((f) => f.deleted_at === null).map((f) => f.id));
  const liveTags = new Map(lib.tags.filter((t) => t.deleted_at === null).map((t) => [t.id, t]));
  // Both the link and its tag must be live. A snippet linked to nothing but a tombstoned tag
  // therefore counts as untagged and is not found by that tag.
  const tagIdsOf = (id: string) =>
    lib.links
      .filter((l) => l.snippet_id === id && l.deleted_at === null && liveTags.has(l.tag_id))
      .map((l) => l.tag_id);
  const liveUsage = (id: string) => lib.usage.filter((u) => u.snippet_id === id && u.deleted_at === null);
  // Usage is kept per device, and one recent row is enough. ISO times of the same form sort as
  // text in time order, so no parsing is needed.
  const recent = (id: string) =>
    liveUsage(id).some((u) => u.last_used_at !== null && u.last_used_at >= CUTOFF);
  const view = (s: Library['snippets'][number], v: SmartView): boolean => {
    const live = s.deleted_at === null;
    switch (v) {
      case 'all':
        return live;
      case 'favorites':
        return live && s.favorite !== 0;
      case 'recent':
        return live && recent(s.id);
      case 'commands':
        return live && s.kind === 'command';
      case 'untagged':
        return live && tagIdsOf(s.id).length === 0;
      case 'trash':
        return !live;
    }
  };
  let subtree: Set<string> | null = null;
  if (typeof query.folderId === 'string') {
    // The asked folder goes in without a look at whether it exists or is live, as in the SQL. A
    // query for F4 or GONE still finds the snippets that name it directly.
    subtree = new Set([query.folderId]);
    if (query.includeSubfolders !== false) {
      // Passes over the folders until one adds nothing. F5 and F6 are each other's parent: from F5
      // the first pass adds F6, the second finds F5 already present, and the loop ends.
      for (let grew = true; grew;) {
        grew = false;
        for (const f of lib.folders) {
          if (
            f.deleted_at === null &&
            f.parent_id !== null &&
            subtree.has(f.parent_id) &&
            !subtree.has(f.id)
          ) {
            subtree.add(f.id);
            grew = true;
          }
        }
      }
    }
  }
  const matching = lib.snippets.filter((s) => {
    if (!view(s, query.view ?? 'all')) return false;
    // A null folder asks for snippets filed nowhere, which includes those whose folder is
    // tombstoned or does not exist; just a live folder excludes a snippet.
    if (query.folderId === null && s.folder_id !== null && liveFolders.has(s.folder_id)) return false;
    if (subtree && (s.folder_id === null || !subtree.has(s.folder_id))) return false;
    if (query.tagId !== undefined && !tagIdsOf(s.id).includes(query.tagId)) return false;
    return true;
  });

  const sort: ListSortKey = query.sort ?? (query.view === 'recent' ? 'lastUsed' : 'updated');
  // Repeats the defaults of buildOrder: titles ascend, other keys descend, unless the query gives
  // a direction.
  const descending = (query.direction ?? (sort === 'title' ? 'asc' : 'desc')) !== 'asc';
  const keyOf = (s: Library['snippets'][number]): string | number | null => {
    switch (sort) {
      case 'updated':
        // The fold starts from the snippet's own version, so a snippet without fragments keeps
        // that one and the key is not null.
        return lib.fragments
          .filter((f) => f.snippet_id === s.id)
          .reduce((max, f) => (f.updated_at > max ? f.updated_at : max), s.updated_at);
      case 'created':
        return s.created_at;
      case 'title':
        return s.title;
      case 'lastUsed':
        // Stays null when there is no live usage row or none of them has a time; such snippets go
        // to the end of the list.
        return liveUsage(s.id).reduce<string | null>(
          (max, u) =>
            u.last_used_at !== null && (max === null || u.last_used_at > max) ? u.last_used_at : max,
          null,
        );
      case 'useCount':
        // Starts at 0, so an unused snippet has a real key and sorts among the others, unlike with
        // lastUsed.
        return liveUsage(s.id).reduce((sum, u) => sum + u.use_count, 0);
    }
  };
  const keyed = matching.map((s) => ({ id: s.id, key: keyOf(s) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) {
      // Returns before the direction is applied, which keeps nulls last in ascending and
      // descending order alike.
      if (a.key !== b.key) return a.key === null ? 1 : -1;
    } else {
      const byKey =
        typeof a.key === 'number'
          ? a.key - (b.key as number)
          : sort === 'title'
            ? compareNoCase(a.key, b.key as string)
            : compareText(a.key, b.key as string);
      if (byKey !== 0) return descending ? -byKey : byKey;
    }
    // The id turns round with the direction too. As ids are unique, no two rows compare equal and
    // the expected order is exact even with many tied keys.
    const byId = compareText(a.id, b.id);
    return descending ? -byId : byId;
  });

  const language = new Map<string, string>();
  const preview = new Map<string, string>();
  const tags = new Map<string, string[]>();
  for (const s of lib.snippets) {
    const first = lib.fragments
      .filter((f) => f.snippet_id === s.id && f.deleted_at === null)
      .sort(
        (a, b) =>
          a.sort_order - b.sort_order || compareText(a.created_at, b.created_at) || compareText(a.id, b.id),
      )[0];
    // A snippet whose fragments are all dead, or that has none, is listed as plaintext with an
    // empty preview.
    language.set(s.id, first?.language ?? 'plaintext');
    // Cuts to 4000 code points, the way substr does in the query, before the preview is made from
    // it.
    preview.set(s.id, first ? makePreview(Array.from(first.content).slice(0, 4000).join('')) : '');
    // Tags sort by lower-cased name and then by id, so Docker on T1 comes before docker on T2.
    const names = tagIdsOf(s.id)
      .map((id) => liveTags.get(id)!)
      .sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()) || compareText(a.id, b.id));
    tags.set(
      s.id,
      names.map((t) => t.id),
    );
  }
  // Counts over the whole library and ignores the query's own folder, tag and view.
  const count = (v: SmartView) => lib.snippets.filter((s) => view(s, v)).length;
  const counts: SnippetCounts = {
    all: count('all'),
    favorites: count('favorites'),
    recent: count('recent'),
    commands: count('commands'),
    untagged: count('untagged'),
    trash: count('trash'),
  };
  return { ids: keyed.map((k) => k.id), language, preview, tags, counts };
}

// Versions that are no clock text, as a foreign writer may leave them: above, below and beside clock text.
const ODD_VERSIONS = ['zz', '0', '1799999999999999', ''];

/** Writes a random library straight into the tables, with deliberate ties, nulls, dead rows and a folder cycle. */
function seedLibrary(ctx: DbContext, random: () => number, size: number): void {
  // Expects a list with at least one item; an empty one would give undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const chance = (p: number) => random() < p;
  // Gives at most 12 × 2 × 2 = 48 different versions. With 40 to 119 snippets plus their
  // fragments, equal edit versions turn up often and the id has to break the tie.
  const version = () =>
    formatHlc({
      ms: NOW - 5000 + Math.floor(random() * 12),
      counter: Math.floor(random() * 2),
      node: pick(['DEVA', 'DEVB']),
    });
  // Whole seconds back from NOW, from 0 up to spread - 1: iso(4) can give four different times.
  const iso = (spread: number) => new Date(NOW - Math.floor(random() * spread) * 1000).toISOString();
  const run = (sql: string, ...args: unknown[]) => ctx.sqlite.prepare(sql).run(...args);

  const folders = ['F1', 'F2', 'F3', 'F4', 'F5', 'F6'];
  // F1 holds F2 and F4, F2 holds F3, and F5 and F6 form a cycle without a root.
  const folderParents: Record<string, string | null> = {
    F1: null,
    F2: 'F1',
    F3: 'F2',
    F4: 'F1',
    F5: 'F6',
    F6: 'F5',
  };
  for (const id of folders) {
    // F4 is dead in each library. When F2 is dead as well, F3 drops out of F1's subtree although
    // it is live itself, since the walk goes through live folders only.
    const dead = id === 'F4' || (id === 'F2' && chance(0.3));
    run(
      'INSERT INTO folders (id, name, parent_id, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      id,
      folderParents[id],
      iso(100),
      version(),
      dead ? iso(100) : null,
    );
  }
  const tags = ['T1', 'T2', 'T3', 'T4'];
  for (const id of tags) {
    run(
      'INSERT INTO tags (id, name, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)',
      id,
      pick(['Docker', 'docker', 'git', 'Zsh']),
      iso(100),
      version(),
      id === 'T4' ? iso(100) : null,
    );
  }
  // The three spellings of alpha tie under NOCASE, while Élan and élan do not. The empty title and
  // the emoji cover both ends of the order.
  const titles = [
    'alpha',
    'Alpha',
    'ALPHA',
    'beta',
    'Beta',
    '',
    'Élan',
    'élan',
    'zeta',
    'Zeta 2',
    '😀 smile',
    'ß',
  ];
  for (let i = 0; i < size; i += 1) {
    // The random part makes id order differ from insertion order, so a missing tie-break by id
    // shows. The index at the end keeps ids unique even if two random parts coincide.
    const id = `S${Math.floor(random() * 1e9)
      .toString(36)
      .padStart(6, '0')}${i}`;
    // About one snippet in five is trashed. The folder GONE has no row, which tests snippets
    // pointing at a folder that does not exist.
    run(
      `INSERT INTO snippets (id, title, folder_id, kind, favorite, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      pick(titles),
      chance(0.3) ? null : pick([...folders, 'GONE']),
      chance(0.3) ? 'command' : 'code',
      chance(0.3) ? 1 : 0,
      iso(4), // few distinct creation times, so ties are common
      chance(0.03) ? pick(ODD_VERSIONS) : version(),
      chance(0.2) ? iso(100) : null,
    );
    // From 0 to 3 fragments. Their sort orders and creation times are drawn from very few values,
    // so the choice of the first fragment often falls to the id.
    const fragmentCount = Math.floor(random() * 4);
    for (let f = 0; f < fragmentCount; f += 1) {
      run(
        `INSERT INTO fragments (id, snippet_id, language, content, sort_order, created_at, updated_at, deleted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        `${id}-f${f}`,
        id,
        pick(['bash', 'python', 'sql']),
        pick(['echo hi', '\n\n  \n', 'line one  \r\nline two\n\n', 'x'.repeat(250), '']),
        Math.floor(random() * 2),
        iso(3),
        chance(0.04) ? pick(ODD_VERSIONS) : version(),
        chance(0.3) ? iso(100) : null,
      );
    }
    for (const tag of tags) {
      if (chance(0.25)) {
        run(
          'INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)',
          `${id}:${tag}`,
          id,
          tag,
          version(),
          chance(0.2) ? iso(100) : null,
        );
      }
    }
    // Up to two usage rows per snippet, so that last use has to be a maximum and the use count a
    // sum over devices.
    for (const device of ['DEVA', 'DEVB']) {
      if (chance(0.4)) {
        // Covers both sides of the recent limit and the limit itself: 29 days ago is inside, 31
        // days ago is outside, and CUTOFF is just inside.
        const lastUsed = chance(0.15)
          ? null
          : pick([
              CUTOFF,
              new Date(NOW - 29 * DAY_MS).toISOString(),
              new Date(NOW - 31 * DAY_MS).toISOString(),
              iso(50),
            ]);
        run(
          `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at, deleted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          `${id}:${device}`,
          id,
          device,
          Math.floor(random() * 3),
          lastUsed,
          version(),
          chance(0.15) ? iso(100) : null,
        );
      }
    }
  }
}

/**
 * Leaves a key out when undefined is drawn, instead of setting it, so the defaults for view, sort,
 * direction and limit are tested along with given values.
 */
function randomQuery(random: () => number): ListQuery {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const query: ListQuery = {};
  const view = pick<SmartView | undefined>([
    undefined,
    'all',
    'favorites',
    'recent',
    'commands',
    'untagged',
    'trash',
  ]);
  if (view) query.view = view;
  const folder = pick<string | null | undefined>([
    undefined,
    undefined,
    null,
    'F1',
    'F2',
    'F4',
    'F5',
    'GONE',
  ]);
  // Tests for undefined and not for truth, because null is a folder query of its own.
  if (folder !== undefined) query.folderId = folder;
  const sub = pick([undefined, true, false]);
  if (sub !== undefined) query.includeSubfolders = sub;
  const tag = pick([undefined, undefined, 'T1', 'T2', 'T4']);
  if (tag) query.tagId = tag;
  const sort = pick<ListSortKey | undefined>([
    undefined,
    'updated',
    'created',
    'title',
    'lastUsed',
    'useCount',
  ]);
  if (sort) query.sort = sort;
  const direction = pick<'asc' | 'desc' | undefined>([undefined, 'asc', 'desc']);
  if (direction) query.direction = direction;
  const limit = pick([undefined, 1, 3, 7, 25]);
  if (limit) query.limit = limit;
  return query;
}

/** Every page from the first to the last, following nextCursor. */
function allPages(
  ctx: DbContext,
  query: ListQuery,
): { items: SnippetSummary[]; cursors: Array<string | null>; totals: number[] } {
  const items: SnippetSummary[] = [];
  const cursors: Array<string | null> = [];
  const totals: number[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that never ends into a failure instead of an endless loop. Even with
  // a limit of 1, the largest random library needs far fewer pages.
  for (let guard = 0; guard < 1000; guard += 1) {
    const page = listSnippets(ctx, { ...query, cursor });
    items.push(...page.items);
    totals.push(page.total);
    cursors.push(page.nextCursor);
    if (page.nextCursor === null) return { items, cursors, totals };
    cursor = page.nextCursor;
  }
  throw new Error('paging did not end');
}

describe('listSnippets against a naive sort of the same rows', () => {
  // Without LISTING_SEED each run draws new libraries. Failure messages print the base seed;
  // setting the variable to it brings back the same eight libraries and queries.
  const baseSeed = Number(process.env.LISTING_SEED ?? Math.floor(Math.random() * 2 ** 31));

  it.each(Array.from({ length: 8 }, (_, i) => i))('library %i', (index) => {
    const seed = baseSeed + index;
    // The library size, its rows and the queries all draw from this one sequence, so an added or
    // removed draw changes everything after it for a given seed.
    const random = mulberry32(seed);
    const ctx = openDatabase(':memory:', { now: () => NOW });
    try {
      seedLibrary(ctx, random, 40 + Math.floor(random() * 80));
      const lib = readLibrary(ctx);
      const context = `seed ${seed} (LISTING_SEED=${baseSeed})`;
      expect(snippetCounts(ctx), context).toEqual(naive(lib, {}).counts);
      for (let q = 0; q < 40; q += 1) {
        const query = randomQuery(random);
        const expected = naive(lib, query);
        const where = `${context}, query ${JSON.stringify(query)}`;
        // A query without a limit is expected to give pages of 100.
        const limit = query.limit ?? 100;

        const first = listSnippets(ctx, query);
        expect(
          first.items.map((item) => item.id),
          where,
        ).toEqual(expected.ids.slice(0, limit));
        expect(first.total, where).toBe(expected.ids.length);
        const order = buildOrder(query);
        // The first-page path is asked directly just for newest edits first. It must give the same
        // ids with and without useSets, and again when handed the kept snippet rows.
        if (order.sort === 'updated' && order.descending) {
          const filter = buildFilter(query, CUTOFF);
          for (const useSets of [false, true]) {
            expect(firstPageIds(ctx, filter, order, limit, useSets), `${where}, sets ${useSets}`).toEqual(
              expected.ids.slice(0, limit),
            );
          }
          const kept = cached(ctx.sqlite).snippets.rows;
          expect(firstPageIds(ctx, filter, order, limit, true, kept), `${where}, kept`).toEqual(
            expected.ids.slice(0, limit),
          );
        }

        // Joined together, the pages must equal the full expected list, which catches a row
        // repeated or skipped at a page border.
        const { items, cursors, totals } = allPages(ctx, query);
        expect(
          items.map((item) => item.id),
          where,
        ).toEqual(expected.ids);
        // A set folds equal totals into one, so this holds only if each page reports the same,
        // correct total.
        expect(new Set(totals), where).toEqual(new Set([expected.ids.length]));
        // An empty result still has one page, hence the 1. Eight matches with a limit of 3 give 3
        // pages and the cursors 3, 6 and null: a cursor is the offset of the next page.
        const pages = Math.max(1, Math.ceil(expected.ids.length / limit));
        expect(cursors, where).toEqual([
          ...Array.from({ length: pages - 1 }, (_, i) => String((i + 1) * limit)),
          null,
        ]);
        for (const item of items) {
          expect(
            { language: item.language, preview: item.preview, tags: item.tags.map((t) => t.id) },
            `${where}, ${item.id}`,
          ).toEqual({
            language: expected.language.get(item.id),
            preview: expected.preview.get(item.id),
            tags: expected.tags.get(item.id),
          });
        }
      }
    } finally {
      ctx.sqlite.close();
    }
  });
});

describe('listSnippets', () => {
  let ctx: DbContext;

  beforeEach(() => {
    ctx = openDatabase(':memory:', { now: () => NOW });
  });

  afterEach(() => {
    ctx.sqlite.close();
  });

  // Ids are padded to four digits so that they sort as text in the order of insertion; without
  // padding s10 would come before s2.
  function addSnippets(count: number): void {
    const insert = ctx.sqlite.prepare(
      'INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < count; i += 1) {
      insert.run(`s${String(i).padStart(4, '0')}`, `t${i}`, CUTOFF, ctx.clock.tick());
    }
  }

  // Hands back the error's message, or a fixed text when nothing was thrown, so a query wrongly
  // accepted fails the comparison readably.
  function failure(query: ListQuery): unknown {
    try {
      listSnippets(ctx, query);
    } catch (error) {
      return (error as Error).message;
    }
    return 'no failure';
  }

  // 0 and 501 lie just outside the allowed range. Ten digits are refused for a cursor, whereas
  // nine are accepted by the test for pages past the end.
  it.each<[string, ListQuery, string]>([
    ['limit 0', { limit: 0 }, 'limit must be an integer in 1..500'],
    ['limit 501', { limit: 501 }, 'limit must be an integer in 1..500'],
    ['a fractional limit', { limit: 2.5 }, 'limit must be an integer in 1..500'],
    ['a NaN limit', { limit: Number.NaN }, 'limit must be an integer in 1..500'],
    ['a cursor with a letter', { cursor: '1a' }, 'Invalid cursor'],
    ['a cursor of ten digits', { cursor: '1234567890' }, 'Invalid cursor'],
    ['an empty cursor', { cursor: '' }, 'Invalid cursor'],
    ['a negative cursor', { cursor: '-1' }, 'Invalid cursor'],
    ['a cursor with a blank', { cursor: ' 1' }, 'Invalid cursor'],
    ['a cursor of non-ASCII digits', { cursor: '١' }, 'Invalid cursor'],
  ])('refuses %s', (_case, query, message) => {
    expect(failure(query)).toBe(`APP_ERROR:{"code":"INVALID_INPUT","message":"${message}"}`);
  });

  // Both names exist on Object.prototype, so a plain table[key] would find an inherited function
  // and put its text into the SQL. The own-property test in lookup refuses them.
  it.each<[ListQuery, string]>([
    [{ view: 'constructor' as SmartView }, 'Unknown smart view constructor'],
    [{ sort: 'toString' as ListSortKey }, 'Unknown sort key toString'],
  ])('keeps an unchecked enumeration %j out of the SQL', (query, message) => {
    expect(failure(query)).toBe(message);
  });

  it('pages 250 snippets as null → 100 → 200 → null with the true total on every page', () => {
    addSnippets(250);
    const { cursors, totals, items } = allPages(ctx, {});
    expect(cursors).toEqual(['100', '200', null]);
    expect(totals).toEqual([250, 250, 250]);
    expect(new Set(items.map((item) => item.id)).size).toBe(250);
    // Cursor 0 is the same as no cursor, and leading zeros do not change the number: 000000100
    // starts at the item with index 100.
    expect(listSnippets(ctx, { cursor: '0', limit: 5 }).items).toEqual(listSnippets(ctx, { limit: 5 }).items);
    expect(listSnippets(ctx, { cursor: '000000100', limit: 1 }).items[0]).toEqual(items[100]);
  });

  it('gives an empty page with the true total past the end', () => {
    addSnippets(3);
    expect(listSnippets(ctx, { cursor: '999999999' })).toEqual({ items: [], nextCursor: null, total: 3 });
  });

  it('moves a snippet to the top when only a fragment changes, also when the fragment is trashed', () => {
    addSnippets(3);
    const top = () => listSnippets(ctx, { limit: 1 }).items[0];
    expect(top().id).toBe('s0002');
    const version = ctx.clock.tick();
    // The fragment is inserted already tombstoned, with a version newer than those of the
    // snippets. It must lift s0000 to the top all the same.
    ctx.sqlite
      .prepare(
        `INSERT INTO fragments (id, snippet_id, content, created_at, updated_at, deleted_at)
         VALUES ('f', 's0000', 'x', ?, ?, ?)`,
      )
      .run(CUTOFF, version, CUTOFF);
    // The summary reports the fragment's version as updatedAt, and editedAt is the time within
    // that version, which is NOW as the clock stands still.
    expect(top()).toMatchObject({ id: 's0000', updatedAt: version, editedAt: new Date(NOW).toISOString() });
  });

  it('keeps a snippet on the first page whose fragment version equals the floor', () => {
    // Takes milliseconds before NOW, so a larger argument means an older version.
    const v = (ms: number) => formatHlc({ ms: NOW - ms, counter: 0, node: 'N' });
    const insert = ctx.sqlite.prepare('INSERT INTO snippets (id, created_at, updated_at) VALUES (?, ?, ?)');
    insert.run('s1', CUTOFF, v(20)); // the floor row
    insert.run('s2', CUTOFF, v(10));
    // By their own versions the two newest are s2 and s1, which puts the floor at 20 ms ago. s3 is
    // older than that and gets in through its fragment alone; a strict comparison with the floor
    // would lose it.
    insert.run('s3', CUTOFF, v(30));
    ctx.sqlite
      .prepare("INSERT INTO fragments (id, snippet_id, created_at, updated_at) VALUES ('f', 's3', ?, ?)")
      .run(CUTOFF, v(20));
    // s3 ties with the floor row on its edit version and wins the tie on its id.
    expect(listSnippets(ctx, { limit: 2 }).items.map((item) => item.id)).toEqual(['s2', 's3']);
    const query: ListQuery = { limit: 2 };
    const [filter, order] = [buildFilter(query, CUTOFF), buildOrder(query)];
    // Asks again with useSets switched on explicitly, so the rule is checked on that path whatever
    // listSnippets chooses.
    expect(firstPageIds(ctx, filter, order, 2, true)).toEqual(['s2', 's3']);
  });

  describe('order cache', () => {
    // Starts at offset 2, so the page shows the third and fourth title and shifts whenever a row
    // before it comes, goes or moves.
    const query: ListQuery = { sort: 'title', limit: 2, cursor: '2' };
    const later = () => listSnippets(ctx, query).items.map((item) => item.id);

    it('is refreshed after a write of this connection', () => {
      addSnippets(6);
      expect(later()).toEqual(['s0002', 's0003']);
      // s0005 moves to the front, giving s0005, s0000, s0001, s0002, and the page now starts at
      // s0001. Trashing s0001 next pulls s0002 and s0003 into its place.
      ctx.sqlite.prepare("UPDATE snippets SET title = 'a' WHERE id = 's0005'").run();
      expect(later()).toEqual(['s0001', 's0002']);
      ctx.sqlite.prepare("UPDATE snippets SET deleted_at = ? WHERE id = 's0001'").run(CUTOFF);
      expect(later()).toEqual(['s0002', 's0003']);
      expect(listSnippets(ctx, query).total).toBe(5);
    });

    it('is refreshed after another connection commits to the same file', () => {
      // Each in-memory database belongs to a single connection, so two connections to the same
      // data need a real file.
      const dir = mkdtempSync(join(tmpdir(), 'corvanta-listing-'));
      const file = join(dir, 'corvanta.db');
      const mine = openDatabase(file, { now: () => NOW });
      const theirs = openDatabase(file, { now: () => NOW });
      try {
        const insert = theirs.sqlite.prepare(
          'INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
        );
        for (const id of ['a', 'b', 'c', 'd']) insert.run(id, id, CUTOFF, theirs.clock.tick());
        const page = () => listSnippets(mine, query).items.map((item) => item.id);
        expect(page()).toEqual(['c', 'd']);
        // A commit elsewhere leaves this connection's total_changes alone and shows up in
        // data_version. The order becomes b, c, d, a, which puts d and a on the page.
        theirs.sqlite.prepare("UPDATE snippets SET title = 'z' WHERE id = 'a'").run();
        expect(page()).toEqual(['d', 'a']);
        insert.run('bb', 'bb', CUTOFF, theirs.clock.tick());
        expect(page()).toEqual(['c', 'd']);
      } finally {
        // Both connections are closed before the directory goes, since some platforms refuse to
        // delete a file that is still open.
        mine.sqlite.close();
        theirs.sqlite.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('serves a later page of "recent" from its order for up to 60 s although the cutoff moves', () => {
      // The clock reads this variable at each call, so the test can move time without writing
      // anything.
      let now = NOW;
      const moving = openDatabase(':memory:', { now: () => now });
      try {
        const add = (id: string, lastUsed: string) => {
          moving.sqlite
            .prepare('INSERT INTO snippets (id, created_at, updated_at) VALUES (?, ?, ?)')
            .run(id, CUTOFF, moving.clock.tick());
          moving.sqlite
            .prepare(
              `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at)
               VALUES (?, ?, 'D', 1, ?, ?)`,
            )
            .run(`${id}:D`, id, lastUsed, moving.clock.tick());
        };
        add('new', new Date(NOW - 1000).toISOString());
        add('edge', CUTOFF);
        const recentPage = () => listSnippets(moving, { view: 'recent', limit: 1, cursor: '1' });
        expect(recentPage().items.map((item) => item.id)).toEqual(['edge']);
        // The cutoff is now one second past the last use of edge. The first page leaves edge out,
        // while the later page still comes from the order cached a second ago.
        now = NOW + 1000;
        expect(listSnippets(moving, { view: 'recent' }).total).toBe(1);
        expect(recentPage().items.map((item) => item.id)).toEqual(['edge']);
        // Pages of any size share the one cached order.
        expect(
          listSnippets(moving, { view: 'recent', limit: 7, cursor: '1' }).items.map((item) => item.id),
        ).toEqual(['edge']);
        // The age must be below 60,000 ms, so at exactly that age the list is computed anew. One
        // snippet is left in it, and offset 1 lies past its end.
        now = NOW + 60_000;
        expect(recentPage()).toEqual({ items: [], nextCursor: null, total: 1 });
      } finally {
        moving.sqlite.close();
      }
    });
  });
});

describe('snippetCounts', () => {
  it('counts each smart view, never a trashed snippet outside the trash', () => {
    const ctx = openDatabase(':memory:', { now: () => NOW });
    try {
      // An empty library gives a zero for each view, not missing keys.
      expect(snippetCounts(ctx)).toEqual({
        all: 0,
        favorites: 0,
        recent: 0,
        commands: 0,
        untagged: 0,
        trash: 0,
      });
      const run = (sql: string, ...args: unknown[]) => ctx.sqlite.prepare(sql).run(...args);
      const snippet = (
        id: string,
        fields: { favorite?: number; kind?: string; deleted?: boolean; folder?: string } = {},
      ) =>
        run(
          `INSERT INTO snippets (id, favorite, kind, folder_id, created_at, updated_at, deleted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          id,
          fields.favorite ?? 0,
          fields.kind ?? 'code',
          fields.folder ?? null,
          CUTOFF,
          ctx.clock.tick(),
          fields.deleted ? CUTOFF : null,
        );
      const use = (snippetId: string, device: string, lastUsed: string, deleted = false) =>
        run(
          `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at, deleted_at)
           VALUES (?, ?, ?, 1, ?, ?, ?)`,
          `${snippetId}:${device}`,
          snippetId,
          device,
          lastUsed,
          ctx.clock.tick(),
          deleted ? CUTOFF : null,
        );
      const link = (snippetId: string, tagId: string, deleted = false) =>
        run(
          'INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)',
          `${snippetId}:${tagId}`,
          snippetId,
          tagId,
          ctx.clock.tick(),
          deleted ? CUTOFF : null,
        );
      run(
        "INSERT INTO tags (id, name, created_at, updated_at) VALUES ('live', 'a', ?, ?)",
        CUTOFF,
        ctx.clock.tick(),
      );
      run(
        "INSERT INTO tags (id, name, created_at, updated_at, deleted_at) VALUES ('dead', 'b', ?, ?, ?)",
        CUTOFF,
        ctx.clock.tick(),
        CUTOFF,
      );

      snippet('fav', { favorite: 1 });
      snippet('cmd', { kind: 'command' });
      // One device used it 29 days ago and another 31: the newer use makes it recent, and it is
      // counted once.
      snippet('used29', {});
      use('used29', 'other-device', new Date(NOW - 29 * DAY_MS).toISOString());
      use('used29', 'this-device', new Date(NOW - 31 * DAY_MS).toISOString());
      snippet('used31', {});
      use('used31', 'D', new Date(NOW - 31 * DAY_MS).toISOString());
      // The use is one day old, but its row is tombstoned and so does not count.
      snippet('usedDeadRow', {});
      use('usedDeadRow', 'D', new Date(NOW - DAY_MS).toISOString(), true);
      snippet('tagged', {});
      link('tagged', 'live');
      // Two ways to end up untagged despite a link row: here the tag is dead, and in deadLinkOnly
      // the link itself is.
      snippet('deadTagOnly', {});
      link('deadTagOnly', 'dead');
      snippet('deadLinkOnly', {});
      link('deadLinkOnly', 'live', true);
      // Would match favorites, commands and recent if it were live; being trashed, it may appear
      // under trash alone.
      snippet('trashedEverything', { favorite: 1, kind: 'command', deleted: true, folder: 'any' });
      use('trashedEverything', 'D', new Date(NOW - DAY_MS).toISOString());
      snippet('trashedInFolder', { deleted: true, folder: 'elsewhere' });

      // Eight live snippets in all, of which only the one named tagged has a live link to a live
      // tag, leaving seven untagged.
      expect(snippetCounts(ctx)).toEqual({
        all: 8,
        favorites: 1,
        recent: 1,
        commands: 1,
        untagged: 7,
        trash: 2,
      });
    } finally {
      ctx.sqlite.close();
    }
  });

  it('keeps its answer only while nothing changed and no recent use has aged out', () => {
    let now = NOW;
    const ctx = openDatabase(':memory:', { now: () => now });
    try {
      const run = (sql: string, ...args: unknown[]) => ctx.sqlite.prepare(sql).run(...args);
      run("INSERT INTO snippets (id, created_at, updated_at) VALUES ('s', ?, ?)", CUTOFF, ctx.clock.tick());
      run(
        `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at)
         VALUES ('s:D', 's', 'D', 1, ?, ?)`,
        new Date(NOW - 29 * DAY_MS).toISOString(),
        ctx.clock.tick(),
      );
      expect(snippetCounts(ctx)).toMatchObject({ all: 1, recent: 1 });
      // Moves the cutoff to 1 ms past the use made 29 days before NOW. No row has changed, so an
      // answer kept on the data version alone would still say 1.
      now = NOW + DAY_MS + 1;
      expect(snippetCounts(ctx)).toMatchObject({ all: 1, recent: 0 });
      // The opposite case: the clock stands still and a row changes, which must also replace the
      // kept answer.
      run("UPDATE snippets SET favorite = 1 WHERE id = 's'");
      expect(snippetCounts(ctx)).toMatchObject({ favorites: 1 });
    } finally {
      ctx.sqlite.close();
    }
  });
});
