/*
 * Drives the export path from end to end: each library is filled through the folder, tag and
 * snippet services or a sync pull, turned into a document by exportLibrary, written to disk and
 * read back. Reader tests skip the library and feed hand-built JSON, made by minimal() and
 * snippetEntry(), to readExport. Writer tests make the disk or the target path hostile and look at
 * what is left behind. The last two blocks push a document to the exact byte limit and carry
 * synced rows through export, read and import into a second library. Tests share lib, ctx and dir,
 * which are renewed before each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { EXPORT_MESSAGES, type ExportDocument } from '../../shared/export-format';
import { exportLibrary } from './export';
import { EXPORT_REFUSALS, checkReadable, readExport, serializeExport, writeExportFile } from './export-file';
import { createFolder, removeFolder } from './folders';
import { appErrorOf, openTestLibrary, type TestLibrary } from './library.fixture';
import { trashSnippets } from './snippet-trash';
import { createSnippet } from './snippets';
import { upsertTag, removeTag } from './tags';
import { renderSnippet } from './variables';
import { importLibrary } from './import';
import { pull } from '../../sync/pull';
import { hlc, insertRemote, openRemote } from '../../sync/sync.fixture';
import type { WireValue } from '../../sync/tables';

let lib: TestLibrary;
let ctx: DbContext;
let dir: string;

// A new library and a new folder for each test let the tests reuse fixed names such as in.json and
// out.json, and count on lists that hold only their own rows.
beforeEach(() => {
  lib = openTestLibrary();
  ctx = lib.ctx;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-export-'));
});

// Some tests leave folders behind, one of them with a file in it, so the removal has to be
// recursive.
afterEach(() => {
  lib.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The base settings for the tests. Those that need a long version or remembered values spread this
 * object and override one key, so a change here reaches nearly every expectation on the document.
 */
const options = { includeRememberedValues: false, appVersion: '1.2.3' };

/** A small library touching every writer rule: dead parents, dead folders, dead tags, trash. */
function buildLibrary() {
  // Tags, folders and snippets are created alive and linked first, and only then removed or
  // trashed. That order gives the export rows that still refer to something dead.
  const area = createFolder(ctx, { name: 'Area' });
  const gone = createFolder(ctx, { name: 'Gone' });
  const child = createFolder(ctx, { name: 'Child', parentId: gone.id });
  const kept = upsertTag(ctx, { name: 'kept', color: '#112233' });
  const dropped = upsertTag(ctx, { name: 'dropped' });
  const filed = createSnippet(ctx, {
    title: 'Filed',
    folderId: area.id,
    favorite: true,
    tagIds: [kept.id, dropped.id],
    fragments: [{ content: 'echo {{who}}', language: 'bash' }],
  });
  const orphan = createSnippet(ctx, { title: 'Orphan', folderId: child.id, fragments: [{ content: 'x' }] });
  const trashed = createSnippet(ctx, { title: 'Trashed', fragments: [{ content: 'y' }] });
  // Stores "me" as the remembered value of who, so that an export without remembered values has
  // something to leave out.
  renderSnippet(ctx, filed.id, { who: 'me' }, { remember: true });
  // moveToParent of a root folder leaves its child at the root; the snippet inside keeps its folder.
  removeFolder(ctx, gone.id, 'moveToParent');
  // The service has just moved the child to the root, so the dead parent is put back by raw SQL.
  // The next statement does the same for the orphan's folder. Both rows stay alive but point at a
  // removed folder.
  ctx.sqlite.prepare('UPDATE folders SET parent_id = ? WHERE id = ?').run(gone.id, child.id);
  ctx.sqlite.prepare('UPDATE snippets SET folder_id = ? WHERE id = ?').run(gone.id, orphan.id);
  removeTag(ctx, dropped.id);
  trashSnippets(ctx, [trashed.id]);
  // The removed folder, the dropped tag and the trashed snippet are not returned: the tests notice
  // them by comparing whole lists, where one extra row fails.
  return { area, child, kept, filed, orphan };
}

