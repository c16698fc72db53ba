import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchHit, Settings, SnippetDetail } from '../../shared/types';
import { IN_TRASH_NOTICE } from '../shared/copy-notices';
import { createQueryClient } from '../shared/data/query-client';
import { queryKeys } from '../shared/data/query-keys';
import { detail, page, searchHit as hit } from '../shared/test-support/records.fixture';
import {
  installTestBridge,
  type TestBridge,
  type TestHandlers,
} from '../shared/test-support/test-bridge.fixture';
import { useQuickSearch, type QuickSearchState } from './use-quick-search';

let bridge: TestBridge | undefined;
afterEach(() => bridge?.uninstall());

/** Answers the test releases one at a time. */
function held<T>() {
  const waiting: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  return {
    answer: () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })),
    release: (value: T) => waiting.shift()?.resolve(value),
    fail: (error: Error) => waiting.shift()?.reject(error),
    pending: () => waiting.length,
  };
}

const settings = (pasteEnabled: boolean) => ({ pasteEnabled }) as Settings;

let state: QuickSearchState;

function Harness() {
  const ref = useRef<HTMLInputElement>(null);
  const result = useQuickSearch(ref);
  useLayoutEffect(() => {
    state = result;
  });
  return (
    <div onKeyDown={result.onKeyDown}>
      <input
        aria-label="search"
        ref={ref}
        value={result.query}
        onChange={(e) => result.setQuery(e.target.value)}
      />
      <button type="button">Create</button>
    </div>
  );
}

function mount(handlers: TestHandlers): QueryClient {
  bridge = installTestBridge({
    'snippets:list': () => page(['r1', 'r2'], 2),
    'folders:tree': () => [],
    'settings:get': () => settings(true),
    'snippets:get': (id) =>
      detail(id, {
        fragments: [
          {
            id: `${id}-f1`,
            snippetId: id,
            name: 'm',
            language: 'bash',
            content: `text of ${id}`,
            sortOrder: 0,
          },
        ],
      }),
    'quick:commit': () => ({ pasted: false, reason: 'NOT_REQUESTED' }),
    'quick:hide': () => undefined,
    'quick:openInMain': () => undefined,
    ...handlers,
  });
  const client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Harness />
    </QueryClientProvider>,
  );
  return client;
}

const search = () => screen.getByLabelText('search');
const key = (init: Parameters<typeof fireEvent.keyDown>[1]) => fireEvent.keyDown(search(), init);
const commits = () => bridge!.callsOf('quick:commit').map((args) => args[0]);

describe('useQuickSearch following the box', () => {
  it('answers the typed text even in a window that draws no frame', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      mount({ 'search:query': (text) => [hit(`${String(text)}1`)] });
      await waitFor(() => expect(state.rows.map((row) => row.id)).toEqual(['r1', 'r2']));
      fireEvent.change(search(), { target: { value: 'ab' } });
      expect(state.query).toBe('ab');
      expect(state.settled).toBe(false);
      await waitFor(() => expect(state.rows.map((row) => row.id)).toEqual(['ab1']));
      expect(state.settled).toBe(true);
    } finally {
      frames.mockRestore();
    }
  });
});

