import { describe, expect, it } from 'vitest';
import type { FolderNode } from '../../shared/types';
import { detail, summary } from '../shared/test-support/records.fixture';
import { commitModeFor, fillValuesProblem } from './commit-mode';
import { quickMetaLine, quickPreviewValues, snippetCountLabel } from './quick-labels';
import { clampIndex, folderPathMap, rowsFromRecents, stepIndex } from './quick-rows';

function folder(id: string, name: string, children: FolderNode[] = []): FolderNode {
  return {
    id,
    name,
    parentId: null,
    sortOrder: 0,
    createdAt: '',
    updatedAt: '',
    children,
    snippetCount: 0,
    totalCount: 0,
  };
}

const variable = (name: string, defaultValue: string, lastValue: string | null, sortOrder = 0) => ({
  id: `v-${name}`,
  snippetId: 's',
  name,
  description: '',
  defaultValue,
  lastValue,
  sortOrder,
});

const fragment = (content: string) => [
  { id: 's-f1', snippetId: 's', name: 'main', language: 'bash', content, sortOrder: 0 },
];

describe('quick rows', () => {
  it('builds folder paths depth first and leaves unknown or missing folders unfiled', () => {
    const paths = folderPathMap([folder('a', 'Ops', [folder('b', 'Deploy', [folder('c', 'K8s')])])]);
    expect(paths.get('c')).toBe('Ops / Deploy / K8s');
    const rows = rowsFromRecents(
      [summary('1', { folderId: 'b', title: '<b>x</b>' }), summary('2', { folderId: 'gone' }), summary('3')],
      paths,
    );
    expect(rows.map((row) => row.folderPath)).toEqual(['Ops / Deploy', '', '']);
    expect(rows[0].titleSegments).toEqual([{ text: '<b>x</b>', match: false }]);
  });

  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
  ])('clampIndex(%i, %i) is %i', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });

  it.each([
    [0, -1, 3, 0],
    [2, 1, 3, 2],
    [1, 1, 3, 2],
    [9, -1, 3, 1],
    [0, 1, 0, 0],
  ])('stepIndex(%i, %i, %i) stops at the ends: %i', (index, delta, count, expected) => {
    expect(stepIndex(index, delta, count)).toBe(expected);
  });
});

describe('commitModeFor', () => {
  it.each([
    ['no fragment', detail('s', { fragments: [] }), { kind: 'copy', text: '' }],
    ['no fields', detail('s', { fragments: fragment('ls -la') }), { kind: 'copy', text: 'ls -la' }],
    [
      'every field valued by a remembered value or a default',
      detail('s', {
        fragments: fragment('ssh {{user}}@{{host}}'),
        variables: [variable('user', 'root', null), variable('host', '', 'db1', 1)],
      }),
      { kind: 'render', fragmentId: 's-f1' },
    ],
    [
      'a declared field without a value',
      detail('s', { fragments: fragment('ssh {{host}}'), variables: [variable('host', '', null)] }),
      { kind: 'fill' },
    ],
    [
      'a placeholder without a variable',
      detail('s', { fragments: fragment('{{user}} {{other}}'), variables: [variable('user', 'me', null)] }),
      { kind: 'fill' },
    ],
  ])('%s', (_name, snippet, expected) => {
    expect(commitModeFor(snippet)).toEqual(expected);
  });
});

describe('fill values the core would refuse', () => {
  it.each([
    ['a value over 10,000 characters', { host: 'x'.repeat(10_001) }, /value of “host” is longer than 10,000/],
    ['a name over 200 characters', { ['n'.repeat(201)]: 'v' }, /variable name “n{40}…” is longer than 200/],
    [
      'more than 200 fields',
      Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`v${i}`, ''])),
      /201 variables; at most 200/,
    ],
  ])('%s is named before anything is sent', (_name, values, message) => {
    expect(fillValuesProblem(values)).toMatch(message);
  });

  it('takes values at the limits', () => {
    expect(fillValuesProblem({ ['n'.repeat(200)]: 'x'.repeat(10_000) })).toBeNull();
  });
});

describe('quick labels', () => {
  it.each([
    [0, '0 snippets'],
    [1, '1 snippet'],
    [7, '7 snippets'],
  ])('count %i reads %s', (count, label) => {
    expect(snippetCountLabel(count)).toBe(label);
  });

  it('shows a placeholder for a field without a value and the value otherwise', () => {
    const values = quickPreviewValues([
      { name: 'host', description: '', defaultValue: '', initial: '' },
      { name: 'user', description: '', defaultValue: 'root', initial: 'root' },
    ]);
    expect({ ...values }).toEqual({ host: '{{host}}', user: 'root' });
  });

  const now = Date.parse('2026-03-10T12:00:00.000Z');
  it.each([
    ['unfiled, never used, one fragment', detail('s'), '', 'Unfiled · never used'],
    [
      'used, filed, several fragments',
      detail('s', {
        useCount: 3,
        lastUsedAt: '2026-03-09T11:00:00.000Z',
        fragments: [...fragment('a'), { ...fragment('b')[0], id: 's-f2' }],
      }),
      'Ops / Deploy',
      'Ops / Deploy · used 3 times · last yesterday · 2 fragments',
    ],
    [
      'used once just now',
      detail('s', { useCount: 1, lastUsedAt: '2026-03-10T11:59:50.000Z' }),
      'Ops',
      'Ops · used once · last just now',
    ],
  ])('meta line: %s', (_name, snippet, path, line) => {
    expect(quickMetaLine(snippet, path, now)).toBe(line);
  });
});