describe('the export document', () => {
  it('holds only live rows, never points at a folder it lacks, and leaves remembered values out', () => {
    const { area, child, kept, filed, orphan } = buildLibrary();
    const document = exportLibrary(ctx, options);
    expect(document).toMatchObject({
      format: 'corvanta',
      version: 1,
      exportedAt: '2026-03-01T12:00:00.000Z',
      appVersion: '1.2.3',
      schemaVersion: 1,
    });
    // Comparing the key array pins the order of the keys, which the object comparison above
    // ignores. The order matters because it is the order of the written text.
    expect(Object.keys(document)).toEqual([
      'format',
      'version',
      'exportedAt',
      'appVersion',
      'schemaVersion',
      'folders',
      'tags',
      'snippets',
    ]);
    // Array.sort without a comparator compares the pairs as text, and null joins as nothing, so
    // each pair sorts by its id. The child's parent is expected as null although its row names the
    // removed folder.
    expect(document.folders.map((f) => [f.id, f.parentId])).toEqual(
      [
        [area.id, null],
        [child.id, null],
      ].sort(),
    );
    expect(document.tags).toEqual([
      { id: kept.id, name: 'kept', color: '#112233', createdAt: expect.any(String) },
    ]);
    // Expects snippets in ascending id order. Since the list is compared whole, it also shows that
    // the trashed snippet is absent.
    expect(document.snippets.map((s) => s.title)).toEqual(
      [filed, orphan].sort((a, b) => (a.id < b.id ? -1 : 1)).map((s) => s.title),
    );
    const exported = document.snippets.find((s) => s.id === filed.id)!;
    // The snippet was made with two tags and a remembered value. Only the kept tag may appear, and
    // a lastValue of "me" or null on the variable would fail the comparison.
    expect(exported).toEqual({
      id: filed.id,
      title: 'Filed',
      description: '',
      folderId: area.id,
      kind: 'code',
      favorite: true,
      createdAt: filed.createdAt,
      tagIds: [kept.id],
      fragments: [
        {
          id: filed.fragments[0].id,
          name: '',
          language: 'bash',
          content: 'echo {{who}}',
          sortOrder: 0,
          createdAt: filed.createdAt,
        },
      ],
      variables: [{ name: 'who', description: '', defaultValue: '' }],
    });
    // A dead folder costs the snippet its folder only; the snippet itself is still exported.
    expect(document.snippets.find((s) => s.id === orphan.id)!.folderId).toBeNull();
  });

  it('carries lastValue on every variable when asked, null where nothing was remembered', () => {
    const snippet = createSnippet(ctx, { fragments: [{ content: '{{a}} {{b}}' }] });
    // Only a gets a value, so b shows the other case: its lastValue key is present and null, not
    // left out.
    renderSnippet(ctx, snippet.id, { a: 'one' }, { remember: true });
    const document = exportLibrary(ctx, { ...options, includeRememberedValues: true });
    expect(document.snippets[0].variables).toEqual([
      { name: 'a', description: '', defaultValue: '', lastValue: 'one' },
      { name: 'b', description: '', defaultValue: '', lastValue: null },
    ]);
  });

  it('differs between two exports of an unchanged library only in exportedAt; the version is cut to 64', () => {
    buildLibrary();
    const long = { ...options, appVersion: 'v'.repeat(70) };
    const first = exportLibrary(ctx, long);
    // Moves the library's clock on between the exports, so the two exportedAt values are bound to
    // differ.
    lib.advance(5000);
    const second = exportLibrary(ctx, long);
    expect(second.appVersion).toHaveLength(64);
    // Puts the first time into the second document, so every other field must match exactly.
    expect({ ...second, exportedAt: first.exportedAt }).toEqual(first);
    expect(second.exportedAt).not.toBe(first.exportedAt);
  });

  it('is written as two-space JSON without a final newline, and reads back as the same document', () => {
    buildLibrary();
    const document = exportLibrary(ctx, options);
    const file = path.join(dir, 'out.json');
    writeExportFile(file, document);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toBe(JSON.stringify(document, null, 2));
    expect(text.endsWith('}')).toBe(true);
    expect(readExport(file)).toEqual(document);
  });
});

/**
 * The smallest document the reader accepts. It is typed loosely and built anew on each call, so a
 * test can spread it and replace one field with a wrong type without touching the others.
 */
function minimal(): Record<string, unknown> {
  return {
    format: 'corvanta',
    version: 1,
    exportedAt: '2026-03-01T12:00:00.000Z',
    appVersion: '1.0.0',
    schemaVersion: 1,
    folders: [],
    tags: [],
    snippets: [],
  };
}

/**
 * The extra fields are spread last and win over the defaults, so each case states only the field
 * it breaks.
 */
function snippetEntry(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'S1',
    title: 't',
    description: '',
    folderId: null,
    kind: 'code',
    favorite: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    tagIds: [],
    fragments: [],
    variables: [],
    ...extra,
  };
}

