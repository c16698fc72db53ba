/*
 * Runs whole imports against real SQLite libraries and checks what is stored, reported and left
 * alone. Each test starts with a fresh library and a temporary directory, while a second library,
 * opened on demand, plays the target of a round trip. Exports are either passed straight to
 * importLibrary or first written to disk and read back, which is where malformed files are
 * refused. The later groups cover odd ids and times, the search index, and how the work is split
 * into transactions, with SQLite triggers provoking failures at chosen rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { EXPORT_MESSAGES, type ExportDocument } from '../../shared/export-format';
import { exportLibrary } from './export';
import { readExport, serializeExport, writeExportFile } from './export-file';
import { createFolder } from './folders';
import { IMPORT_CACHE_KIB, ImportFailure, importLibrary } from './import';
import { fileDocument, fileFolder, fileFragment, fileSnippet, fileTag } from './import.fixture';
import { appErrorOf, openTestLibrary, snapshot, TEST_START, type TestLibrary } from './library.fixture';
import { listConflicts } from './conflicts';
import { trashSnippets } from './snippet-trash';
import { createSnippet, updateSnippet } from './snippets';
import { upsertTag } from './tags';
import { renderSnippet, updateVariable } from './variables';

let lib: TestLibrary;
let ctx: DbContext;
let dir: string;
/**
 * Libraries opened during a test beyond the main one; the cleanup closes them.
 */
const opened: TestLibrary[] = [];

beforeEach(() => {
  lib = openTestLibrary();
  ctx = lib.ctx;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-import-'));
});

