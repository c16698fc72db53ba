/*
 * Tests how variables are derived from placeholders, rendered into text and edited, each time on a
 * fresh in-memory database. The helpers write snippets and fragments with plain SQL, so no
 * variable row exists until a test calls syncVariablesForSnippet, and it must be called again
 * after content changes. Results are read back from the raw rows, tombstones, version stamps and
 * dirty flags included, because many cases are about which rows were not written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase, write } from '../db/context';
import { nowIso } from '../db/stamp';
import type { Variable } from '../../shared/types';
import { MAX_RENDER_LENGTH, renderSnippet, syncVariablesForSnippet, updateVariable } from './variables';

const START = Date.parse('2026-01-02T03:04:05.000Z');

/**
 * Replaced before each test; the helpers read it when called, so they work on the current test's
 * database.
 */
let ctx: DbContext;

beforeEach(() => {
  let now = START;
  // Every reading moves time on by a millisecond, so created_at orders rows as they were made.
  ctx = openDatabase(':memory:', { now: () => now++ });
});

afterEach(() => {
  ctx.sqlite.close();
});

function addSnippet(id: string, { trashed = false } = {}): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO snippets (id, title, created_at, updated_at, deleted_at, dirty)
       VALUES (?, ?, ?, ?, ?, 1)`,
    )
    .run(id, id, nowIso(ctx), ctx.clock.tick(), trashed ? nowIso(ctx) : null);
}

/**
 * Fragments that share the default sort order are read in the order they were added, since
 * liveFragments falls back to created_at.
 */
function addFragment(snippetId: string, id: string, content: string, sortOrder = 0): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO fragments (id, snippet_id, name, content, sort_order, created_at, updated_at, dirty)
       VALUES (?, ?, '', ?, ?, ?, ?, 1)`,
    )
    .run(id, snippetId, content, sortOrder, nowIso(ctx), ctx.clock.tick());
}

/**
 * Changes the text alone. The variables keep describing the old content until the next sync.
 */
function setContent(fragmentId: string, content: string): void {
  ctx.sqlite.prepare('UPDATE fragments SET content = ? WHERE id = ?').run(content, fragmentId);
}

function trashFragment(fragmentId: string): void {
  ctx.sqlite.prepare('UPDATE fragments SET deleted_at = ? WHERE id = ?').run(nowIso(ctx), fragmentId);
}

function trashSnippet(snippetId: string): void {
  ctx.sqlite.prepare('UPDATE snippets SET deleted_at = ? WHERE id = ?').run(nowIso(ctx), snippetId);
}

/**
 * The row as stored, with the version, tombstone and dirty columns that toVariable leaves out.
 */
interface StoredVariable {
  id: string;
  name: string;
  description: string;
  defaultValue: string;
  lastValue: string | null;
  sortOrder: number;
  updatedAt: string;
  deletedAt: string | null;
  dirty: number;
}

/**
 * Tombstoned rows are included, and the order is by name, not by sort order; use liveOrder to
 * check positions.
 */
function storedVariables(snippetId: string): StoredVariable[] {
  return ctx.sqlite
    .prepare(
      `SELECT id, name, description, default_value AS defaultValue, last_value AS lastValue,
         sort_order AS sortOrder, updated_at AS updatedAt, deleted_at AS deletedAt, dirty
       FROM variables WHERE snippet_id = ? ORDER BY name`,
    )
    .all(snippetId) as StoredVariable[];
}

function liveOrder(snippetId: string): string[] {
  return storedVariables(snippetId)
    .filter((row) => row.deletedAt === null)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((row) => row.name);
}

/**
 * Sets fields behind the service's back, leaving updated_at and dirty alone. Null tells coalesce
 * to keep a column, while an empty text is written. Since null is a real state of last_value, that
 * column needs its own flag, setLast, to tell "set to null" from "not given".
 */
function setVariableFields(
  id: string,
  fields: { description?: string; defaultValue?: string; lastValue?: string | null },
) {
  ctx.sqlite
    .prepare(
      `UPDATE variables SET description = coalesce(@description, description),
         default_value = coalesce(@defaultValue, default_value),
         last_value = CASE WHEN @setLast THEN @lastValue ELSE last_value END
       WHERE id = @id`,
    )
    .run({
      id,
      description: fields.description ?? null,
      defaultValue: fields.defaultValue ?? null,
      setLast: 'lastValue' in fields ? 1 : 0,
      lastValue: fields.lastValue ?? null,
    });
}

