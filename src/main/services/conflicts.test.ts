/*
 * Checks how conflicts are listed, described and resolved, using a library that the fixture hands
 * to each test. A test builds its rows through the services or the fixture's helpers, plants a
 * conflict directly in the table, then calls the service and reads the result back. The planted
 * losing side is 'local' unless a test says otherwise, so resolving with 'local' usually means
 * writing the payload back. Expected times are worked out from TEST_START, which stands for the
 * present in the clock test. The refusal cases share one body that also proves the library was
 * left unchanged.
 */
import { describe, expect } from 'vitest';
import { formatHlc } from '../../sync/clock';
import {
  countOpenConflicts,
  getConflict,
  listConflicts,
  resolveConflict,
  CLOCK_AHEAD_MESSAGE,
} from './conflicts';
import { createSnippet } from './snippets';
import { upsertTag } from './tags';
import { liveVariables } from './variables';
import {
  appErrorOf,
  insertFolder,
  libraryTest,
  rowOf,
  snapshot,
  TEST_START,
  type TestLibrary,
} from './library.fixture';
import { trashSnippets } from './snippet-trash';

/**
 * Runs on through the whole module and is not reset between tests, so tests use the id that
 * addConflict returns. The padding makes ids sort as text in the order they were made, up to
 * 99999.
 */
let serial = 0;
/**
 * A payload given as a string is stored untouched, which lets a test plant broken JSON; anything
 * else is serialized first. The resolved_at column is not set, so the conflict starts open.
 */
