/*
 * Checks that the import line shows added and unchanged even at zero, but conflicts and skips only
 * above zero.
 */
import { describe, expect, it } from 'vitest';
import { importSummary } from './import-summary';

describe('importSummary', () => {
  // The large counts format their expectation with toLocaleString too, so the case passes under
  // any locale's digit grouping.
  it.each<[number, number, number, number, string]>([
    [12, 3, 2, 0, '12 added, 3 unchanged, 2 kept as a conflict'],
    [0, 0, 0, 0, '0 added, 0 unchanged'],
    [1, 0, 3, 1, '1 added, 0 unchanged, 3 kept as a conflict, 1 skipped'],
    [0, 5, 0, 2, '0 added, 5 unchanged, 2 skipped'],
    [50000, 1234, 0, 0, `${(50000).toLocaleString()} added, ${(1234).toLocaleString()} unchanged`],
  ])('%i added, %i unchanged, %i conflicted, %i rejected', (added, unchanged, conflicted, rejected, line) => {
    expect(importSummary({ snippets: { added, unchanged, conflicted, rejected } })).toBe(line);
  });
});
