/*
 * Exercises the library's command handlers end to end: a call goes through a fake host, argument
 * validation and the real services into a test library opened anew for each test. Two tables drive
 * most of it, one of calls that must report a local write and one of calls that must not. The
 * remaining tests pin down answers, refused input and failures. Setup writes through the services
 * directly, bypassing the handlers, so the write callback has no calls when a test body starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../shared/channels';
import type { ChannelName } from '../../shared/channels';
import type { SnippetDetail } from '../../shared/types';
import { createFolder } from '../services/folders';
import { openTestLibrary, snapshot, type TestLibrary } from '../services/library.fixture';
import { getSnippet } from '../services/snippet-detail';
import { createSnippet } from '../services/snippets';
import { trashSnippets } from '../services/snippet-trash';
import { upsertTag, setSnippetTags } from '../services/tags';
import type { SenderRef } from '../platform/types';
import { createTestCommandHost, fakeSender, type TestCommandHost } from './command-host.fixture';
import { registerLibraryIpc } from './library';

/**
 * Channel names have the form group:action, so the part before the colon decides membership:
 * 'snippets:list' yields 'snippets' and is kept. A new channel in one of these groups is picked up
 * automatically and must then be registered and placed in the tables below.
 */
const LIBRARY_GROUPS = new Set(['snippets', 'fragments', 'folders', 'tags', 'search', 'variables']);
const LIBRARY_CHANNELS = CHANNEL_NAMES.filter((name) => LIBRARY_GROUPS.has(name.split(':')[0]));

/**
 * Ids of the rows created for the current test. They exist only once beforeEach has run, which is
 * why the tables take them through functions.
 */
interface Fixture {
  folderId: string;
  otherFolderId: string;
  tagId: string;
  snippet: SnippetDetail;
  fragmentId: string;
  secondFragmentId: string;
  trashedId: string;
}

let library: TestLibrary;
let host: TestCommandHost;
/**
 * Typed with the callback's own signature, so the spy can be passed as onLocalWrite without a
 * cast.
 */
let onLocalWrite: ReturnType<typeof vi.fn<(sender: SenderRef) => void>>;
let fixture: Fixture;
/**
 * Shared by all tests because it holds no per-test state here; the write table checks that this
 * sender is what reaches the callback.
 */
const sender = fakeSender(2);

// The order matters: the library must be open before the services can write, and the folder and
// tag must exist before the snippet refers to their ids.
beforeEach(() => {
  library = openTestLibrary();
  const { ctx } = library;
  const folder = createFolder(ctx, { name: 'Ops' });
  const otherFolder = createFolder(ctx, { name: 'Dev' });
  const tag = upsertTag(ctx, { name: 'docker', color: '#112233' });
  // The details are used by later tests: the title 'Logs' and the favourite flag make a no-change
  // patch possible, two fragments allow removal and reordering, and {{container}} gives the
  // snippet its one variable.
  const snippet = createSnippet(ctx, {
    title: 'Logs',
    folderId: folder.id,
    favorite: true,
    fragments: [
      { name: 'main', language: 'bash', content: 'docker logs {{container}}' },
      { name: 'extra', language: 'bash', content: 'echo' },
    ],
  });
  // Runs after the detail in `snippet` was returned, so a test that needs the stored state reads
  // it again with getSnippet instead of comparing with fixture.snippet.
  setSnippetTags(ctx, snippet.id, [tag.id]);
  const trashed = createSnippet(ctx, { title: 'Old', fragments: [{ content: 'rm -rf /tmp/x' }] });
  // Trashed moments before each test, so a purge finds nothing old enough to delete.
  trashSnippets(ctx, [trashed.id]);
  fixture = {
    folderId: folder.id,
    otherFolderId: otherFolder.id,
    tagId: tag.id,
    snippet,
    fragmentId: snippet.fragments[0].id,
    secondFragmentId: snippet.fragments[1].id,
    trashedId: trashed.id,
  };
  // A new host and a new spy for each test keep the registrations and call counts from carrying
  // over.
  host = createTestCommandHost();
  onLocalWrite = vi.fn<(sender: SenderRef) => void>();
  registerLibraryIpc(ctx, { host, onLocalWrite });
});

afterEach(() => {
  library.close();
});

