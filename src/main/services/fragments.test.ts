/*
 * Runs the fragment writes on the database context that `libraryTest` passes in, and checks what
 * they return as well as what they leave in the tables. A test first creates a snippet through
 * `createSnippet`, then edits, adds, removes or reorders its fragments. Where a call must change
 * nothing, a snapshot from before it is compared with one taken after. Refusals go through
 * `appErrorOf`, which lets a test pin both the error code and the message. Some states, such as a
 * snippet with no live fragment, are written by direct SQL because the service calls refuse to
 * produce them.
 */
import { describe, expect } from 'vitest';
import type { DbContext } from '../db/context';
import type { FragmentInput } from '../../shared/types';
import { MAX_SNIPPET_CONTENT, removeFragment, reorderFragments, upsertFragment } from './fragments';
import { getSnippet } from './snippet-detail';
import { trashSnippets } from './snippet-trash';
import { createSnippet } from './snippets';
import { appErrorOf, libraryTest, rowOf, searchIndexVersusRebuild, snapshot } from './library.fixture';

function snippetWith(ctx: DbContext, fragments: FragmentInput[]) {
  return createSnippet(ctx, { fragments });
}

/**
 * Reads the table directly because `getSnippet` leaves out tombstoned variables. Sorting by name
 * gives the expected lists a fixed order, whatever the sort orders are.
 */
function variableRows(ctx: DbContext, snippetId: string) {
  return ctx.sqlite
    .prepare(
      'SELECT name, sort_order AS sortOrder, deleted_at AS deletedAt, updated_at AS updatedAt FROM variables WHERE snippet_id = ? ORDER BY name',
    )
    .all(snippetId);
}

