/*
 * Checks `cycleBreakers` with rows given as [id, parentId] pairs: chains, self-parents, tails and
 * separate cycles, then row order and depth. The function takes plain rows, so no database is
 * needed here.
 */
import { describe, expect, it } from 'vitest';
import { cycleBreakers, type FolderLink } from './folder-cycles';

/**
 * Lets the cases write a folder as a pair: ['b', 'a'] means that `b` lies under `a`.
 */
function links(pairs: Array<[string, string | null]>): FolderLink[] {
  return pairs.map(([id, parentId]) => ({ id, parentId }));
}

describe('cycleBreakers', () => {
  it.each<[string, Array<[string, string | null]>, string[]]>([
    ['no folders', [], []],
    [
      'a plain chain',
      [
        ['a', null],
        ['b', 'a'],
        ['c', 'b'],
      ],
      [],
    ],
    [
      'a parent outside the rows',
      [
        ['a', 'gone'],
        ['b', 'a'],
      ],
      [],
    ],
    ['a folder that is its own parent', [['a', 'a']], ['a']],
    [
      'two folders that are each other’s parent',
      [
        ['A', 'B'],
        ['B', 'A'],
      ],
      ['B'],
    ],
    [
      'a cycle of three entered at its smallest id',
      [
        ['a', 'c'],
        ['c', 'b'],
        ['b', 'a'],
      ],
      ['c'],
    ],
    [
      'a cycle whose largest id is reached last',
      [
        ['b', 'a'],
        ['a', 'z'],
        ['z', 'b'],
      ],
      ['z'],
    ],
    [
      'a tail leading into a cycle yields no breaker of its own',
      [
        ['0', 'p'],
        ['p', 'q'],
        ['q', 'p'],
        ['1', '0'],
      ],
      ['q'],
    ],
    [
      'two separate cycles',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['x', 'y'],
        ['y', 'z'],
        ['z', 'x'],
      ],
      ['b', 'z'],
    ],
    [
      'ids compared by UTF-16 code units, not locale',
      [
        ['a', 'B'],
        ['B', 'a'],
      ],
      ['a'],
    ],
  ])('%s', (_shape, pairs, expected) => {
    // `toEqual` checks the order of the breakers too: with two cycles, `b` comes before `z`
    // because starting ids are tried in sorted order.
    expect(cycleBreakers(links(pairs))).toEqual(expected);
  });

  // The cycle is m, k, x, b and back to m, so `x` is its largest id; `t` only leads into it.
  it('gives the same breaker whichever order the rows come in', () => {
    const cycle = links([
      ['m', 'k'],
      ['k', 'x'],
      ['x', 'b'],
      ['b', 'm'],
      ['t', 'm'],
    ]);
    // Five rotations, each forwards and reversed, give ten row orders.
    for (let shift = 0; shift < cycle.length; shift += 1) {
      const rotated = [...cycle.slice(shift), ...cycle.slice(0, shift)];
      expect(cycleBreakers(rotated)).toEqual(['x']);
      expect(cycleBreakers([...rotated].reverse())).toEqual(['x']);
    }
  });

  it('walks a very long chain without running out of stack', () => {
    const rows: FolderLink[] = [];
    // `f000000` points at `f099999`, which closes the 100,000 rows into one cycle. Padding to six
    // digits makes string order equal number order, so the last id is the largest.
    for (let i = 0; i < 100_000; i += 1)
      rows.push({
        id: `f${String(i).padStart(6, '0')}`,
        parentId: i === 0 ? 'f099999' : `f${String(i - 1).padStart(6, '0')}`,
      });
    expect(cycleBreakers(rows)).toEqual(['f099999']);
  });
});