/**
 * The error carries its code and message as JSON inside the message text, so the keys must be
 * written in this order, code first, for the strings to match.
 */
function expectAppError(run: () => unknown, code: string, message: string): void {
  expect(run).toThrow(`APP_ERROR:${JSON.stringify({ code, message })}`);
}

describe('syncVariablesForSnippet', () => {
  it('derives variables in first-seen order across fragments by their sort order', () => {
    addSnippet('s1');
    // Added first but sorted second, so insertion order can't pass for sort order. f1 gives b and
    // a, then f2 adds c and d; the repeated a keeps its first place, which makes the sort orders b
    // 0, a 1, c 2, d 3.
    addFragment('s1', 'f2', '{{c}} {{a}} {{ d }}', 2);
    addFragment('s1', 'f1', '{{b}} then {{a}} and {{b}}', 1);
    syncVariablesForSnippet(ctx, 's1');
    expect(liveOrder('s1')).toEqual(['b', 'a', 'c', 'd']);
    const rows = storedVariables('s1');
    expect(rows.find((row) => row.name === 'b')).toMatchObject({
      id: 's1:b',
      description: '',
      defaultValue: '',
      lastValue: null,
      sortOrder: 0,
      dirty: 1,
    });
    // Each inserted row takes its own stamp, so no two share a version.
    expect(new Set(rows.map((row) => row.updatedAt)).size).toBe(rows.length);
  });

  it('ignores fragments in the Trash', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{a}}', 0);
    addFragment('s1', 'f2', '{{gone}}', 1);
    trashFragment('f2');
    syncVariablesForSnippet(ctx, 's1');
    expect(liveOrder('s1')).toEqual(['a']);
  });

  it('tombstones a variable whose last placeholder went and revives it with its fields', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{host}} {{port}}');
    syncVariablesForSnippet(ctx, 's1');
    // These values can't be derived from the content, so finding them after the revival shows that
    // the old row was reused and not inserted anew.
    setVariableFields('s1:port', { description: 'TCP port', defaultValue: '22', lastValue: '2222' });

    setContent('f1', '{{host}}');
    syncVariablesForSnippet(ctx, 's1');
    const buried = storedVariables('s1').find((row) => row.name === 'port');
    expect(buried?.deletedAt).not.toBeNull();
    expect(liveOrder('s1')).toEqual(['host']);

    // The port placeholder comes back in first place, so the revival must also move its sort order
    // from 1 to 0.
    setContent('f1', '{{port}} {{host}}');
    syncVariablesForSnippet(ctx, 's1');
    const revived = storedVariables('s1').find((row) => row.name === 'port');
    expect(revived).toMatchObject({
      id: 's1:port',
      deletedAt: null,
      description: 'TCP port',
      defaultValue: '22',
      lastValue: '2222',
      sortOrder: 0,
    });
    // Versions are compared as text; the revival has to sort after the burial.
    expect(revived!.updatedAt > buried!.updatedAt).toBe(true);
    expect(liveOrder('s1')).toEqual(['port', 'host']);
  });

  it('writes nothing when the variables already match', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{a}} {{b}}');
    syncVariablesForSnippet(ctx, 's1');
    // Inserted rows start out dirty. Clearing the flag makes a needless rewrite visible, as it
    // would set dirty to 1 and change the version.
    ctx.sqlite.prepare('UPDATE variables SET dirty = 0').run();
    const before = storedVariables('s1');
    syncVariablesForSnippet(ctx, 's1');
    expect(storedVariables('s1')).toEqual(before);
  });

  it('restamps only the rows whose sort order moved', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{a}} {{b}} {{c}}');
    syncVariablesForSnippet(ctx, 's1');
    const before = new Map(storedVariables('s1').map((row) => [row.name, row.updatedAt]));
    // Swapping the last two moves c from 2 to 1 and b from 1 to 2, while a stays at 0 and must
    // keep its version.
    setContent('f1', '{{a}} {{c}} {{b}}');
    syncVariablesForSnippet(ctx, 's1');
    const after = new Map(storedVariables('s1').map((row) => [row.name, row.updatedAt]));
    expect(after.get('a')).toBe(before.get('a'));
    expect(after.get('b')).not.toBe(before.get('b'));
    expect(after.get('c')).not.toBe(before.get('c'));
    expect(liveOrder('s1')).toEqual(['a', 'c', 'b']);
  });

  it('treats names that differ in case as two variables', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{Host}} {{host}}');
    syncVariablesForSnippet(ctx, 's1');
    expect(storedVariables('s1').map((row) => row.id)).toEqual(['s1:Host', 's1:host']);
  });

  // Syncing asks only that the snippet exists; it doesn't ask for a live one, as remembering
  // values does.
  it('derives for a snippet in the Trash too', () => {
    addSnippet('s1', { trashed: true });
    addFragment('s1', 'f1', '{{a}}');
    syncVariablesForSnippet(ctx, 's1');
    expect(liveOrder('s1')).toEqual(['a']);
  });

  it('refuses an unknown snippet', () => {
    expectAppError(() => syncVariablesForSnippet(ctx, 'nope'), 'NOT_FOUND', 'Snippet nope not found');
  });

  it('leaves nothing behind when the caller’s transaction fails', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{a}}');
    expect(() =>
      write(ctx, () => {
        syncVariablesForSnippet(ctx, 's1');
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(storedVariables('s1')).toEqual([]);
  });
});