describe('upsertFragment: editing', () => {
  libraryTest(
    'writes nothing for the values already stored, keeping dirty, the version and the variables',
    ({ ctx }) => {
      const detail = snippetWith(ctx, [{ name: 'main', language: 'bash', content: 'ssh {{host}}' }]);
      const [fragment] = detail.fragments;
      // Creation may leave the flag set already, and a needless stamp could then go unnoticed, so
      // it is cleared before the snapshot.
      ctx.sqlite.prepare('UPDATE fragments SET dirty = 0').run();
      const before = snapshot(ctx);
      const { id, name, language, content, sortOrder } = fragment;
      // Every field is sent with its stored value, so `editFragment` collects no changes and
      // returns before it takes a stamp.
      expect(upsertFragment(ctx, detail.id, { id, name, language, content, sortOrder })).toEqual(fragment);
      expect(snapshot(ctx)).toBe(before);
    },
  );

  libraryTest('writes the changed fields under one stamp and re-derives the variables', ({ ctx }) => {
    const detail = snippetWith(ctx, [{ content: 'ssh {{host}}' }]);
    const [fragment] = detail.fragments;
    const before = rowOf(ctx, 'fragments', fragment.id);
    const edited = upsertFragment(ctx, detail.id, {
      id: fragment.id,
      content: 'ssh {{user}}@{{host}}',
      language: 'bash',
    });
    // Name and sort order were not in the input and must come back as stored.
    expect(edited).toEqual({ ...fragment, content: 'ssh {{user}}@{{host}}', language: 'bash' });
    // The stamps are compared as text, so this relies on a format that sorts in time order, and it
    // demands a strictly later value.
    expect(String(rowOf(ctx, 'fragments', fragment.id)?.updated_at) > String(before?.updated_at)).toBe(true);
    // Variables follow their place in the text: `user` now stands before `host`, although `host`
    // existed first.
    expect(getSnippet(ctx, detail.id)?.variables.map((v) => v.name)).toEqual(['user', 'host']);

    upsertFragment(ctx, detail.id, { id: fragment.id, content: 'ssh {{host}}' });
    expect(getSnippet(ctx, detail.id)?.variables.map((v) => v.name)).toEqual(['host']);
    // The dropped variable keeps its row with `deleted_at` set, while `host` stays live.
    expect(variableRows(ctx, detail.id)).toMatchObject([
      { name: 'host', deletedAt: null },
      { name: 'user', deletedAt: expect.any(String) },
    ]);
  });

  libraryTest('refuses growth past the budget but lets an over-budget snippet shrink', ({ ctx }) => {
    const half = MAX_SNIPPET_CONTENT / 2;
    // The two contents hold 1,000,000 and 999,999 units, one below the cap. An emoji takes two
    // units, so the refused edit has 999,997 + 4 = 1,000,001 and brings the total to 2,000,001.
    const detail = snippetWith(ctx, [{ content: 'a'.repeat(half) }, { content: 'b'.repeat(half - 1) }]);
    const [, second] = detail.fragments;
    // Counted in code points this would fit; in UTF-16 units it is one over.
    expect(
      appErrorOf(() =>
        upsertFragment(ctx, detail.id, { id: second.id, content: 'b'.repeat(half - 3) + '😀😀' }),
      ),
    ).toEqual({
      code: 'INVALID_INPUT',
      message: 'Snippet content exceeds 2000000 characters',
    });
    // Here the second content has 999,998 + 2 = 1,000,000 units, so the total is exactly
    // 2,000,000. The cap itself is allowed.
    expect(
      upsertFragment(ctx, detail.id, { id: second.id, content: 'b'.repeat(half - 2) + '😀' }).content,
    ).toHaveLength(half);

    // Sync can bring a snippet over the cap; shrinking must still work there.
    ctx.sqlite
      .prepare('UPDATE fragments SET content = content || ? WHERE id = ?')
      .run('x'.repeat(10), second.id);
    // The stored content is now 1,000,010 units and the snippet 2,000,010. The new text is shorter
    // than the stored one, so the budget is not consulted.
    expect(upsertFragment(ctx, detail.id, { id: second.id, content: 'short' }).content).toBe('short');
  });

  libraryTest.for([
    ['a fragment of another snippet', 'other'],
    ['an unknown fragment id', 'nope'],
  ])('refuses %s', ([_label, which], { ctx }) => {
    const mine = snippetWith(ctx, [{}]);
    const other = snippetWith(ctx, [{}]);
    // The id of the other fragment exists only once its snippet is created, so the table above
    // carries a marker instead. Both cases must give the same error.
    const id = which === 'other' ? other.fragments[0].id : 'nope';
    expect(appErrorOf(() => upsertFragment(ctx, mine.id, { id, content: 'x' }))).toEqual({
      code: 'NOT_FOUND',
      message: `Fragment ${id} not found in snippet ${mine.id}`,
    });
  });
});

