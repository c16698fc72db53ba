/*
 * Runs maybeSeedDevDatabase on a fresh test library for each case and counts rows straight from
 * the snippets table, so trashed snippets count too. The logger is shared by the cases, and its
 * info and warn mocks are cleared before each one because several cases assert that nothing was
 * logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSnippet } from '../services/snippets';
import { trashSnippets } from '../services/snippet-trash';
import { openTestLibrary, type TestLibrary } from '../services/library.fixture';
import { maybeSeedDevDatabase } from './dev-seed';

let lib: TestLibrary;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * pluck makes get answer the bare count instead of a row object.
 */
const snippetRows = () => lib.ctx.sqlite.prepare('SELECT count(*) FROM snippets').pluck().get();

beforeEach(() => {
  lib = openTestLibrary();
  log.info.mockReset();
  log.warn.mockReset();
});
afterEach(() => lib.close());

describe('maybeSeedDevDatabase', () => {
  // 0 and 50001 lie just outside the two ends of the accepted range.
  it.each(['--seed=0', '--seed=abc', '--seed=', '--seed=50001', '--seed=2.5', '--seed=-3'])(
    '%s seeds nothing and warns',
    (argument) => {
      maybeSeedDevDatabase(lib.ctx, { argv: ['node', 'main', argument], log });
      expect(snippetRows()).toBe(0);
      expect(log.warn).toHaveBeenCalledWith(`Ignoring ${argument}: expected an integer in 1..50000`);
    },
  );

  it('reads a count in any number notation and logs what it seeded', () => {
    // 1e3 is read as 1000, the first --seed wins over the later one, and the fixed clock makes the
    // elapsed time 0 ms.
    maybeSeedDevDatabase(lib.ctx, { argv: ['--quick', '--seed=1e3', '--seed=5'], log, now: () => 0 });
    expect(snippetRows()).toBe(1000);
    expect(log.warn).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith(
      'Seeded dev database in 0 ms',
      expect.objectContaining({ snippets: 1000 }),
    );
  });

  it.each([
    ['a live snippet', false],
    ['only a trashed snippet', true],
  ])('leaves a library holding %s alone without a word', (_name, trashed) => {
    const snippet = createSnippet(lib.ctx, { title: 'Mine' });
    if (trashed) trashSnippets(lib.ctx, [snippet.id]);
    maybeSeedDevDatabase(lib.ctx, { argv: ['--seed=10'], log });
    // A trashed snippet keeps its row, so the library does not count as empty and --seed=10 adds
    // nothing.
    expect(snippetRows()).toBe(1);
    expect(log.info).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('does nothing without the option', () => {
    maybeSeedDevDatabase(lib.ctx, { argv: ['node', 'main', '--hidden'], log });
    expect(snippetRows()).toBe(0);
    expect(log.warn).not.toHaveBeenCalled();
  });
});