describe('reading a file', () => {
  const put = (content: string | Buffer, name = 'in.json') => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };
  // Without maxBytes the option is undefined, and readExport falls back to the standard limit.
  const refusal = (file: string, maxBytes?: number) => appErrorOf(() => readExport(file, { maxBytes }));

  // The decoder is told to keep the mark and JSON.parse rejects it, so readExport has to cut it
  // off in between. This test fails if that step goes.
  it('reads a file that begins with a byte-order mark like the same file without it', () => {
    const text = JSON.stringify(minimal());
    expect(readExport(put(`\uFEFF${text}`))).toEqual(readExport(put(text, 'plain.json')));
  });

  it('reads a file of exactly the limit and refuses one byte more before reading it', () => {
    const text = JSON.stringify(minimal());
    // Spaces before the closing brace lengthen the file but keep it valid JSON. The text is all
    // ASCII, so its length in characters is also its length in bytes.
    const padded = text.slice(0, -1) + ' '.repeat(200) + '}';
    const file = put(padded);
    expect(readExport(file, { maxBytes: padded.length }).format).toBe('corvanta');
    expect(refusal(file, padded.length - 1)).toEqual({
      code: 'INVALID_INPUT',
      message: EXPORT_MESSAGES.tooLarge,
    });
  });

  it('refuses 100 MiB plus one byte with the size message', () => {
    const file = path.join(dir, 'big.json');
    fs.writeFileSync(file, '');
    // Extends the empty file to 104,857,600 + 1 bytes without building the text in memory. The
    // fill is not JSON, so getting the size message shows that the size is judged before the
    // content.
    fs.truncateSync(file, 104_857_601);
    expect(refusal(file).message).toBe(EXPORT_MESSAGES.tooLarge);
  });

  // Each maker receives a path where nothing exists yet. A folder passes the stat call but is no
  // regular file, the vanished path fails the stat call, and the byte 0xff can't occur in UTF-8,
  // so the strict decoder throws.
  it.each([
    ['a folder', (file: string) => fs.mkdirSync(file), EXPORT_MESSAGES.notExport],
    ['a path that vanished', () => {}, EXPORT_MESSAGES.unreadable],
    [
      'bytes that are not UTF-8',
      (file: string) => fs.writeFileSync(file, Buffer.from([0x7b, 0xff, 0x7d])),
      EXPORT_MESSAGES.unreadable,
    ],
  ])('refuses %s', (_label, make, message) => {
    const file = path.join(dir, 'target');
    make(file);
    expect(refusal(file)).toEqual({ code: 'INVALID_INPUT', message });
  });

  // The truncated text fails in JSON.parse and the rest in the check of the parsed value, yet all
  // end in the same message. The __proto__ keys are inserted into the text because an object
  // literal would set the prototype instead and JSON.stringify would not write it. The lone
  // surrogate is written as an escape, so the file is still valid UTF-8 and gets as far as the
  // check.
  const cases: [string, string][] = [
    ['truncated JSON', JSON.stringify(minimal()).slice(0, -3)],
    ['another format name', JSON.stringify({ ...minimal(), format: 'snipvault' })],
    ['version 0', JSON.stringify({ ...minimal(), version: 0 })],
    ['version -1', JSON.stringify({ ...minimal(), version: -1 })],
    ['version as text', JSON.stringify({ ...minimal(), version: '1' })],
    ['an extra top-level key', JSON.stringify({ ...minimal(), extra: true })],
    ['a top-level array', '[]'],
    ['a __proto__ key', JSON.stringify(minimal()).replace('{', '{"__proto__":{"polluted":1},')],
    [
      'a __proto__ key in a snippet',
      JSON.stringify({ ...minimal(), snippets: [snippetEntry()] }).replace(
        '"id":"S1"',
        '"__proto__":{},"id":"S1"',
      ),
    ],
    ['a list over 100,000 entries', JSON.stringify({ ...minimal(), tags: new Array(100_001).fill(0) })],
    [
      '1,001 tag ids on one snippet',
      JSON.stringify({ ...minimal(), snippets: [snippetEntry({ tagIds: new Array(1001).fill('T') })] }),
    ],
    ['an empty id', JSON.stringify({ ...minimal(), snippets: [snippetEntry({ id: '' })] })],
    [
      'a lone surrogate in a title',
      JSON.stringify({ ...minimal(), snippets: [snippetEntry({ title: 'a\ud800b' })] }),
    ],
    ['a favourite given as 1', JSON.stringify({ ...minimal(), snippets: [snippetEntry({ favorite: 1 })] })],
    [
      'a kind that is neither code nor command',
      JSON.stringify({ ...minimal(), snippets: [snippetEntry({ kind: 'script' })] }),
    ],
    [
      'a sort order given as text',
      JSON.stringify({
        ...minimal(),
        folders: [{ id: 'F', name: 'n', parentId: null, sortOrder: '0', createdAt: 'c' }],
      }),
    ],
  ];
  it.each(cases)('refuses %s as not an export', (_label, content) => {
    expect(refusal(put(content))).toEqual({ code: 'INVALID_INPUT', message: EXPORT_MESSAGES.notExport });
  });

  // The extra key would be refused in a version 1 file, so the message shows that the version is
  // judged first. Anything above 1 counts as newer, 1.5 included, while 0, -1 and "1" in the cases
  // above do not.
  it.each([2, 1.5, 99])('refuses version %s as made by a newer Corvanta', (version) => {
    expect(refusal(put(JSON.stringify({ ...minimal(), version, whatever: [] }))).message).toBe(
      EXPORT_MESSAGES.newer,
    );
  });

  // Limits count UTF-16 units, not bytes: the content is 2,000,000 units but 4,000,000 bytes in
  // UTF-8. The tag ids are one id repeated, and all 1,000 are expected back, so the reader keeps
  // duplicates.
  it('accepts 1,000 tag ids, a 16-character colour of any form and 2,000,000 units of content', () => {
    const document = readExport(
      put(
        JSON.stringify({
          ...minimal(),
          tags: [{ id: 'T', name: 'n', color: 'url(x);}body{a:b', createdAt: 'c' }],
          snippets: [
            snippetEntry({
              tagIds: new Array(1000).fill('T'),
              fragments: [
                {
                  id: 'F',
                  name: '',
                  language: '',
                  content: 'é'.repeat(2_000_000),
                  sortOrder: 0,
                  createdAt: 'c',
                },
              ],
            }),
          ],
        }),
      ),
    );
    expect(document.tags[0].color).toHaveLength(16);
    expect(document.snippets[0].tagIds).toHaveLength(1000);
  });

  it('drops a bad variable entry alone and reads the rest of the file', () => {
    // Variables are treated more gently than other parts: an unknown key, an empty name, a
    // non-object or a lone surrogate drops that entry, where the same fault in a snippet refuses
    // the whole file. lastValue may be absent or null, so the first and last entries survive, in
    // their order.
    const variables = [
      { name: 'ok', description: '', defaultValue: 'd' },
      { name: 'extra', description: '', defaultValue: '', more: 1 },
      { name: '', description: '', defaultValue: '' },
      'not an object',
      { name: 'lone', description: '\udc00', defaultValue: '' },
      { name: 'remembered', description: '', defaultValue: '', lastValue: null },
    ];
    const document = readExport(
      put(JSON.stringify({ ...minimal(), snippets: [snippetEntry({ variables })] })),
    );
    expect(document.snippets[0].variables).toEqual([
      { name: 'ok', description: '', defaultValue: 'd' },
      { name: 'remembered', description: '', defaultValue: '', lastValue: null },
    ]);
  });
});