describe('upsertFragment: creating', () => {
  libraryTest('places a fragment without a sort order after the last live one', ({ ctx }) => {
    const detail = snippetWith(ctx, [{ sortOrder: 0 }, { sortOrder: 2.5 }, { sortOrder: 9 }]);
    // With the fragment at 9 tombstoned, the highest live sort order is 2.5, so the next one gets
    // 3.5 and not 10.
    removeFragment(ctx, detail.fragments[2].id);
    const added = upsertFragment(ctx, detail.id, { name: 'new' });
    expect(added).toMatchObject({
      snippetId: detail.id,
      name: 'new',
      language: 'plaintext',
      content: '',
      sortOrder: 3.5,
    });
    // An explicit sort order is stored as given, even when it is negative and puts the fragment
    // first.
    expect(upsertFragment(ctx, detail.id, { sortOrder: -1 }).sortOrder).toBe(-1);
  });

  libraryTest('gives the first live fragment of a snippet sort order 0', ({ ctx }) => {
    const { id } = snippetWith(ctx, [{}]);
    // `removeFragment` refuses to take the last live fragment, so the empty state has to be made
    // by SQL.
    ctx.sqlite
      .prepare("UPDATE fragments SET deleted_at = '2026-03-01T00:00:00.000Z' WHERE snippet_id = ?")
      .run(id);
    expect(upsertFragment(ctx, id, { content: '{{x}}' }).sortOrder).toBe(0);
    expect(getSnippet(ctx, id)?.variables.map((v) => v.name)).toEqual(['x']);
  });

  libraryTest('refuses a 51st live fragment with CONFLICT and new content past the budget', ({ ctx }) => {
    const full = snippetWith(
      ctx,
      Array.from({ length: 50 }, () => ({})),
    );
    // An empty input is valid and would create a fragment from defaults, so only the count can
    // cause this refusal.
    expect(appErrorOf(() => upsertFragment(ctx, full.id, {}))).toEqual({
      code: 'CONFLICT',
      message: 'A snippet can have at most 50 fragments',
    });
    // Two UTF-8 bytes per unit: the byte bound cannot settle it, so the exact count must.
    const big = snippetWith(ctx, [{ content: 'é'.repeat(MAX_SNIPPET_CONTENT - 1) }]);
    const before = snapshot(ctx);
    // The stored content has 1,999,999 units and the new one has 1 + 2 = 3, which makes 2,000,002.
    expect(appErrorOf(() => upsertFragment(ctx, big.id, { content: 'é😀' })).message).toBe(
      'Snippet content exceeds 2000000 characters',
    );
    expect(snapshot(ctx)).toBe(before);
    // One more unit lands exactly on the cap. It must pass although the stored text alone takes
    // 3,999,998 bytes.
    expect(upsertFragment(ctx, big.id, { content: 'é' }).content).toBe('é');
  });

  libraryTest.for<[FragmentInput, string, string]>([
    [{ sortOrder: Number.NaN }, 'INVALID_INPUT', 'Fragment sortOrder must be a finite number'],
    [{ language: '' }, 'INVALID_INPUT', 'Fragment language must not be empty'],
  ])('checks the input before the snippet: %o', ([input, code, message], { ctx }) => {
    // No snippet has this id, so getting INVALID_INPUT instead of NOT_FOUND proves the order of
    // the checks.
    expect(appErrorOf(() => upsertFragment(ctx, 'missing', input))).toEqual({ code, message });
  });

  libraryTest('refuses a snippet in the Trash', ({ ctx }) => {
    const { id } = snippetWith(ctx, [{}]);
    trashSnippets(ctx, [id]);
    expect(appErrorOf(() => upsertFragment(ctx, id, {}))).toEqual({
      code: 'NOT_FOUND',
      message: `Snippet ${id} not found`,
    });
  });
});

describe('removeFragment', () => {
  libraryTest('tombstones a fragment and re-derives the variables', ({ ctx }) => {
    const detail = snippetWith(ctx, [{ content: '{{a}}' }, { content: '{{b}}' }]);
    removeFragment(ctx, detail.fragments[1].id);
    expect(rowOf(ctx, 'fragments', detail.fragments[1].id)?.deleted_at).not.toBeNull();
    expect(getSnippet(ctx, detail.id)?.variables.map((v) => v.name)).toEqual(['a']);
    // The row still exists, but removal looks up live fragments only, so a second call finds
    // nothing.
    expect(appErrorOf(() => removeFragment(ctx, detail.fragments[1].id))).toEqual({
      code: 'NOT_FOUND',
      message: `Fragment ${detail.fragments[1].id} not found`,
    });
  });

  libraryTest('keeps the last live fragment and refuses a fragment of a trashed snippet', ({ ctx }) => {
    const single = snippetWith(ctx, [{}]);
    expect(appErrorOf(() => removeFragment(ctx, single.fragments[0].id))).toEqual({
      code: 'CONFLICT',
      message: 'A snippet must keep at least one fragment',
    });
    // Two fragments keep the last-fragment rule out of play. The error names the snippet and not
    // the fragment, which shows that trashing leaves the fragment rows themselves live.
    const trashed = snippetWith(ctx, [{}, {}]);
    trashSnippets(ctx, [trashed.id]);
    expect(appErrorOf(() => removeFragment(ctx, trashed.fragments[0].id))).toEqual({
      code: 'NOT_FOUND',
      message: `Snippet ${trashed.id} not found`,
    });
  });
});