/**
 * Arguments are typed as unknown so that tests can also send values the channel's tuple would not
 * allow; the validation in handle sees them as they are.
 */
const invoke = (channel: ChannelName, args: unknown[]) => host.invoke(channel, args, sender);

describe('registerLibraryIpc', () => {
  // Both lists are copied before sorting because sort works in place, and sorted because the order
  // of registration is irrelevant. The fixed count catches a channel being added or dropped on
  // both sides at once.
  it('registers the 28 library channels and nothing else', () => {
    expect(LIBRARY_CHANNELS).toHaveLength(28);
    expect([...host.channels].sort()).toEqual([...LIBRARY_CHANNELS].sort());
  });

  // Each row is a label, a channel and a function building its arguments. The functions are needed
  // because the table is built while tests are being collected, before any fixture exists. Calls
  // that change nothing are listed on purpose: the callback reports that a write command
  // succeeded, not that data differs.
  const writes: [string, ChannelName, (f: Fixture) => unknown[]][] = [
    ['creating a snippet', 'snippets:create', () => [{ title: 'New' }]],
    ['changing a title', 'snippets:update', (f) => [f.snippet.id, { title: 'Renamed' }]],
    ['an empty patch', 'snippets:update', (f) => [f.snippet.id, {}]],
    [
      'a patch equal to what is stored',
      'snippets:update',
      (f) => [f.snippet.id, { title: 'Logs', favorite: true }],
    ],
    ['duplicating', 'snippets:duplicate', (f) => [f.snippet.id]],
    ['moving to another folder', 'snippets:move', (f) => [[f.snippet.id], f.otherFolderId]],
    ['moving into the folder it is in', 'snippets:move', (f) => [[f.snippet.id], f.folderId]],
    ['setting the favourite flag it already has', 'snippets:setFavorite', (f) => [f.snippet.id, true]],
    ['clearing the favourite flag', 'snippets:setFavorite', (f) => [f.snippet.id, false]],
    ['trashing', 'snippets:trash', (f) => [[f.snippet.id]]],
    ['restoring a trashed snippet', 'snippets:restore', (f) => [[f.trashedId]]],
    ['restoring a live snippet', 'snippets:restore', (f) => [[f.snippet.id]]],
    ['emptying a trash with nothing old enough', 'snippets:purgeTrash', () => []],
    ['counting a use', 'snippets:markUsed', (f) => [f.snippet.id]],
    ['adding a fragment', 'fragments:upsert', (f) => [f.snippet.id, { name: 'more', content: 'ls' }]],
    ['saving a fragment unchanged', 'fragments:upsert', (f) => [f.snippet.id, { id: f.fragmentId }]],
    ['removing a fragment', 'fragments:remove', (f) => [f.secondFragmentId]],
    ['reordering fragments', 'fragments:reorder', (f) => [f.snippet.id, [f.secondFragmentId, f.fragmentId]]],
    [
      'keeping the fragment order',
      'fragments:reorder',
      (f) => [f.snippet.id, [f.fragmentId, f.secondFragmentId]],
    ],
    ['creating a folder', 'folders:create', () => [{ name: 'New' }]],
    ['renaming a folder', 'folders:update', (f) => [f.folderId, { name: 'Operations' }]],
    ['renaming a folder to its own name', 'folders:update', (f) => [f.folderId, { name: 'Ops' }]],
    ['moving a folder', 'folders:move', (f) => [f.otherFolderId, f.folderId, 1]],
    ['removing a folder', 'folders:remove', (f) => [f.otherFolderId, 'moveToParent']],
    ['creating a tag', 'tags:upsert', () => [{ name: 'k8s' }]],
    ['saving a tag unchanged', 'tags:upsert', (f) => [{ id: f.tagId, name: 'docker', color: '#112233' }]],
    ['removing a tag', 'tags:remove', (f) => [f.tagId]],
    ['setting the tags it already has', 'tags:setForSnippet', (f) => [f.snippet.id, [f.tagId]]],
    ['clearing the tags', 'tags:setForSnippet', (f) => [f.snippet.id, []]],
    [
      'rendering with remembered values',
      'variables:render',
      (f) => [f.snippet.id, { container: 'web' }, { remember: true }],
    ],
    ['rendering a remembered value again', 'variables:render', (f) => [f.snippet.id, {}, { remember: true }]],
    ['editing a variable', 'variables:update', (f) => [`${f.snippet.id}:container`, { defaultValue: 'db' }]],
    ['saving a variable unchanged', 'variables:update', (f) => [`${f.snippet.id}:container`, {}]],
  ];

  it.each(writes)('reports %s as exactly one local write by the sender', async (_name, channel, args) => {
    await invoke(channel, args(fixture));
    // Exactly one call is required, so a handler that also reported from inside a service or a
    // second wrapper would fail here.
    expect(onLocalWrite).toHaveBeenCalledTimes(1);
    expect(onLocalWrite).toHaveBeenCalledWith(sender);
  });

  it('covers every changing library channel in the table', () => {
    // variables:render is absent because it writes when asked to remember values; it therefore
    // counts as changing and needs a row in the write table.
    const reads = new Set<ChannelName>([
      'snippets:list',
      'snippets:counts',
      'snippets:get',
      'folders:tree',
      'tags:list',
      'search:query',
      'variables:parse',
    ]);
    const changing = LIBRARY_CHANNELS.filter((name) => !reads.has(name));
    // Comparing sets ignores repeated rows for one channel but fails in both directions: on a
    // changing channel without a row, and on a row for a channel listed as a read.
    expect(new Set(writes.map(([, channel]) => channel))).toEqual(new Set(changing));
  });

  // variables:render appears here too, with its options missing and with remember set to false,
  // the two forms that must stay silent.
  const reads: [string, ChannelName, (f: Fixture) => unknown[]][] = [
    ['listing', 'snippets:list', () => [{}]],
    ['counting', 'snippets:counts', () => []],
    ['reading a snippet', 'snippets:get', (f) => [f.snippet.id]],
    ['reading the folder tree', 'folders:tree', () => []],
    ['listing tags', 'tags:list', () => []],
    ['searching', 'search:query', () => ['docker']],
    ['searching with filters', 'search:query', (f) => ['docker', { folderId: f.folderId }]],
    ['parsing variables', 'variables:parse', () => ['{{a}} {{b}}']],
    ['rendering without options', 'variables:render', (f) => [f.snippet.id, { container: 'web' }]],
    [
      'rendering without remembering',
      'variables:render',
      (f) => [f.snippet.id, { container: 'web' }, { remember: false }],
    ],
  ];

  it.each(reads)('reports nothing for %s', async (_name, channel, args) => {
    await invoke(channel, args(fixture));
    expect(onLocalWrite).not.toHaveBeenCalled();
  });

  it('answers an empty patch with the unchanged detail', async () => {
    // Read before the update, so the answer is compared with what was stored, including the tag
    // set after creation.
    const stored = getSnippet(library.ctx, fixture.snippet.id);
    const before = snapshot(library.ctx);
    const detail = (await invoke('snippets:update', [fixture.snippet.id, {}])) as SnippetDetail;
    expect(detail).toEqual(stored);
    // The whole library is compared, so even a touched timestamp captured by the snapshot would
    // count as a change.
    expect(snapshot(library.ctx)).toBe(before);
    expect(onLocalWrite).toHaveBeenCalledTimes(1);
  });

  it('answers 0 from an emptied trash with nothing old enough and still reports the write', async () => {
    await expect(invoke('snippets:purgeTrash', [])).resolves.toBe(0);
    expect(onLocalWrite).toHaveBeenCalledTimes(1);
  });

  it('renders the text and remembers the values only when asked', async () => {
    await expect(invoke('variables:render', [fixture.snippet.id, { container: 'web' }])).resolves.toBe(
      'docker logs web',
    );
    // Uses another value than the first render, so the 'api' read back below can only come from
    // this call.
    await invoke('variables:render', [fixture.snippet.id, { container: 'api' }, { remember: true }]);
    const detail = (await invoke('snippets:get', [fixture.snippet.id])) as SnippetDetail;
    expect(detail.variables.map((variable) => variable.lastValue)).toEqual(['api']);
  });

  // These names also exist on Object.prototype, so a plain property lookup could find an inherited
  // member instead of a supplied value. toString gets no value here and must stay as a placeholder
  // in the text, with null as its last value.
  it('fills and remembers variables named like the parts of an object', async () => {
    const snippet = (await invoke('snippets:create', [
      { fragments: [{ content: 'echo {{__proto__}} {{constructor}} {{toString}}' }] },
    ])) as SnippetDetail;
    // As a page's values arrive: parsed from JSON, each name an own entry.
    const values = JSON.parse('{"__proto__":"p","constructor":"c"}') as unknown;
    await expect(invoke('variables:render', [snippet.id, values, { remember: true }])).resolves.toBe(
      'echo p c {{toString}}',
    );
    const detail = (await invoke('snippets:get', [snippet.id])) as SnippetDetail;
    // Object.fromEntries creates own properties, and the computed ['__proto__'] key does the same
    // in the expected object. Written as a plain key, __proto__ would set the prototype and the
    // comparison would miss it.
    expect(
      Object.fromEntries(detail.variables.map((variable) => [variable.name, variable.lastValue])),
    ).toEqual({
      ['__proto__']: 'p',
      constructor: 'c',
      toString: null,
    });
  });

  // A Date is an object without own enumerable keys, so a loose check could take it for an empty
  // input and create a snippet from it.
  it('refuses a Date where a new snippet is expected and writes nothing', async () => {
    const before = snapshot(library.ctx);
    await expect(invoke('snippets:create', [new Date(0)])).rejects.toThrow('"code":"INVALID_INPUT"');
    expect(snapshot(library.ctx)).toBe(before);
    expect(onLocalWrite).not.toHaveBeenCalled();
  });

  // These arguments pass validation and fail inside the service, so the rows show that a thrown
  // error skips the report. The code is matched as JSON text because the error message carries the
  // encoded AppError.
  it.each([
    ['updating a missing snippet', 'snippets:update', () => ['missing', { title: 'x' }], 'NOT_FOUND'],
    [
      'updating a trashed snippet',
      'snippets:update',
      (f: Fixture) => [f.trashedId, { title: 'x' }],
      'NOT_FOUND',
    ],
    ['counting a use of a trashed snippet', 'snippets:markUsed', (f: Fixture) => [f.trashedId], 'IN_TRASH'],
    ['removing a missing folder', 'folders:remove', () => ['missing', 'moveToParent'], 'NOT_FOUND'],
    [
      'remembering values of a trashed snippet',
      'variables:render',
      (f: Fixture) => [f.trashedId, {}, { remember: true }],
      'IN_TRASH',
    ],
  ] as const)('reports nothing when %s fails', async (_name, channel, args, code) => {
    // The spread makes a mutable copy, since `as const` turns the argument tuples into readonly
    // ones.
    await expect(invoke(channel, [...args(fixture)])).rejects.toThrow(`"code":"${code}"`);
    expect(onLocalWrite).not.toHaveBeenCalled();
  });

  it('works the same without onLocalWrite', async () => {
    const quiet = createTestCommandHost();
    // A second host on the same library, registered without the callback; the spy belongs to the
    // first host and must stay untouched.
    registerLibraryIpc(library.ctx, { host: quiet });
    const created = (await quiet.invoke('snippets:create', [{ title: 'Quiet' }])) as SnippetDetail;
    expect(created.title).toBe('Quiet');
    await expect(quiet.invoke('snippets:trash', [[created.id]])).resolves.toBeUndefined();
    // A trashed snippet can still be read by id, although updating it is refused with NOT_FOUND.
    await expect(quiet.invoke('snippets:get', [created.id])).resolves.toMatchObject({ id: created.id });
    expect(onLocalWrite).not.toHaveBeenCalled();
  });

  it('hands trimmed values to the services and answers nothing for writes without a result', async () => {
    // The surrounding spaces are removed before the folder is created, and a missing parent is
    // answered as null, a top-level folder.
    const folder = await invoke('folders:create', [{ name: '  Spaced  ' }]);
    expect(folder).toMatchObject({ name: 'Spaced', parentId: null });
    await expect(invoke('snippets:move', [[fixture.snippet.id], null])).resolves.toBeUndefined();
    // A repeated name gives one entry with its count: two uses of {{a}} become a single item with
    // 2 occurrences.
    await expect(invoke('variables:parse', ['{{a}} {{a}}'])).resolves.toEqual([
      { name: 'a', occurrences: 2 },
    ]);
  });
});