describe('writing the file', () => {
  it('leaves the previous file and no temporary file behind when the write fails', () => {
    const target = path.join(dir, 'keep.json');
    fs.writeFileSync(target, 'old');
    // A folder squatting on the temporary name makes the write fail.
    fs.mkdirSync(`${target}.tmp`);
    // The writer clears the temporary name with a non-recursive rmSync, which throws on a folder.
    // The write therefore stops before the rename, and the old target is never touched.
    fs.writeFileSync(path.join(`${target}.tmp`, 'inside'), '');
    expect(() => writeExportFile(target, exportLibrary(ctx, options))).toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    // Here clearing the temporary name succeeds, as force ignores an absent path, and opening the
    // temporary file is what fails.
    const failing = path.join(dir, 'missing-folder', 'x.json');
    expect(() => writeExportFile(failing, exportLibrary(ctx, options))).toThrow();
    expect(fs.existsSync(`${failing}.tmp`)).toBe(false);
  });

  it('replaces a stale temporary file and writes the mode asked for', () => {
    const target = path.join(dir, 'out.json');
    // The temporary file is opened with "wx", which fails if the name exists, so a leftover must
    // be removed first. Its wider mode must not carry over to the result either.
    fs.writeFileSync(`${target}.tmp`, 'stale', { mode: 0o666 });
    writeExportFile(target, exportLibrary(ctx, options), { mode: 0o600 });
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
    // The mask strips the file-type bits. Windows does not keep these permission bits, so the mode
    // is compared elsewhere only.
    if (process.platform !== 'win32') expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it.each([
    'corvanta.db',
    'corvanta.db-wal',
    'corvanta.db-shm',
    'sync-token.bin',
    'window-state.json',
    'backups',
  ])('never writes over the library file %s', (name) => {
    // The refusal goes by path alone, so a plain file can stand in for the backups folder too.
    const own = path.join(dir, name);
    fs.writeFileSync(own, 'library');
    const viaDots = path.join(dir, 'sub', '..', name);
    // The check runs only when userDataDir is given; without it the same call would replace the
    // file.
    expect(
      appErrorOf(() => writeExportFile(viaDots, exportLibrary(ctx, options), { userDataDir: dir })),
    ).toEqual({
      code: 'INVALID_INPUT',
      message: EXPORT_REFUSALS.ownFile,
    });
    expect(fs.readFileSync(own, 'utf8')).toBe('library');
  });

  it('refuses a document the reader could not take back, before anything is written', () => {
    const document = exportLibrary(ctx, options);
    const text = serializeExport(document);
    // The export of an empty library is plain ASCII here, so text.length equals its byte count: a
    // limit one lower refuses it and the exact limit accepts it.
    expect(appErrorOf(() => checkReadable(document, text, text.length - 1)).message).toBe(
      EXPORT_REFUSALS.tooLarge,
    );
    expect(() => checkReadable(document, text, text.length)).not.toThrow();
    const many: ExportDocument = {
      ...document,
      tags: Array.from({ length: 100_001 }, (_, i) => ({
        id: `T${i}`,
        name: 'n',
        color: null,
        createdAt: 'c',
      })),
    };
    // The text still belongs to the small document. That does no harm, because the list lengths
    // are checked before the text is measured.
    expect(appErrorOf(() => checkReadable(many, text)).message).toBe(EXPORT_REFUSALS.tooMany);
  });

  // This fragment and the snippet below are acceptable to the reader as they stand, so each patch
  // introduces exactly one fault and the name in the message can be traced to it.
  const fragment = { id: 'F', name: '', language: '', content: '', sortOrder: 0, createdAt: 'c' };
  const snippet = {
    id: 'S',
    title: '',
    description: '',
    folderId: null,
    kind: 'code' as const,
    favorite: false,
    createdAt: 'c',
    tagIds: [],
    fragments: [fragment],
    variables: [],
  };
  // The message names the innermost entry on the issue path. For snippets, 0, fragments, 0,
  // sortOrder the snippet is found first and then replaced by fragment F. With 1,001 fragments the
  // path ends at the list, with no position after it, so snippet S stays and fragments is the
  // field.
  it.each([
    [
      'a lone surrogate in a colour',
      { tags: [{ id: 'T', name: 'n', color: 'a\ud800', createdAt: 'c' }] },
      'tag T (color)',
    ],
    [
      'a fragment without a finite order',
      { snippets: [{ ...snippet, fragments: [{ ...fragment, sortOrder: Infinity }] }] },
      'fragment F (sortOrder)',
    ],
    [
      '1,001 fragments',
      { snippets: [{ ...snippet, fragments: new Array(1001).fill(fragment) }] },
      'snippet S (fragments)',
    ],
  ])('names the first entry the reader could not take back: %s', (_label, patch, named) => {
    const document = { ...exportLibrary(ctx, options), ...patch } as ExportDocument;
    // The document is checked as an object, not through its text, in which JSON.stringify would
    // have turned Infinity into null.
    expect(appErrorOf(() => checkReadable(document, serializeExport(document)))).toEqual({
      code: 'CONFLICT',
      message: `${EXPORT_REFUSALS.unreadable} The first is the ${named}.`,
    });
  });
});

describe('a library at the reader limit', () => {
  it('exports at exactly the limit and reads back; one byte more is refused before writing', () => {
    // Default values are not in the search index, so they fill 100 MiB quickly.
    const snippet = createSnippet(ctx, { fragments: [{ content: 'x' }] });
    const insert = ctx.sqlite.prepare(
      "INSERT INTO variables (id, snippet_id, name, default_value, updated_at) VALUES (?, ?, ?, ?, 'v')",
    );
    const value = 'a'.repeat(10_000);
    // The values alone come to 10,376 × 10,000 = 103,760,000 bytes. The JSON around them has to
    // supply the remaining 1,097,600 and slightly more to pass the limit.
    for (let i = 0; i < 10_376; i += 1) insert.run(`${snippet.id}:v${i}`, snippet.id, `v${i}`, value);
    const limit = 104_857_600;
    const over = Buffer.byteLength(serializeExport(exportLibrary(ctx, options))) - limit;
    // These two bounds guard the set-up: the surplus must exist and be smaller than one value, so
    // that shortening v0 alone can remove it. A change to the layout of the export may call for
    // another row count.
    expect(over).toBeGreaterThan(0);
    expect(over).toBeLessThan(10_000);
    // SQLite's substr counts from 1, so starting at 1 + over drops exactly that many characters.
    // With a surplus of 3,000, v0 keeps its last 7,000. Each is one byte, so the file shrinks by
    // the same amount.
    ctx.sqlite
      .prepare('UPDATE variables SET default_value = substr(default_value, 1 + ?) WHERE id = ?')
      .run(over, `${snippet.id}:v0`);
    const atLimit = exportLibrary(ctx, options);
    const atText = serializeExport(atLimit);
    expect(Buffer.byteLength(atText)).toBe(limit);
    // Called on its own because writeExportFile does not check the size or the content; whoever
    // writes an export has to call this first.
    checkReadable(atLimit, atText);
    const file = path.join(dir, 'limit.json');
    writeExportFile(file, atLimit);
    expect(readExport(file).snippets[0].variables).toHaveLength(10_376);

    // One more ASCII character makes the text exactly one byte too long.
    ctx.sqlite
      .prepare("UPDATE variables SET default_value = default_value || 'b' WHERE id = ?")
      .run(`${snippet.id}:v0`);
    const oneMore = exportLibrary(ctx, options);
    expect(appErrorOf(() => checkReadable(oneMore, serializeExport(oneMore))).message).toBe(
      EXPORT_REFUSALS.tooLarge,
    );
  }, 60_000);
});

describe('a library holding what peers synced', () => {
  it('exports the odd values a pull stored, reads them back exactly and imports them unchanged', async () => {
    const remote = await openRemote();
    const version = (ms: number) => hlc(ms, 0, 'PEER');
    // The rows enter through the sync pull, not through the create functions used elsewhere in
    // these tests. They are listed so that a row comes after those it refers to.
    const rows: [string, Record<string, WireValue> & { id: string }][] = [
      ['folders', { id: 'F-odd', name: 'f'.repeat(300), sort_order: 1.25 }],
      ['tags', { id: 'T-odd', name: 'n'.repeat(100), color: 'rgba(255, 0, 0, 0.5)' }],
      [
        'snippets',
        {
          id: 'S-odd',
          title: 't'.repeat(600),
          description: 'd'.repeat(6000),
          folder_id: 'F-odd',
          favorite: 1,
        },
      ],
      ['fragments', { id: 'G-odd', snippet_id: 'S-odd', language: 'l'.repeat(100), content: 'echo {{v}}' }],
      ['snippet_tags', { id: 'S-odd:T-odd', snippet_id: 'S-odd', tag_id: 'T-odd' }],
      ['variables', { id: 'V-odd', snippet_id: 'S-odd', name: 'v', default_value: 'x'.repeat(20_000) }],
    ];
    try {
      // The position in the list gives both the version and the server sequence, starting at 1:
      // the folder gets 1, the snippet 3 and the variable 6.
      for (const [index, [table, values]] of rows.entries())
        await insertRemote(remote, table, {
          ...values,
          updated_at: version(index + 1),
          server_seq: index + 1,
        });
      await pull(ctx.sqlite, remote);
    } finally {
      // The remote is closed even when an insert or the pull throws. Everything after this reads
      // only the local library.
      remote.close();
    }

    const document = exportLibrary(ctx, options);
    expect(document.tags).toEqual([expect.objectContaining({ color: 'rgba(255, 0, 0, 0.5)' })]);
    const file = path.join(dir, 'synced.json');
    writeExportFile(file, document);
    const read = readExport(file);
    expect(read).toEqual(document);

    // Importing into an empty second library means that whatever it exports came from the file. It
    // needs its own finally, since afterEach closes only the shared one.
    const other = openTestLibrary();
    try {
      await importLibrary(other.ctx, read);
      const again = exportLibrary(other.ctx, options);
      // Only the export time may differ. Ids, creation times and the fractional sort order of 1.25
      // must all come through the import unchanged.
      expect({ ...again, exportedAt: document.exportedAt }).toEqual(document);
    } finally {
      other.close();
    }
  });
});