describe('reorderFragments', () => {
  libraryTest(
    'stamps only the fragments that move, each on its own, and reorders the variables',
    ({ ctx }) => {
      const detail = snippetWith(ctx, [{ content: '{{a}}' }, { content: '{{b}}' }, { content: 'plain' }]);
      const [f0, f1, f2] = detail.fragments.map((f) => f.id);
      const before = snapshot(ctx);
      // The list matches the stored order, so each fragment already sits at its position and
      // nothing may be written.
      reorderFragments(ctx, detail.id, [f0, f1, f2]);
      expect(snapshot(ctx)).toBe(before);

      const untouched = rowOf(ctx, 'fragments', f2);
      // Swapping the first two gives `f1` position 0 and `f0` position 1, while `f2` stays at 2
      // and must keep its whole row.
      reorderFragments(ctx, detail.id, [f1, f0, f2]);
      const [r0, r1] = [rowOf(ctx, 'fragments', f0), rowOf(ctx, 'fragments', f1)];
      expect([r1?.sort_order, r0?.sort_order]).toEqual([0, 1]);
      expect(r0?.updated_at).not.toBe(r1?.updated_at);
      expect(rowOf(ctx, 'fragments', f2)).toEqual(untouched);
      // Variables are derived in fragment order, so `b` from the fragment now in front comes
      // first.
      expect(getSnippet(ctx, detail.id)?.variables.map((v) => [v.name, v.sortOrder])).toEqual([
        ['b', 0],
        ['a', 1],
      ]);
      const { stored, rebuilt } = searchIndexVersusRebuild(ctx);
      expect(stored).toEqual(rebuilt);
    },
  );

  libraryTest('refuses repeats and a list that is out of date', ({ ctx }) => {
    const detail = snippetWith(ctx, [{}, {}]);
    const [f0, f1] = detail.fragments.map((f) => f.id);
    // The list has the right length and only known ids, so nothing but the repeat check can refuse
    // it.
    expect(appErrorOf(() => reorderFragments(ctx, detail.id, [f0, f0]))).toEqual({
      code: 'INVALID_INPUT',
      message: 'Fragment ids must not repeat',
    });
    const added = upsertFragment(ctx, detail.id, {});
    // With three live fragments, the first list is too short, the second has the right length but
    // an unknown id, and the third is too long.
    for (const list of [
      [f1, f0],
      [f1, f0, 'stranger'],
      [f1, f0, added.id, 'x'],
    ]) {
      expect(appErrorOf(() => reorderFragments(ctx, detail.id, list))).toEqual({
        code: 'CONFLICT',
        message: 'Fragment list is out of date',
      });
    }
  });
});

describe('rollback', () => {
  libraryTest('undoes a fragment write when the variable re-derivation inside it fails', ({ ctx }) => {
    const detail = snippetWith(ctx, [{ content: 'x' }]);
    // A variable row that the derivation will try to insert again under the same id.
    ctx.sqlite
      .prepare(
        `INSERT INTO variables (id, snippet_id, name, updated_at, dirty) VALUES (?, 'elsewhere', 'clash', ?, 1)`,
      )
      .run(`${detail.id}:clash`, ctx.clock.tick());
    // The planted row belongs to another snippet, so the derivation does not find it among its own
    // and collides on the id. By then the fragment has already been updated, so an equal snapshot
    // afterwards means that update was undone too.
    const before = snapshot(ctx);
    expect(() =>
      upsertFragment(ctx, detail.id, { id: detail.fragments[0].id, content: '{{clash}}' }),
    ).toThrow();
    expect(snapshot(ctx)).toBe(before);
  });
});