describe('useQuickSearch committing', () => {
  it('an Enter before "abc" settles commits the first hit of "abc", not a recent or an "ab" hit', async () => {
    const hits = held<SearchHit[]>();
    mount({ 'search:query': () => hits.answer() });
    await waitFor(() => expect(state.rows.map((row) => row.id)).toEqual(['r1', 'r2']));
    fireEvent.change(search(), { target: { value: 'ab' } });
    await waitFor(() => expect(hits.pending()).toBe(1));
    await act(async () => hits.release([hit('ab1')]));
    await waitFor(() => expect(state.rows[0]?.id).toBe('ab1'));
    fireEvent.change(search(), { target: { value: 'abc' } });
    key({ key: 'Enter' });
    key({ key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(hits.pending()).toBe(1));
    expect(commits()).toEqual([]);
    await act(async () => hits.release([hit('abc1'), hit('abc2')]));
    await waitFor(() => expect(commits()).toHaveLength(1));
    // The last Enter held wins: mod+Enter asks to paste.
    expect(commits()[0]).toEqual({ snippetId: 'abc1', text: 'text of abc1', paste: true });
  });

  it('drops an Enter while a commit runs', async () => {
    const commit = held<{ pasted: false; reason: 'NOT_REQUESTED' }>();
    mount({ 'quick:commit': () => commit.answer() });
    await waitFor(() => expect(state.rows).toHaveLength(2));
    key({ key: 'Enter' });
    await waitFor(() => expect(state.busy).toBe(true));
    key({ key: 'ArrowDown' });
    key({ key: 'Enter' });
    await act(async () => commit.release({ pasted: false, reason: 'NOT_REQUESTED' }));
    await waitFor(() => expect(state.busy).toBe(false));
    expect(commits().map((c) => (c as { snippetId: string }).snippetId)).toEqual(['r1']);
  });

  it('a commit that fails after a hide leaves the new state alone, and the hide resets everything', async () => {
    const commit = held<never>();
    const render = held<string>();
    mount({ 'quick:commit': () => commit.answer(), 'variables:render': () => render.answer() });
    await waitFor(() => expect(state.rows).toHaveLength(2));
    fireEvent.change(search(), { target: { value: 'zz' } });
    act(() => state.enter({ paste: false, fill: true }));
    act(() => bridge!.emit('quick:visibility', { visible: false }));
    expect(state.query).toBe('');
    await waitFor(() => expect(state.rows.map((row) => row.id)).toEqual(['r1', 'r2']));
    key({ key: 'Enter' });
    await waitFor(() => expect(commit.pending()).toBe(1));
    act(() => bridge!.emit('quick:visibility', { visible: false }));
    expect(state.busy).toBe(false);
    key({ key: 'Enter' });
    await waitFor(() => expect(commit.pending()).toBe(2));
    expect(state.busy).toBe(true);
    await act(async () => commit.fail(new Error('boom')));
    expect(state.error).toBeNull();
    expect(state.busy).toBe(true);
    expect(state.fill).toBeNull();
  });

  it.each([
    ['paste enabled, mod+Enter', true, { ctrlKey: true }, true],
    ['paste enabled, Enter', true, {}, false],
    ['paste disabled, mod+Enter', false, { ctrlKey: true }, false],
  ])('%s sends paste %s', async (_name, enabled, modifiers, paste) => {
    mount({ 'settings:get': () => settings(enabled) });
    await waitFor(() => expect(state.rows).toHaveLength(2));
    await waitFor(() => expect(state.pasteEnabled).toBe(enabled));
    key({ key: 'Enter', ...modifiers });
    await waitFor(() => expect(commits()).toEqual([{ snippetId: 'r1', text: 'text of r1', paste }]));
  });

  it.each([true, false])(
    'before the settings load, the shown event’s paste flag (%s) decides',
    async (flag) => {
      mount({ 'settings:get': () => new Promise<Settings>(() => undefined) });
      await waitFor(() => expect(state.rows).toHaveLength(2));
      act(() => bridge!.emit('quick:visibility', { visible: true, paste: flag }));
      key({ key: 'Enter', ctrlKey: true });
      await waitFor(() => expect(commits()).toEqual([{ snippetId: 'r1', text: 'text of r1', paste: flag }]));
    },
  );

  const withVars = (id: string, extra: Partial<SnippetDetail>) =>
    detail(id, {
      fragments: [
        { id: `${id}-f1`, snippetId: id, name: 'm', language: 'bash', content: 'ssh {{host}}', sortOrder: 0 },
      ],
      ...extra,
    });
  const hostVar = (defaultValue: string) => ({
    id: 'v',
    snippetId: 'r1',
    name: 'host',
    description: '',
    defaultValue,
    lastValue: null,
    sortOrder: 0,
  });

  it.each([
    [
      'every field valued renders in the core',
      withVars('r1', { variables: [hostVar('db')] }),
      {},
      { commit: 'ssh db' },
    ],
    [
      'a field without a value opens the form',
      withVars('r1', { variables: [hostVar('')] }),
      {},
      { fill: true },
    ],
    ['Alt+Enter opens the form without variables', detail('r1'), { altKey: true }, { fill: true }],
    [
      'a trashed snippet is refused',
      detail('r1', { deletedAt: '2026-01-02T00:00:00.000Z' }),
      {},
      { error: IN_TRASH_NOTICE },
    ],
    ['a missing snippet is refused', null, {}, { error: 'That snippet no longer exists.' }],
  ])(
    '%s',
    async (_name, snippet, modifiers, outcome: { commit?: string; fill?: boolean; error?: string }) => {
      mount({ 'snippets:get': () => snippet, 'variables:render': () => 'ssh db' });
      await waitFor(() => expect(state.rows).toHaveLength(2));
      key({ key: 'Enter', ...modifiers });
      await waitFor(() => expect(state.busy).toBe(false));
      await waitFor(() => {
        if (outcome.commit)
          expect(commits()).toEqual([{ snippetId: 'r1', text: outcome.commit, paste: false }]);
        else expect(commits()).toEqual([]);
        expect(state.fill).toEqual(outcome.fill ? { snippetId: 'r1' } : null);
        expect(state.error).toBe(outcome.error ?? null);
      });
      if (outcome.commit)
        expect(bridge!.callsOf('variables:render')).toEqual([['r1', {}, { fragmentId: 'r1-f1' }]]);
    },
  );

  it('reads a detail again after a library event before committing it', async () => {
    let content = 'old';
    const client = mount({
      'snippets:get': (id) =>
        detail(id, {
          fragments: [{ id: 'f', snippetId: id, name: 'm', language: 'bash', content, sortOrder: 0 }],
        }),
    });
    await waitFor(() => expect(state.detail?.fragments[0].content).toBe('old'));
    content = 'new';
    await act(() => client.invalidateQueries({ queryKey: queryKeys.library, refetchType: 'none' }));
    key({ key: 'Enter' });
    await waitFor(() => expect(commits()).toEqual([{ snippetId: 'r1', text: 'new', paste: false }]));
  });

  it('a double click before the results are current only selects', async () => {
    const hits = held<SearchHit[]>();
    mount({ 'search:query': () => hits.answer() });
    fireEvent.change(search(), { target: { value: 'q' } });
    await waitFor(() => expect(hits.pending()).toBe(1));
    await act(async () => hits.release([hit('a'), hit('b')]));
    await waitFor(() => expect(state.rows).toHaveLength(2));
    fireEvent.change(search(), { target: { value: 'qq' } });
    act(() => state.activate(1));
    expect(state.selIndex).toBe(1);
    await waitFor(() => expect(hits.pending()).toBe(1));
    await act(async () => hits.release([hit('c'), hit('d')]));
    await waitFor(() => expect(state.rows[0]?.id).toBe('c'));
    expect(commits()).toEqual([]);
    act(() => state.activate(1));
    await waitFor(() => expect(commits()).toEqual([{ snippetId: 'd', text: 'text of d', paste: false }]));
  });

  it('fill-form values the core cannot take get an error line and nothing is sent', async () => {
    mount({});
    await waitFor(() => expect(state.rows).toHaveLength(2));
    act(() =>
      state.commitFill({
        snippetId: 'r1',
        fragmentId: 'r1-f1',
        values: { host: 'x'.repeat(10_001) },
        remember: true,
        paste: false,
      }),
    );
    expect(state.error).toMatch(/host/);
    expect(bridge!.callsOf('variables:render')).toEqual([]);
  });

  it('sends a fill with its values and remember flag, then invalidates the library', async () => {
    const client = mount({ 'variables:render': () => 'ssh db' });
    await waitFor(() => expect(state.rows).toHaveLength(2));
    const before = client.getQueryState(queryKeys.snippets.recent(20))?.dataUpdateCount ?? 0;
    act(() =>
      state.commitFill({
        snippetId: 'r1',
        fragmentId: 'r1-f1',
        values: { host: 'db', user: '' },
        remember: false,
        paste: true,
      }),
    );
    await waitFor(() => expect(commits()).toEqual([{ snippetId: 'r1', text: 'ssh db', paste: true }]));
    expect(bridge!.callsOf('variables:render')).toEqual([
      ['r1', { host: 'db', user: '' }, { fragmentId: 'r1-f1', remember: false }],
    ]);
    await waitFor(() =>
      expect(client.getQueryState(queryKeys.snippets.recent(20))?.dataUpdateCount).toBeGreaterThan(before),
    );
  });
});

describe('useQuickSearch keys', () => {
  it('arrows and Control+N/P stop at the ends; a composing key is ignored', async () => {
    mount({});
    await waitFor(() => expect(state.rows).toHaveLength(2));
    key({ key: 'ArrowUp' });
    expect(state.selIndex).toBe(0);
    key({ key: 'n', ctrlKey: true });
    expect(state.selIndex).toBe(1);
    key({ key: 'ArrowDown' });
    expect(state.selIndex).toBe(1);
    key({ key: 'n', ctrlKey: true, shiftKey: true });
    key({ key: 'p', ctrlKey: true, isComposing: true });
    expect(state.selIndex).toBe(1);
    key({ key: 'p', ctrlKey: true });
    expect(state.selIndex).toBe(0);
  });

  it('Escape closes the form first, then hides; mod+O opens the selected row', async () => {
    mount({});
    await waitFor(() => expect(state.rows).toHaveLength(2));
    act(() => bridge!.emit('quick:visibility', { visible: true, snippetId: 'r2' }));
    expect(state.fill).toEqual({ snippetId: 'r2' });
    key({ key: 'ArrowDown' });
    expect(state.selIndex).toBe(0);
    key({ key: 'Escape' });
    expect(state.fill).toBeNull();
    expect(bridge!.callsOf('quick:hide')).toEqual([]);
    key({ key: 'Escape' });
    expect(bridge!.callsOf('quick:hide')).toEqual([[]]);
    key({ key: 'o', ctrlKey: true });
    expect(bridge!.callsOf('quick:openInMain')).toEqual([['r1']]);
  });

  it('Enter on a button is left to the button', async () => {
    mount({});
    await waitFor(() => expect(state.rows).toHaveLength(2));
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    await act(async () => undefined);
    expect(bridge!.callsOf('snippets:get').length).toBeLessThanOrEqual(2);
    expect(commits()).toEqual([]);
  });

  it('a failing hide shows its message', async () => {
    mount({ 'quick:hide': () => Promise.reject(new Error('window gone')) });
    await waitFor(() => expect(state.rows).toHaveLength(2));
    key({ key: 'Escape' });
    await waitFor(() => expect(state.error).toBe('Something went wrong. Try again.'));
  });
});