afterEach(() => {
  lib.close();
  // splice(0) empties the list as it hands out its entries, so the next test doesn't close them a
  // second time.
  for (const other of opened.splice(0)) other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function otherLibrary(): TestLibrary {
  // The clock starts 86,400,000 ms, one day, later than that of the first library. A row that took
  // the import's time instead of the file's would then show up in the comparison.
  const other = openTestLibrary(TEST_START + 86_400_000);
  opened.push(other);
  return other;
}

const plain = { includeRememberedValues: false, appVersion: '1.0.0' };
const count = (on: DbContext, sql: string, ...params: unknown[]) =>
  on.sqlite
    .prepare(sql)
    .pluck()
    .get(...params) as number;
const immediate = () => Promise.resolve();

/** Nested folders, coloured tags, favourites, two fragments, described variables and remembered values. */
function buildLibrary() {
  const ops = createFolder(ctx, { name: 'Ops' });
  const deploy = createFolder(ctx, { name: 'Deploy', parentId: ops.id });
  const prod = upsertTag(ctx, { name: 'prod', color: '#aa3300' });
  const shell = upsertTag(ctx, { name: 'shell' });
  const ship = createSnippet(ctx, {
    title: 'Ship it',
    description: 'Deploys the app.',
    folderId: deploy.id,
    favorite: true,
    tagIds: [prod.id, shell.id],
    fragments: [
      { name: 'deploy.sh', content: 'deploy --env {{env}} --to {{host}}', language: 'bash' },
      { name: 'notes.md', content: '# Notes\n{{host}}', language: 'markdown' },
    ],
  });
  const query = createSnippet(ctx, {
    title: 'Query',
    kind: 'code',
    fragments: [{ content: 'SELECT 1', language: 'sql' }],
  });
  const gone = createSnippet(ctx, { title: 'Gone', fragments: [{ content: 'rm -rf /tmp/x' }] });
  // Only env gets a description and a default; host stays blank, so the round trip covers both
  // filled and empty fields.
  updateVariable(ctx, `${ship.id}:env`, { description: 'Target environment', defaultValue: 'staging' });
  // Rendering with remember on stores the two values in last_value, which the tests below expect
  // to stay behind.
  renderSnippet(ctx, ship.id, { env: 'prod', host: 'web-1' }, { remember: true });
  // The trashed snippet doesn't reach the export, which is why two snippets, not three, are
  // expected later on.
  trashSnippets(ctx, [gone.id]);
  return { ops, deploy, prod, ship, query, gone };
}

/**
 * Blanks the one field that depends on the clock, so two exports can be compared as a whole.
 */
function withoutTime(document: ExportDocument) {
  return { ...document, exportedAt: '' };
}

describe('round trip', () => {
  it('imports an export into an empty library as the same library, remembered values left out', async () => {
    buildLibrary();
    const document = exportLibrary(ctx, plain);
    const other = otherLibrary();
    const report = await importLibrary(other.ctx, document, { yieldToEventLoop: immediate });
    expect(report).toEqual({
      snippets: { added: 2, unchanged: 0, conflicted: 0, rejected: 0 },
      folders: { added: 2, matched: 0 },
      tags: { added: 2, matched: 0 },
      rejected: [],
      warnings: [],
    });
    // Exporting the copy again compares everything the format carries, ids and creation times
    // included, without naming the columns.
    expect(withoutTime(exportLibrary(other.ctx, plain))).toEqual(withoutTime(document));
    expect(count(other.ctx, 'SELECT count(*) FROM variables WHERE last_value IS NOT NULL')).toBe(0);
    expect(count(other.ctx, 'SELECT count(*) FROM conflicts')).toBe(0);
    // Each imported snippet has to carry the dirty mark, like a row changed locally.
    expect(count(other.ctx, 'SELECT count(*) FROM snippets WHERE dirty <> 1')).toBe(0);
  });

  it('takes no remembered values from a backup file either', async () => {
    buildLibrary();
    const backup = exportLibrary(ctx, { ...plain, includeRememberedValues: true });
    // Makes sure that the backup does carry a remembered value; otherwise the zero count below
    // would prove nothing.
    expect(
      backup.snippets.flatMap((snippet) => snippet.variables).some((variable) => variable.lastValue),
    ).toBe(true);
    const other = otherLibrary();
    await importLibrary(other.ctx, backup, { yieldToEventLoop: immediate });
    expect(count(other.ctx, 'SELECT count(*) FROM variables WHERE last_value IS NOT NULL')).toBe(0);
    // The default value does travel, so what is left out is the remembered value alone and not the
    // whole variable.
    expect(count(other.ctx, "SELECT count(*) FROM variables WHERE default_value = 'staging'")).toBe(1);
  });

  it('re-importing the same file, here or after a round trip, writes nothing', async () => {
    buildLibrary();
    const document = exportLibrary(ctx, plain);
    const before = snapshot(ctx);
    const again = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(again.snippets).toEqual({ added: 0, unchanged: 2, conflicted: 0, rejected: 0 });
    expect(again.folders).toEqual({ added: 0, matched: 2 });
    expect(again.tags).toEqual({ added: 0, matched: 2 });
    // The whole library is compared, so even a touched timestamp or dirty mark would fail here.
    expect(snapshot(ctx)).toBe(before);

    const other = otherLibrary();
    await importLibrary(other.ctx, document, { yieldToEventLoop: immediate });
    const imported = snapshot(other.ctx);
    // The first import into this library writes everything and the second must find it all equal,
    // including the rows that the import itself created.
    await importLibrary(other.ctx, document, { yieldToEventLoop: immediate });
    expect(snapshot(other.ctx)).toBe(imported);
  });

  it('keeps a local edit and stores the file version as one conflict copy, never twice', async () => {
    const { ship } = buildLibrary();
    const document = exportLibrary(ctx, plain);
    // Only the title changes, so the snippet row alone differs and one copy is expected, with none
    // for its fragments.
    updateSnippet(ctx, ship.id, { title: 'Ship it now' });
    const first = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(first.snippets).toMatchObject({ conflicted: 1, unchanged: 1 });
    expect(count(ctx, 'SELECT count(*) FROM snippets WHERE title = ?', 'Ship it now')).toBe(1);
    const [copy] = listConflicts(ctx);
    expect(copy).toMatchObject({
      tableName: 'snippets',
      rowId: ship.id,
      losingSide: 'remote',
      origin: 'import',
    });
    // The payload is the file's row under the database column names: the favourite is stored as 1,
    // and the title is the one from before the edit.
    expect(JSON.parse(String(ctx.sqlite.prepare('SELECT payload FROM conflicts').pluck().get()))).toEqual({
      id: ship.id,
      title: 'Ship it',
      description: 'Deploys the app.',
      folder_id: ship.folderId,
      kind: 'code',
      favorite: 1,
      created_at: ship.createdAt,
      deleted_at: null,
      _origin: 'import',
    });
    // The snippet still differs and is counted again, but saveConflictCopy finds the identical
    // open copy and adds no second row.
    const third = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(third.snippets.conflicted).toBe(1);
    expect(count(ctx, 'SELECT count(*) FROM conflicts')).toBe(1);
  });
});

describe('the search index after an import', () => {
  // Read with their row ids, so the comparison with the documents also catches an entry indexed
  // under the wrong row.
  const indexRows = (on: DbContext) =>
    on.sqlite
      .prepare('SELECT rowid, snippet_id, title, description, body, tags FROM snippet_search ORDER BY rowid')
      .raw()
      .all();
  const documentRows = (on: DbContext) =>
    on.sqlite
      .prepare('SELECT rid, snippet_id, title, description, body, tags FROM snippet_search_doc ORDER BY rid')
      .raw()
      .all();

  // The document has three snippets, so these sizes give three runs, two runs and a single one.
  // The index must come out the same however the work is split.
  it.each([1, 2, 50])(
    'holds every snippet as its document reads, in runs of %i: new snippets, new fragments and new links of stored ones',
    async (chunkSize) => {
      const { ship, query } = buildLibrary();
      const document = fileDocument({
        tags: [fileTag('t-new', { name: 'zebra' })],
        snippets: [
          fileSnippet('s-new', {
            title: 'Fresh one',
            tagIds: ['t-new'],
            fragments: [fileFragment('f-a'), fileFragment('f-b', { content: 'uniquebody {{v}}' })],
          }),
          // A stored snippet: a fragment it lacks, and a link to the new tag.
          fileSnippet(ship.id, {
            title: ship.title,
            fragments: [fileFragment('f-extra', { content: 'extrabody' })],
          }),
          fileSnippet(query.id, { title: query.title, kind: 'code', tagIds: ['t-new'], fragments: [] }),
        ],
      });
      await importLibrary(ctx, document, { chunkSize, yieldToEventLoop: immediate });
      // Equal lists show that each document was indexed once, with nothing stale left from before
      // the import.
      expect(indexRows(ctx)).toEqual(documentRows(ctx));
      // A full-text table takes commands as inserts into the column that bears its own name. This
      // one throws when the index is inconsistent.
      ctx.sqlite.prepare("INSERT INTO snippet_search (snippet_search) VALUES ('integrity-check')").run();
      // The term is put in double quotes, so it is searched as plain text and not read as query
      // syntax.
      const matching = (term: string) =>
        ctx.sqlite
          .prepare('SELECT snippet_id FROM snippet_search WHERE snippet_search MATCH ? ORDER BY snippet_id')
          .pluck()
          .all(`"${term}"`);
      // The three words reach the index in different ways: as the body of a new snippet, as a
      // fragment added to a stored one, and as the name of a tag linked to both a new and a stored
      // snippet.
      expect(matching('uniquebody')).toEqual(['s-new']);
      expect(matching('extrabody')).toEqual([ship.id]);
      expect(matching('zebra')).toEqual([query.id, 's-new'].sort());
      // The triggers are back: an edit after the import is indexed as it is made.
      updateSnippet(ctx, query.id, { title: 'Renamed query' });
      expect(indexRows(ctx)).toEqual(documentRows(ctx));
    },
  );
});

describe('a refused file', () => {
  // A document that reads without error, so each case below is refused for the one thing it
  // changes.
  const valid = () =>
    fileDocument({ snippets: [fileSnippet('S1')], tags: [fileTag('T1')], folders: [fileFolder('F1')] });
  // Builds a text of exactly the given number of UTF-16 units. The emoji takes two, so long(501)
  // is 250 emoji and one "x": 501 units in 251 code points.
  const long = (units: number) => '😀'.repeat(Math.floor(units / 2)) + (units % 2 ? 'x' : '');
  const json = (value: unknown) => JSON.stringify(value);
  // The patch is loosely typed on purpose, so that a case can put a value of the wrong type into a
  // field.
  const withSnippet = (patch: Record<string, unknown>) =>
    json({ ...valid(), snippets: [{ ...fileSnippet('S1'), ...patch }] });
  // Each case is a label, a function that makes the content and the expected message. The
  // functions run only inside their own test, so the buffer of 104,857,601 bytes, one more than
  // 100 MiB, isn't built up front. The "__proto__" keys are put in by replacing text, because in
  // an object literal that key sets the prototype and would never reach the JSON.
  const cases: [string, () => string | Buffer, string][] = [
    ['truncated JSON', () => serializeExport(valid()).slice(0, 40), EXPORT_MESSAGES.notExport],
    ['another format name', () => json({ ...valid(), format: 'corvanta2' }), EXPORT_MESSAGES.notExport],
    ['version 0', () => json({ ...valid(), version: 0 }), EXPORT_MESSAGES.notExport],
    ['version -1', () => json({ ...valid(), version: -1 }), EXPORT_MESSAGES.notExport],
    ['version 2', () => json({ ...valid(), version: 2 }), EXPORT_MESSAGES.newer],
    ['a version as text', () => json({ ...valid(), version: '1' }), EXPORT_MESSAGES.notExport],
    ['an empty id', () => withSnippet({ id: '' }), EXPORT_MESSAGES.notExport],
    ['a lone surrogate', () => withSnippet({ title: 'broken \ud800 text' }), EXPORT_MESSAGES.notExport],
    [
      '1,001 tag ids on a snippet',
      () => withSnippet({ tagIds: Array.from({ length: 1001 }, (_, i) => `T${i}`) }),
      EXPORT_MESSAGES.notExport,
    ],
    [
      '1,001 fragments',
      () => withSnippet({ fragments: Array.from({ length: 1001 }, (_, i) => fileFragment(`f${i}`)) }),
      EXPORT_MESSAGES.notExport,
    ],
    [
      '100,001 tags',
      () => json({ ...valid(), tags: Array.from({ length: 100_001 }, (_, i) => fileTag(`T${i}`)) }),
      EXPORT_MESSAGES.notExport,
    ],
    ['a favourite given as 1', () => withSnippet({ favorite: 1 }), EXPORT_MESSAGES.notExport],
    ['a kind of "script"', () => withSnippet({ kind: 'script' }), EXPORT_MESSAGES.notExport],
    ['a list where an object belongs', () => json({ ...valid(), folders: {} }), EXPORT_MESSAGES.notExport],
    [
      'a sort order as text',
      () => json({ ...valid(), folders: [{ ...fileFolder('F1'), sortOrder: '1' }] }),
      EXPORT_MESSAGES.notExport,
    ],
    [
      'a "__proto__" key on a snippet',
      () => withSnippet({}).replace('"id":"S1"', '"__proto__":{"polluted":true},"id":"S1"'),
      EXPORT_MESSAGES.notExport,
    ],
    [
      'a "__proto__" key at the top',
      () => json(valid()).replace('{', '{"__proto__":{"format":"x"},'),
      EXPORT_MESSAGES.notExport,
    ],
    ['an extra top-level key', () => json({ ...valid(), extra: true }), EXPORT_MESSAGES.notExport],
    ['invalid UTF-8', () => Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), EXPORT_MESSAGES.unreadable],
    ['100 MiB and one byte', () => Buffer.alloc(104_857_601, 0x20), EXPORT_MESSAGES.tooLarge],
  ];

  it.each(cases)('refuses %s whole and leaves the library file byte for byte', (_label, content, message) => {
    const dbPath = path.join(dir, 'corvanta.db');
    // A database on disk instead of the shared test library, because the test compares the bytes
    // of its file.
    const library = openDatabase(dbPath);
    createSnippet(library, { title: 'Mine', fragments: [{ content: 'ls' }] });
    // Moves the write-ahead log into the main file first. Otherwise the close further down could
    // still write the new snippet there, and the bytes would differ without the import having any
    // part in it.
    library.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    const bytes = fs.readFileSync(dbPath);
    const file = path.join(dir, 'hostile.json');
    fs.writeFileSync(file, content());
    expect(appErrorOf(() => readExport(file))).toEqual({ code: 'INVALID_INPUT', message });
    library.sqlite.close();
    // Read after the connection is closed, so a write held back until then would be noticed too.
    expect(fs.readFileSync(dbPath).equals(bytes)).toBe(true);
    // A fresh object would show this property if the "__proto__" key of a case had been merged
    // into the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A row can arrive by sync with a text of any length in any field; its export must read back.
  const synced: [string, () => string][] = [
    ['a title of 501 units in 251 code points', () => withSnippet({ title: long(501) })],
    ['a description of 5,001 units', () => withSnippet({ description: long(5001) })],
    ['a tag name of 65 units', () => json({ ...valid(), tags: [fileTag('T1', { name: long(65) })] })],
    ['a colour of 17 units', () => json({ ...valid(), tags: [fileTag('T1', { color: 'x'.repeat(17) })] })],
    [
      'a folder name of 201 units',
      () => json({ ...valid(), folders: [fileFolder('F1', { name: long(201) })] }),
    ],
    ['an id of 201 units', () => withSnippet({ id: 'i'.repeat(201) })],
    [
      'a fragment over 2,000,000 units',
      () => withSnippet({ fragments: [fileFragment('f', { content: long(2_000_001) })] }),
    ],
  ];

  it.each(synced)('reads %s, as a synced row can carry', (_label, content) => {
    const file = path.join(dir, 'synced.json');
    fs.writeFileSync(file, content());
    // That the read returns at all is the point: the reader must accept these lengths, though they
    // are unusually large for their fields.
    expect(readExport(file).format).toBe('corvanta');
  });
});

describe('hostile but readable files', () => {
  it('gives ids holding ":" new ids, so no link id can collide', async () => {
    // Folder, tag, snippet and fragment ids all hold a colon, and the references between them do
    // too, so the import has to carry each over to a new id.
    const document = fileDocument({
      folders: [fileFolder('a:b')],
      tags: [fileTag('t:1', { name: 'colon' })],
      snippets: [
        fileSnippet('s:1', {
          folderId: 'a:b',
          tagIds: ['t:1'],
          fragments: [fileFragment('f:1', { content: '{{x}}' })],
        }),
      ],
    });
    const report = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(report.snippets.added).toBe(1);
    // The table name is passed along as the message, so a failure says which table kept such an
    // id.
    for (const table of ['folders', 'tags', 'snippets', 'fragments'])
      expect(count(ctx, `SELECT count(*) FROM ${table} WHERE instr(id, ':') > 0`), table).toBe(0);
    // The snippet's id was made up during the import, so it has to be read back before the joined
    // ids can be checked.
    const snippetId = String(ctx.sqlite.prepare('SELECT id FROM snippets').pluck().get());
    const link = ctx.sqlite.prepare('SELECT id, tag_id FROM snippet_tags').get() as {
      id: string;
      tag_id: string;
    };
    // The link joins the new ids, and with no colon inside either part it can be read in one way
    // only.
    expect(link.id).toBe(`${snippetId}:${link.tag_id}`);
    // The reference "a:b" must follow its folder to the new id. Had it been dropped, folder_id
    // would be null and the count zero.
    expect(count(ctx, 'SELECT count(*) FROM snippets WHERE folder_id IN (SELECT id FROM folders)')).toBe(1);
    expect(count(ctx, 'SELECT count(*) FROM variables WHERE id = ?', `${snippetId}:x`)).toBe(1);
  });

  it('replaces a creation time that is not ISO UTC text by the import time', async () => {
    // Moves the clock off its starting point, so that the import's time can't be mistaken for the
    // time the library was opened.
    lib.advance(5000);
    const now = new Date(ctx.now()).toISOString();
    // The bad times fail in different ways: plain words and markup don't fit the pattern,
    // "2025-06-01 08:00" lacks the separator, seconds and zone, and month 13 fits the pattern but
    // names no real date.
    const document = fileDocument({
      folders: [fileFolder('F1', { createdAt: 'yesterday' })],
      tags: [fileTag('T1', { createdAt: '2025-13-01T00:00:00.000Z' })],
      snippets: [
        fileSnippet('S1', {
          createdAt: '2025-06-01 08:00',
          fragments: [fileFragment('f1', { createdAt: '<script>' })],
        }),
      ],
    });
    await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    for (const table of ['folders', 'tags', 'snippets', 'fragments'])
      expect(ctx.sqlite.prepare(`SELECT created_at FROM ${table}`).pluck().get(), table).toBe(now);
    // The same file again compares equal: the stored time stands in for the unusable one.
    const before = snapshot(ctx);
    // The second import has a later time of its own. If it used that for the unusable values, the
    // rows would differ from the stored ones and end up as conflicts.
    lib.advance(5000);
    const again = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(again.snippets.unchanged).toBe(1);
    expect(snapshot(ctx)).toBe(before);
  });

  it('keeps only the first of duplicate ids and cuts a folder cycle at its smallest id', async () => {
    const document = fileDocument({
      folders: [
        fileFolder('B', { parentId: 'A' }),
        fileFolder('A', { parentId: 'B' }),
        fileFolder('A', { name: 'again' }),
      ],
      snippets: [fileSnippet('S1', { title: 'first' }), fileSnippet('S1', { title: 'second' })],
    });
    const report = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    // The second folder with id "A" is skipped and counts neither as added nor as matched.
    expect(report.folders).toEqual({ added: 2, matched: 0 });
    // A and B name each other as parent. The cut falls on the smaller id, so A becomes a root and
    // B stays below it.
    expect(ctx.sqlite.prepare('SELECT id, parent_id FROM folders ORDER BY id').raw().all()).toEqual([
      ['A', null],
      ['B', 'A'],
    ]);
    // By the time the second S1 is read, the first is already stored. It is therefore compared
    // like any local snippet, and its other title makes it a conflict.
    expect(report.snippets).toMatchObject({ added: 1, conflicted: 1 });
    expect(ctx.sqlite.prepare('SELECT title FROM snippets').pluck().all()).toEqual(['first']);
  });

  it('links all of 1,000 tag ids of one snippet', async () => {
    // A thousand tags is the longest list that still has to work; the refused files above include
    // one with 1,001.
    const tags = Array.from({ length: 1000 }, (_, i) => fileTag(`T${String(i).padStart(4, '0')}`));
    const document = fileDocument({
      tags,
      snippets: [fileSnippet('S1', { tagIds: tags.map((tag) => tag.id) })],
    });
    await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(count(ctx, 'SELECT count(*) FROM snippet_tags WHERE snippet_id = ?', 'S1')).toBe(1000);
  });

  it('treats "__proto__" and "constructor" as plain ids and names', async () => {
    // Both words are names that plain objects inherit. An import that looked ids up in object
    // literals would find something under them even when nothing was stored.
    const document = fileDocument({
      folders: [fileFolder('__proto__', { name: 'constructor' })],
      tags: [fileTag('constructor', { name: '__proto__' })],
      snippets: [fileSnippet('__proto__', { folderId: '__proto__', tagIds: ['constructor'] })],
    });
    const report = await importLibrary(ctx, document, { yieldToEventLoop: immediate });
    expect(report.snippets.added).toBe(1);
    // The link row shows that both ids were kept as they are and joined as usual.
    expect(count(ctx, "SELECT count(*) FROM snippet_tags WHERE id = '__proto__:constructor'")).toBe(1);
    expect(count(ctx, "SELECT count(*) FROM snippets WHERE folder_id = '__proto__'")).toBe(1);
  });
});

describe('transactions', () => {
  it('commits folders, tags and each run of 50 snippets apart, yielding after each', async () => {
    const snippets = Array.from({ length: 120 }, (_, i) => fileSnippet(`S${String(i).padStart(3, '0')}`));
    let yields = 0;
    const commits: number[] = [];
    // Looks at the library at the very moment the import yields. The count then shows what is
    // already written, and inTransaction proves that it is committed and not merely pending.
    const yieldToEventLoop = async () => {
      yields += 1;
      commits.push(count(ctx, 'SELECT count(*) FROM snippets'));
      expect(ctx.sqlite.inTransaction).toBe(false);
    };
    await importLibrary(ctx, fileDocument({ snippets, folders: [fileFolder('F')], tags: [fileTag('T')] }), {
      yieldToEventLoop,
    });
    // One yield follows the folders, one the tags, and one each run of snippets: 50, 50 and the
    // last 20.
    expect(yields).toBe(5);
    // The first two counts are zero because folders and tags are committed before the first
    // snippet is written.
    expect(commits).toEqual([0, 0, 50, 100, 120]);
  });

  it('works with a larger page cache and gives the connection its own back, also after a failure', async () => {
    const cache = () => ctx.sqlite.pragma('cache_size', { simple: true });
    // A negative cache_size is a size in KiB instead of pages. Setting it here gives the test a
    // known value to find again afterwards.
    ctx.sqlite.pragma('cache_size = -2000');
    const during: unknown[] = [];
    await importLibrary(ctx, fileDocument({ snippets: [fileSnippet('S1')] }), {
      yieldToEventLoop: async () => {
        during.push(cache());
      },
    });
    // Three yields, one each for folders, tags and the single run of snippets, and the larger
    // cache is in force at each. The folder and tag steps yield even with nothing to import.
    expect(during).toEqual([-IMPORT_CACHE_KIB, -IMPORT_CACHE_KIB, -IMPORT_CACHE_KIB]);
    expect(cache()).toBe(-2000);
    // A temporary trigger belongs to this connection only, and RAISE(ABORT) makes the insert fail
    // like a real database error.
    ctx.sqlite.exec(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON folders BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await expect(importLibrary(ctx, fileDocument({ folders: [fileFolder('F')] }))).rejects.toThrow(
      ImportFailure,
    );
    // The old size has to come back on the way out through the error as well, or a failed import
    // would leave the connection with the larger cache.
    expect(cache()).toBe(-2000);
  });

  it('a failed run rolls back alone, and the failure reports what was committed and repairs it', async () => {
    upsertTag(ctx, { name: 'dup' });
    const snippets = Array.from({ length: 5 }, (_, i) => fileSnippet(`S${i}`));
    // With runs of two, S0 and S1 are committed, S2 and S3 fail together, and S4 is never reached.
    // S2 is the telling one: its own insert succeeds and is undone with its run.
    ctx.sqlite.exec(`CREATE TEMP TRIGGER refuse_s3 BEFORE INSERT ON snippets WHEN NEW.id = 'S3'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The second tag takes the name of a local one under a different case once imported, so the
    // final repair has something to merge.
    ctx.sqlite.exec(`CREATE TEMP TRIGGER rename_dup AFTER INSERT ON tags WHEN NEW.id = 'T2'
      BEGIN UPDATE tags SET name = 'dup' WHERE id = 'T2'; END`);
    // The error is caught and kept as a value, so the report it carries can be examined along with
    // its type.
    const failure = await importLibrary(
      ctx,
      fileDocument({ tags: [fileTag('T2', { name: 'other' })], snippets }),
      {
        chunkSize: 2,
        yieldToEventLoop: immediate,
      },
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportFailure);
    const { report, committed } = failure as ImportFailure;
    expect(committed).toBe(true);
    // Counts only the committed run. S2 had been imported before the failure, so its count must be
    // taken back with its rows.
    expect(report.snippets.added).toBe(2);
    expect(report.tags.added).toBe(1);
    expect(ctx.sqlite.prepare('SELECT id FROM snippets ORDER BY id').pluck().all()).toEqual(['S0', 'S1']);
    // The trigger left two live tags named "dup". Finding only one shows that the repair ran
    // although the import failed.
    expect(count(ctx, "SELECT count(*) FROM tags WHERE name = 'dup' AND deleted_at IS NULL")).toBe(1);
    // The failed run must not leave its transaction open, or later writes on this connection would
    // become part of it.
    expect(ctx.sqlite.inTransaction).toBe(false);
  });

  it('a failure before anything committed says so', async () => {
    ctx.sqlite.exec(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON folders BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    // Folders are the first step, so a failure there comes before any commit; committed is false
    // and the report is still at zero.
    const failure = await importLibrary(ctx, fileDocument({ folders: [fileFolder('F')] }), {
      yieldToEventLoop: immediate,
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ committed: false, report: { folders: { added: 0 } } });
  });
});

describe('files written by the export', () => {
  it('reads back through the file and imports', async () => {
    buildLibrary();
    const file = path.join(dir, 'export.json');
    // Goes through the real file, so writer and reader are checked against each other and not just
    // the document in memory.
    writeExportFile(file, exportLibrary(ctx, plain));
    const other = otherLibrary();
    const report = await importLibrary(other.ctx, readExport(file), { yieldToEventLoop: immediate });
    expect(report.snippets.added).toBe(2);
  });
});