describe('renderSnippet', () => {
  // Syncs first so that the row s1:v exists to take the fields. With content that has no v, the
  // update matches no row and does nothing.
  function snippetWithVariable(
    fields: { defaultValue?: string; lastValue?: string | null },
    content = 'x={{ v }}',
  ) {
    addSnippet('s1');
    addFragment('s1', 'f1', content);
    syncVariablesForSnippet(ctx, 's1');
    setVariableFields('s1:v', fields);
  }

  // The cases walk down the order of precedence: given value, last value, default, none. An empty
  // text counts as a value when given or remembered, but an empty default counts as none and
  // leaves the placeholder standing.
  it.each([
    ['a given value', { v: 'given' }, { lastValue: 'last', defaultValue: 'def' }, 'x=given'],
    ['a given empty text', { v: '' }, { lastValue: 'last', defaultValue: 'def' }, 'x='],
    ['the last value without a given one', {}, { lastValue: 'last', defaultValue: 'def' }, 'x=last'],
    ['an empty last value over a default', {}, { lastValue: '', defaultValue: 'def' }, 'x='],
    ['the default without a last value', {}, { lastValue: null, defaultValue: 'def' }, 'x=def'],
    ['no value when the default is empty', {}, { lastValue: null, defaultValue: '' }, 'x={{ v }}'],
  ])('uses %s', (_case, values, fields, expected) => {
    snippetWithVariable(fields);
    expect(renderSnippet(ctx, 's1', values)).toBe(expected);
  });

  it('replaces the placeholder with its blanks and leaves unknown ones as written', () => {
    // The line break inside the braces goes with the placeholder, while the unfilled one keeps its
    // blanks exactly.
    snippetWithVariable({}, 'ssh {{\n user }}@{{host}} {{ other }}');
    expect(renderSnippet(ctx, 's1', { user: 'me', host: 'box' })).toBe('ssh me@box {{ other }}');
  });

  // No sync runs here, so the lookup finds no variable and falls back to the given values.
  it('fills a placeholder whose variable row does not exist yet from the given values', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{fresh}}');
    expect(renderSnippet(ctx, 's1', { fresh: 'ok' })).toBe('ok');
  });

  // Placeholders are matched in the stored content only. The text put in for v is never scanned,
  // so its {{w}} stays although w has a value.
  it('inserts values as they are, without expanding placeholders inside them', () => {
    snippetWithVariable({}, '{{v}} {{w}}');
    expect(renderSnippet(ctx, 's1', { v: '{{w}}', w: 'W' })).toBe('{{w}} W');
  });

  // A plain object inherits both names from Object.prototype. Reading them without an own-key
  // check would put functions in place of the placeholders.
  it('ignores keys inherited by the values record', () => {
    snippetWithVariable({}, '{{constructor}} {{toString}}');
    expect(renderSnippet(ctx, 's1', {})).toBe('{{constructor}} {{toString}}');
  });

  it('renders the named fragment', () => {
    addSnippet('s1');
    addFragment('s1', 'f1', 'first {{a}}', 0);
    addFragment('s1', 'f2', 'second {{a}}', 1);
    expect(renderSnippet(ctx, 's1', { a: 'A' }, { fragmentId: 'f2' })).toBe('second A');
    expect(renderSnippet(ctx, 's1', { a: 'A' })).toBe('first A');
  });

  // One query tests id, owner and deletion together, so the three cases give the same error.
  it.each([
    ['a fragment of another snippet', 'g1'],
    ['a fragment in the Trash', 'f2'],
    ['an unknown fragment', 'zzz'],
  ])('refuses %s', (_case, fragmentId) => {
    addSnippet('s1');
    addSnippet('s2');
    addFragment('s1', 'f1', 'a');
    addFragment('s1', 'f2', 'b');
    trashFragment('f2');
    addFragment('s2', 'g1', 'c');
    expectAppError(
      () => renderSnippet(ctx, 's1', {}, { fragmentId }),
      'NOT_FOUND',
      `Fragment ${fragmentId} not found in snippet s1`,
    );
  });

  it('renders a snippet without live fragments as the empty text', () => {
    addSnippet('s1');
    // Without content the render ends before the storing step, so the remember flag has no effect
    // here.
    expect(renderSnippet(ctx, 's1', {}, { remember: true })).toBe('');
  });

  it('refuses an unknown snippet', () => {
    expectAppError(() => renderSnippet(ctx, 'nope', {}), 'NOT_FOUND', 'Snippet nope not found');
  });

  it('renders a snippet in the Trash only without remembering', () => {
    snippetWithVariable({}, '{{v}}');
    trashSnippet('s1');
    expect(renderSnippet(ctx, 's1', { v: 'x' })).toBe('x');
    // Remembering writes to the variables, so it requires a live snippet; the refusal comes before
    // anything is rendered or stored.
    expectAppError(
      () => renderSnippet(ctx, 's1', { v: 'x' }, { remember: true }),
      'IN_TRASH',
      'Snippet s1 is in the Trash',
    );
    expect(storedVariables('s1')[0].lastValue).toBeNull();
  });

  describe('remembering', () => {
    beforeEach(() => {
      addSnippet('s1');
      addFragment('s1', 'f1', '{{a}}', 0);
      addFragment('s1', 'f2', '{{b}}', 1);
      syncVariablesForSnippet(ctx, 's1');
    });

    it('stores given values, also for variables of other fragments, but not for unknown names', () => {
      // Only f1 is rendered, yet b is stored as well: the storing step goes over the live
      // variables of the whole snippet. The stray name has no row, and remembering doesn't create
      // one.
      renderSnippet(ctx, 's1', { a: 'A', b: 'B', stray: 'S' }, { remember: true });
      const rows = storedVariables('s1');
      expect(rows.map((row) => [row.name, row.lastValue])).toEqual([
        ['a', 'A'],
        ['b', 'B'],
      ]);
      expect(new Set(rows.map((row) => row.updatedAt)).size).toBe(2);
      expect(ctx.sqlite.prepare("SELECT count(*) AS n FROM variables WHERE name = 'stray'").get()).toEqual({
        n: 0,
      });
    });

    it('writes nothing for a value equal to the stored one', () => {
      renderSnippet(ctx, 's1', { a: 'A' }, { remember: true });
      ctx.sqlite.prepare('UPDATE variables SET dirty = 0').run();
      const before = storedVariables('s1');
      renderSnippet(ctx, 's1', { a: 'A' }, { remember: true });
      expect(storedVariables('s1')).toEqual(before);
    });

    it('stores nothing without the remember flag', () => {
      const before = storedVariables('s1');
      renderSnippet(ctx, 's1', { a: 'A' });
      expect(storedVariables('s1')).toEqual(before);
    });

    // The last value starts as null, which differs from an empty text, so this is a real write.
    // From then on the empty text wins over a default.
    it('stores an empty text as a remembered value', () => {
      renderSnippet(ctx, 's1', { a: '' }, { remember: true });
      expect(storedVariables('s1')[0].lastValue).toBe('');
    });
  });

  describe('the output cap', () => {
    const placeholder = '{{abcd}}';
    // The whole content is 1,999,990 units long, 8 of them the placeholder, so a value of n units
    // renders to 1,999,982 + n.
    const content = 'x'.repeat(1_999_990 - placeholder.length) + placeholder;

    beforeEach(() => {
      addSnippet('s1');
      addFragment('s1', 'f1', content);
      syncVariablesForSnippet(ctx, 's1');
    });

    it('renders up to the cap', () => {
      const text = renderSnippet(ctx, 's1', { abcd: 'v'.repeat(10) });
      expect(text.length).toBe(1_999_992);
    });

    // 1,999,982 + 20 is 2,000,002, two past the cap. The error is thrown while the text is being
    // built, before the storing step is reached.
    it('refuses past the cap and remembers nothing', () => {
      expectAppError(
        () => renderSnippet(ctx, 's1', { abcd: 'v'.repeat(20) }, { remember: true }),
        'INVALID_INPUT',
        `Rendered snippet exceeds ${MAX_RENDER_LENGTH} characters`,
      );
      expect(storedVariables('s1')[0].lastValue).toBeNull();
    });

    it('counts UTF-16 code units, so astral characters count twice', () => {
      // Ten emoji are ten code points but twenty code units.
      expectAppError(
        () => renderSnippet(ctx, 's1', { abcd: '😀'.repeat(10) }),
        'INVALID_INPUT',
        `Rendered snippet exceeds ${MAX_RENDER_LENGTH} characters`,
      );
      expect(renderSnippet(ctx, 's1', { abcd: '😀'.repeat(5) }).length).toBe(1_999_992);
    });
  });

  it('refuses stored content already past the cap', () => {
    addSnippet('s1');
    // With no placeholder the replacement loop never runs, so this case rests on the length check
    // after it.
    addFragment('s1', 'f1', 'y'.repeat(MAX_RENDER_LENGTH + 1));
    expectAppError(
      () => renderSnippet(ctx, 's1', {}),
      'INVALID_INPUT',
      `Rendered snippet exceeds ${MAX_RENDER_LENGTH} characters`,
    );
  });
});