function addConflict(
  lib: TestLibrary,
  table: string,
  rowId: string,
  payload: unknown,
  { side = 'local', createdAt = new Date(TEST_START).toISOString() } = {},
): string {
  serial += 1;
  const id = `c${String(serial).padStart(5, '0')}`;
  lib.ctx.sqlite
    .prepare(
      `INSERT INTO conflicts (id, table_name, row_id, losing_side, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(id, table, rowId, side, typeof payload === 'string' ? payload : JSON.stringify(payload), createdAt);
  return id;
}

/**
 * The fragments keep the order of contents, and later tests pick them by index from the returned
 * snippet.
 */
function snippetWith(lib: TestLibrary, contents: string[], title = 'Deploy') {
  return createSnippet(lib.ctx, {
    title,
    fragments: contents.map((content, index) => ({ name: `f${index}`, language: 'shell', content })),
  });
}

/**
 * Gives a complete losing copy of a stored fragment. The changes are spread last so that they
 * override the copied columns. The version and server_seq are fixed values of its own, which a
 * correct write must not carry into the row.
 */
function fragmentPayload(fragment: Record<string, unknown>, changes: Record<string, unknown>) {
  return {
    id: fragment.id,
    snippet_id: fragment.snippet_id,
    name: fragment.name,
    language: fragment.language,
    content: fragment.content,
    sort_order: fragment.sort_order,
    created_at: fragment.created_at,
    updated_at: '000000000000001:00000:other',
    deleted_at: null,
    server_seq: 3,
    ...changes,
  };
}

describe('listing conflicts', () => {
  libraryTest('lists the 500 newest open conflicts, newest first', ({ lib }) => {
    // One transaction around the 600 inserts spares a commit for each. The call only prepares a
    // function; the rows are written when insert() runs below.
    const insert = lib.ctx.sqlite.transaction(() => {
      // Each conflict is a second newer than the one before, so the newest is number 599 and the
      // 500 listed run down to 100. No such tags exist, so the labels can only come from the
      // payloads.
      for (let i = 0; i < 600; i += 1) {
        addConflict(
          lib,
          'tags',
          `t${i}`,
          { name: `tag ${i}` },
          { createdAt: new Date(TEST_START + i * 1000).toISOString() },
        );
      }
    });
    insert();
    const listed = listConflicts(lib.ctx);
    expect(listed).toHaveLength(500);
    expect(listed[0].label).toBe('tag 599');
    expect(listed[499].label).toBe('tag 100');
    // The count has no cap, so it reports all 600 while the list stops at 500.
    expect(countOpenConflicts(lib.ctx)).toBe(600);
  });

  // The three cases walk down the order of label sources: the payload's title, then the stored
  // title, then table name and row id. A title of spaces counts as blank. The id is not known
  // until the snippet is made, so the table holds a marker that the test replaces.
  libraryTest.for([
    { payloadTitle: '  ', currentTitle: 'Current title', label: 'Current title' },
    { payloadTitle: '', currentTitle: ' ', label: 'snippets <id>' },
    { payloadTitle: 'Old title', currentTitle: 'Current title', label: 'Old title' },
  ])(
    'labels a snippet conflict with payload title "$payloadTitle"',
    ({ payloadTitle, currentTitle, label }, { lib }) => {
      const snippet = snippetWith(lib, ['echo'], currentTitle);
      const id = addConflict(lib, 'snippets', snippet.id, { id: snippet.id, title: payloadTitle });
      expect(getConflict(lib.ctx, id)?.label).toBe(label.replace('<id>', snippet.id));
    },
  );

  libraryTest('reads an unreadable payload as an empty record, labelled by the fallback', ({ lib }) => {
    // Two things are missing at once: the payload does not parse and no tag has the id 'gone'. The
    // view must still be built, with an empty payload and a winner marked missing.
    const id = addConflict(lib, 'tags', 'gone', '{not json');
    expect(getConflict(lib.ctx, id)).toMatchObject({
      payload: {},
      label: 'tags gone',
      current: null,
      origin: 'sync',
      winner: { missing: true, updatedAt: null, deleted: false, aheadOfClock: false, winsUntil: null },
    });
  });

  libraryTest(
    'shows a winner saved 25 hours ahead of the clock as ahead, winning until one hour from now',
    ({ lib }) => {
      const snippet = snippetWith(lib, ['echo']);
      // The stamp is 25 hours past the present and a drift of one day is tolerated, so 25 − 24
      // leaves one hour during which this winner cannot be beaten.
      const ahead = formatHlc({ ms: TEST_START + 25 * 3_600_000, counter: 0, node: 'fast' });
      // Set by plain SQL, because a change made through the services would be stamped from the
      // test's own clock.
      lib.ctx.sqlite.prepare('UPDATE snippets SET updated_at = ? WHERE id = ?').run(ahead, snippet.id);
      const id = addConflict(lib, 'snippets', snippet.id, { id: snippet.id, title: 'Mine' });
      const view = getConflict(lib.ctx, id);
      expect(view?.winner).toEqual({
        updatedAt: ahead,
        deleted: false,
        missing: false,
        aheadOfClock: true,
        winsUntil: new Date(TEST_START + 3_600_000).toISOString(),
      });
      expect(view?.snippetId).toBe(snippet.id);
      // The clock stands in the way only of writing the losing side. After that refusal the
      // conflict is still open, and keeping the winner, which writes nothing to the snippet,
      // closes it.
      expect(appErrorOf(() => resolveConflict(lib.ctx, id, 'local'))).toEqual({
        code: 'CONFLICT',
        message: CLOCK_AHEAD_MESSAGE,
      });
      expect(getConflict(lib.ctx, id)).not.toBeNull();
      resolveConflict(lib.ctx, id, 'remote');
      expect(getConflict(lib.ctx, id)).toBeNull();
    },
  );
});

describe('resolving conflicts', () => {
  libraryTest('keeping the winning side only closes the conflict', ({ lib }) => {
    const snippet = snippetWith(lib, ['echo']);
    const before = rowOf(lib.ctx, 'snippets', snippet.id);
    // The losing side is 'remote' here, so keeping 'local' keeps the winner and the payload's
    // title must never reach the row.
    const id = addConflict(
      lib,
      'snippets',
      snippet.id,
      { id: snippet.id, title: 'Theirs' },
      { side: 'remote' },
    );
    resolveConflict(lib.ctx, id, 'local');
    expect(rowOf(lib.ctx, 'snippets', snippet.id)).toEqual(before);
    // Once closed, a conflict is no longer found, so a second attempt gives NOT_FOUND and does not
    // pass silently.
    expect(appErrorOf(() => resolveConflict(lib.ctx, id, 'local'))).toEqual({
      code: 'NOT_FOUND',
      message: `Conflict ${id} not found`,
    });
  });

  libraryTest(
    'keeping the losing fragment rewrites it with a new version and derives the variables again',
    ({ lib }) => {
      const snippet = snippetWith(lib, ['echo {{host}}']);
      const fragment = rowOf(lib.ctx, 'fragments', snippet.fragments[0].id)!;
      const id = addConflict(
        lib,
        'fragments',
        fragment.id as string,
        fragmentPayload(fragment, { content: 'ssh {{user}}@{{host}}' }),
      );
      resolveConflict(lib.ctx, id, 'local');
      const after = rowOf(lib.ctx, 'fragments', fragment.id as string)!;
      // The stored server_seq stays although the payload carries its own, since only content
      // columns are taken from a payload. The dirty mark is set again by the write.
      expect(after).toMatchObject({
        content: 'ssh {{user}}@{{host}}',
        dirty: 1,
        server_seq: fragment.server_seq,
      });
      // Versions are compared as text, so the new stamp has to sort after the old one for the kept
      // side to win.
      expect(String(after.updated_at) > String(fragment.updated_at)).toBe(true);
      // The new text names user before host, and the derived variables are expected in that order
      // although host existed first.
      expect(liveVariables(lib.ctx, snippet.id).map((v) => v.name)).toEqual(['user', 'host']);
    },
  );

  libraryTest(
    'keeping the losing side of an import copy brings a trashed snippet back with the file version',
    ({ lib }) => {
      const snippet = snippetWith(lib, ['echo']);
      // The row remains as a tombstone, so this goes through the update path, and the payload's
      // null deleted_at is what brings the snippet back.
      trashSnippets(lib.ctx, [snippet.id]);
      const id = addConflict(
        lib,
        'snippets',
        snippet.id,
        {
          id: snippet.id,
          title: 'From file',
          description: 'kept',
          folder_id: null,
          kind: 'command',
          favorite: 1,
          created_at: '2020-01-01T00:00:00.000Z',
          deleted_at: null,
          _origin: 'import',
        },
        { side: 'remote' },
      );
      // Has to be read before the conflict is resolved, because getConflict returns null
      // afterwards. The _origin member only feeds this field and is not a column to restore.
      expect(getConflict(lib.ctx, id)?.origin).toBe('import');
      resolveConflict(lib.ctx, id, 'remote');
      expect(rowOf(lib.ctx, 'snippets', snippet.id)).toMatchObject({
        title: 'From file',
        description: 'kept',
        kind: 'command',
        favorite: 1,
        created_at: '2020-01-01T00:00:00.000Z',
        deleted_at: null,
        dirty: 1,
      });
    },
  );

  libraryTest('keeping the losing side of a row that no longer exists inserts it', ({ lib }) => {
    const tagId = 'tag-gone';
    // No tag with this id was ever created, so the write has to be an insert that takes its id
    // from the conflict's row id.
    const id = addConflict(lib, 'tags', tagId, {
      id: tagId,
      name: 'ops',
      color: '#ff0000',
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '000000000000001:00000:other',
      deleted_at: null,
      server_seq: null,
    });
    resolveConflict(lib.ctx, id, 'local');
    expect(rowOf(lib.ctx, 'tags', tagId)).toMatchObject({
      name: 'ops',
      color: '#ff0000',
      dirty: 1,
      server_seq: null,
    });
  });

  libraryTest('moves a kept snippet out of a folder that is now in the Trash', ({ lib }) => {
    insertFolder(lib.ctx, 'old-folder', { trashed: true });
    const snippet = snippetWith(lib, ['echo']);
    // The payload leaves out several columns, which is allowed because the snippet exists and
    // keeps its stored values for them. The folder named here is trashed, so the title is restored
    // while folder_id becomes null.
    const id = addConflict(lib, 'snippets', snippet.id, {
      id: snippet.id,
      title: 'Filed',
      folder_id: 'old-folder',
      kind: 'code',
    });
    resolveConflict(lib.ctx, id, 'local');
    expect(rowOf(lib.ctx, 'snippets', snippet.id)).toMatchObject({ title: 'Filed', folder_id: null });
  });
});

describe('keeping a losing side that the library would refuse', () => {
  // Each arrange sets up its state and returns the conflict's id. The expected error is a function
  // because some messages contain that id.
  libraryTest.for([
    {
      name: 'an unreadable payload',
      // This is valid JSON but an array, so it reads as an empty record and offers no column to
      // keep.
      arrange: (lib: TestLibrary) => addConflict(lib, 'tags', upsertTag(lib.ctx, { name: 'a' }).id, '[1, 2]'),
      error: (id: string) => ({
        code: 'INVALID_INPUT',
        message: `Conflict ${id} has no readable version to keep`,
      }),
    },
    {
      name: 'a payload missing a required value',
      // No such tag is stored, so this would be an insert, and there is no stored row to supply
      // the required values that the payload lacks.
      arrange: (lib: TestLibrary) => addConflict(lib, 'tags', 'new-tag', { id: 'new-tag', color: null }),
      error: (id: string) => ({
        code: 'INVALID_INPUT',
        message: `Conflict ${id} has no readable version to keep`,
      }),
    },
    {
      name: 'an unsynced table',
      // The name 'meta' is not among the synced tables, so the refusal comes before the payload is
      // looked at.
      arrange: (lib: TestLibrary) => addConflict(lib, 'meta', 'x', { value: 'y' }),
      error: (id: string) => ({ code: 'INVALID_INPUT', message: `Conflict ${id} is for an unsynced table` }),
    },
    {
      name: 'a tag name that another live tag has',
      // The clash is found although case and outer spaces differ. The message quotes the payload's
      // name after trimming, in its own case.
      arrange: (lib: TestLibrary) => {
        upsertTag(lib.ctx, { name: 'Deploy' });
        const other = upsertTag(lib.ctx, { name: 'ops' });
        return addConflict(lib, 'tags', other.id, { name: ' deploy ', deleted_at: null });
      },
      error: () => ({ code: 'CONFLICT', message: 'A tag named "deploy" already exists' }),
    },
    {
      name: 'a 51st live fragment',
      // The 50 stored fragments fill the snippet, and 'extra' has no row of its own to replace.
      // The columns left out of the payload must not trip the shape check, or a different error
      // would appear first.
      arrange: (lib: TestLibrary) => {
        const snippet = snippetWith(
          lib,
          Array.from({ length: 50 }, (_, i) => `line ${i}`),
        );
        return addConflict(lib, 'fragments', 'extra', {
          id: 'extra',
          snippet_id: snippet.id,
          content: 'more',
          created_at: '2026-01-01T00:00:00.000Z',
          deleted_at: null,
        });
      },
      error: () => ({ code: 'CONFLICT', message: 'A snippet can have at most 50 fragments' }),
    },
    {
      name: 'content over the snippet limit',
      // The payload replaces 'small', so that text is not counted: 1,500,000 + 600,000 =
      // 2,100,000, above the limit of 2,000,000.
      arrange: (lib: TestLibrary) => {
        const snippet = snippetWith(lib, ['x'.repeat(1_500_000), 'small']);
        const fragment = rowOf(lib.ctx, 'fragments', snippet.fragments[1].id)!;
        return addConflict(
          lib,
          'fragments',
          fragment.id as string,
          fragmentPayload(fragment, { content: 'y'.repeat(600_000) }),
        );
      },
      error: () => ({ code: 'INVALID_INPUT', message: 'Snippet content exceeds 2000000 characters' }),
    },
    {
      name: "the deletion of a snippet's last fragment",
      // The payload differs from the stored fragment only by being deleted, and the snippet has no
      // second fragment to fall back on.
      arrange: (lib: TestLibrary) => {
        const snippet = snippetWith(lib, ['only']);
        const fragment = rowOf(lib.ctx, 'fragments', snippet.fragments[0].id)!;
        return addConflict(
          lib,
          'fragments',
          fragment.id as string,
          fragmentPayload(fragment, { deleted_at: '2026-01-01T00:00:00.000Z' }),
        );
      },
      error: () => ({ code: 'CONFLICT', message: 'A snippet must keep at least one fragment' }),
    },
    {
      name: 'a tag link to a tag that is gone',
      // The snippet is real, so the check on it passes and the error must come from the missing
      // tag.
      arrange: (lib: TestLibrary) => {
        const snippet = snippetWith(lib, ['echo']);
        return addConflict(lib, 'snippet_tags', `${snippet.id}:nope`, {
          snippet_id: snippet.id,
          tag_id: 'nope',
          deleted_at: null,
        });
      },
      error: () => ({ code: 'NOT_FOUND', message: 'Tag nope not found' }),
    },
  ])('refuses $name and leaves the conflict open', ({ arrange, error }, { lib }) => {
    const id = arrange(lib);
    // Taken after arrange, so that its own writes do not show up as a difference. Comparing again
    // after the refusal proves that no partial write stayed behind.
    const before = snapshot(lib.ctx);
    expect(appErrorOf(() => resolveConflict(lib.ctx, id, 'local'))).toEqual(error(id));
    expect(getConflict(lib.ctx, id)).not.toBeNull();
    expect(snapshot(lib.ctx)).toBe(before);
  });
});
