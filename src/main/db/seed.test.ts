/*
 * Checks the seeder against in-memory databases and the sample data on its own. Each test opens
 * its libraries through one helper with a fixed clock, which also records them so that they are
 * closed after the test. The cases cover row counts, repeatability for a seed, filler replacement,
 * variable defaults and refused options, and pin the size of the sample topics and the first
 * number of the generator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DbContext } from './context';
import { fill, mulberry32, seedDatabase } from './seed';
import { TAG_COLORS, TOPICS } from './seed-topics';

const NOW = Date.parse('2026-06-01T00:00:00.000Z');
const opened: DbContext[] = [];

function library(now = NOW) {
  const ctx = openDatabase(':memory:', { now: () => now });
  opened.push(ctx);
  return ctx;
}

afterEach(() => {
  // splice(0) empties the list as it hands out its items, so the next test does not close the same
  // connection twice.
  for (const ctx of opened.splice(0)) ctx.sqlite.close();
});

const count = (ctx: DbContext, table: string) =>
  (ctx.sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('seedDatabase', () => {
  it('with count 0 makes the 17 folders and 30 tags and nothing else', () => {
    const ctx = library();
    expect(seedDatabase(ctx, { count: 0, seed: 1 })).toEqual({
      folders: 17,
      tags: 30,
      snippets: 0,
      fragments: 0,
      snippetTags: 0,
      variables: 0,
      usage: 0,
    });
    expect(count(ctx, 'snippets')).toBe(0);
  });

  it('gives the same library for the same count and seed, apart from versions and device ids', () => {
    const first = library();
    const second = library(NOW + 5000);
    const a = seedDatabase(first, { count: 300, seed: 7 });
    const b = seedDatabase(second, { count: 300, seed: 7 });
    expect(a).toEqual(b);
    // A ULID has 10 characters of time and 16 of randomness, and SQLite counts from 1, so
    // substr(id, 11) is the random part. The clocks differ by five seconds, which shifts the time
    // part but not the draws; sorting by the random part lines the rows up.
    const content = (ctx: DbContext) =>
      ctx.sqlite
        .prepare(
          `SELECT substr(s.id, 11) AS random, s.title, s.folder_id IS NULL AS unfiled, s.favorite,
             (SELECT group_concat(f.content, '|') FROM fragments f WHERE f.snippet_id = s.id) AS contents,
             (SELECT count(*) FROM snippet_tags t WHERE t.snippet_id = s.id) AS tags,
             (SELECT sum(use_count) FROM snippet_usage u WHERE u.snippet_id = s.id) AS uses
           FROM snippets s ORDER BY substr(s.id, 11)`,
        )
        .all();
    expect(content(first)).toEqual(content(second));
    expect(count(first, 'snippets')).toBe(300);
    expect(count(first, 'snippet_search')).toBe(300);
  });

  it('resolves each filler key to one value throughout a snippet and leaves unknown keys', () => {
    const chosen = new Map<string, string>();
    const draw = mulberry32(3);
    const title = fill('logs of %svc% on %nope%', chosen, draw);
    const body = fill('tail %svc%', chosen, draw);
    const svc = chosen.get('svc');
    expect(title).toBe(`logs of ${svc} on %nope%`);
    expect(body).toBe(`tail ${svc}`);
  });

  it('defaults the namespace variable and leaves the others empty', () => {
    const ctx = library();
    seedDatabase(ctx, { count: 400, seed: 1 });
    const rows = ctx.sqlite.prepare(`SELECT name, default_value AS value FROM variables`).all() as {
      name: string;
      value: string;
    }[];
    // Keeps the loop below from passing without a namespace row. Two of the four Kubernetes
    // templates hold {{namespace}}, so about 400 * 1/12 * 2/4, or 17, snippets should have one.
    expect(rows.some((row) => row.name === 'namespace')).toBe(true);
    for (const row of rows) expect(row.value).toBe(row.name === 'namespace' ? 'default' : '');
  });

  it.each([
    [{ count: 50_001, seed: 1 }, 'Seed count must be an integer in 0..50000'],
    [{ count: 1.5, seed: 1 }, 'Seed count must be an integer in 0..50000'],
    [{ count: 1, seed: 0.5 }, 'Seed must be an integer'],
  ])('refuses %j and writes nothing', (options, message) => {
    const ctx = library();
    expect(() => seedDatabase(ctx, options)).toThrow(message);
    expect(count(ctx, 'folders')).toBe(0);
  });
});

describe('the sample topics', () => {
  it('hold 40 templates over 12 topics and 5 areas, half code and half commands, with some unseeded tags', () => {
    const templates = TOPICS.flatMap((topic) => topic.templates);
    expect(TOPICS).toHaveLength(12);
    expect(new Set(TOPICS.map((topic) => topic.path[0])).size).toBe(5);
    expect(templates).toHaveLength(40);
    expect(templates.filter((template) => template.kind === 'code')).toHaveLength(20);
    for (const topic of TOPICS) expect(topic.templates.length).toBeGreaterThanOrEqual(2);
    const seeded = new Set(TAG_COLORS.map(([name]) => name));
    // A tag outside TAG_COLORS makes the seeder take the branch that skips a link.
    expect(templates.some((template) => template.tags.some((name) => !seeded.has(name)))).toBe(true);
  });
});

describe('mulberry32', () => {
  it('follows the published algorithm', () => {
    // The widely quoted first draw of Mulberry32 with seed 1.
    expect(mulberry32(1)()).toBe(0.6270739405881613);
  });
});