describe('updateVariable', () => {
  beforeEach(() => {
    addSnippet('s1');
    addFragment('s1', 'f1', '{{host}}');
    syncVariablesForSnippet(ctx, 's1');
    // Cleared so that a dirty flag of 1 in a test below can only come from the update under test.
    ctx.sqlite.prepare('UPDATE variables SET dirty = 0').run();
  });

  it('writes the fields that differ under one stamp and returns the stored variable', () => {
    const before = storedVariables('s1')[0];
    const result = updateVariable(ctx, 's1:host', { description: 'Target', defaultValue: 'localhost' });
    // The returned variable has no version, tombstone or dirty flag; those are checked on the
    // stored row instead.
    const expected: Variable = {
      id: 's1:host',
      snippetId: 's1',
      name: 'host',
      description: 'Target',
      defaultValue: 'localhost',
      lastValue: null,
      sortOrder: 0,
    };
    expect(result).toEqual(expected);
    const after = storedVariables('s1')[0];
    expect(after).toMatchObject({ description: 'Target', defaultValue: 'localhost', dirty: 1 });
    expect(after.updatedAt > before.updatedAt).toBe(true);
  });

  it('writes nothing when the values are unchanged', () => {
    updateVariable(ctx, 's1:host', { description: 'Target' });
    ctx.sqlite.prepare('UPDATE variables SET dirty = 0').run();
    const before = storedVariables('s1')[0];
    expect(updateVariable(ctx, 's1:host', { description: 'Target' }).description).toBe('Target');
    // An empty patch leaves both fields undefined, which means "keep", so the stored variable is
    // returned without a new stamp.
    expect(updateVariable(ctx, 's1:host', {}).description).toBe('Target');
    expect(storedVariables('s1')[0]).toEqual(before);
  });

  // Each case brings a step that puts the data into the refused state, run after the shared set-up
  // has made a live s1:host.
  it.each([
    ['an unknown variable', () => undefined, 's1:nope'],
    [
      'a tombstoned variable',
      () => {
        // Text without placeholders makes the sync bury the row, which stays in the table under
        // the same id.
        setContent('f1', 'plain');
        syncVariablesForSnippet(ctx, 's1');
      },
      's1:host',
    ],
    ['a variable of a snippet in the Trash', () => trashSnippet('s1'), 's1:host'],
  ])('refuses %s', (_case, arrange, id) => {
    arrange();
    expectAppError(
      () => updateVariable(ctx, id, { description: 'x' }),
      'NOT_FOUND',
      `Variable ${id} not found`,
    );
  });
});
