/*
 * Checks when useConflictNotices raises its warning toast and what the toast says and does. A
 * component that renders nothing runs the hook against a test bridge, a seeded query cache and a
 * mocked toast. Each test mounts with the conflicts open at the start, waits for the hook to
 * record them as already known, then calls `pull` to add more and looks at the toast calls. The UI
 * store is shared by all tests and put back after each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConflictView, SyncStatus } from '../../../shared/types';
import { queryKeys } from '../../shared/data/query-keys';
import { conflictView, syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { useConflictNotices } from './conflict-notices';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const toastMock = vi.hoisted(() => ({ warning: vi.fn() }));
vi.mock('sonner', () => ({ toast: toastMock }));

const initialUi = useUiStore.getState();
let uninstall: (() => void) | null = null;

afterEach(() => {
  // Unmounts first, so that no mounted component is left calling a bridge that has been removed.
  cleanup();
  uninstall?.();
  uninstall = null;
  // The `true` replaces the whole state instead of merging, so a review opened by one test doesn't
  // leak into the next.
  useUiStore.setState(initialUi, true);
  toastMock.warning.mockReset();
});

/** A pull's conflict on a fragment in which the other device's text replaced this device's edit. */
function conflict(id: string, overrides: Partial<ConflictView> = {}): ConflictView {
  return conflictView(id, {
    tableName: 'fragments',
    losingSide: 'local',
    label: 'deploy.sh',
    payload: { id: `row-${id}`, content: 'mine' },
    current: { id: `row-${id}`, content: 'theirs' },
    ...overrides,
  });
}

function Notices() {
  useConflictNotices();
  return null;
}

/** The page with the given open conflicts; `pull` is a "sync:status" event after a pull stored more. */
function mount(initial: ConflictView[]) {
  // The bridge handlers read this variable at call time, so reassigning it in `pull` changes their
  // later answers; the copy leaves the caller's array alone.
  let open = [...initial];
  const bridge = installTestBridge({
    'sync:status': () => syncStatus({ state: 'synced', openConflicts: open.length }),
    'sync:conflicts': () => open,
  });
  uninstall = bridge.uninstall;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Gives the notice a cached title to use; the fragment conflict's own label, 'deploy.sh', must
  // not appear as the snippet's name.
  client.setQueryData(queryKeys.snippets.detail('s1'), { id: 's1', title: 'Deploy the cluster' });
  // The page has its status before the first render, as after the first answer.
  client.setQueryData(queryKeys.sync.status, syncStatus({ state: 'synced', openConflicts: open.length }));
  render(
    <QueryClientProvider client={client}>
      <Notices />
    </QueryClientProvider>,
  );
  const pull = async (added: ConflictView[]) => {
    // The list has to grow before the status changes, since the new count can enable the conflicts
    // query and start a fetch at once.
    open = [...open, ...added];
    await act(async () => {
      client.setQueryData<SyncStatus>(
        queryKeys.sync.status,
        syncStatus({ state: 'synced', openConflicts: open.length }),
      );
      // A query that was already enabled doesn't refetch because the count changed, so it is
      // invalidated; awaiting it keeps the refetch inside act.
      await client.invalidateQueries({ queryKey: queryKeys.sync.conflicts });
    });
  };
  return { client, pull };
}

/**
 * Gives pending fetches and effects 20 ms to finish. Before a pull, this lets the hook take its
 * baseline; afterwards, it gives an unwanted toast time to appear.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('useConflictNotices', () => {
  it("tells once, naming the snippet, when a pull replaced this device's edit, and Review opens its conflicts", async () => {
    const { pull } = mount([]);
    await settle();
    await pull([conflict('c1')]);
    await waitFor(() => expect(toastMock.warning).toHaveBeenCalledTimes(1));
    const [text, options] = toastMock.warning.mock.calls[0] as [
      string,
      { action: { label: string; onClick: () => void } },
    ];
    expect(text).toBe(
      '“Deploy the cluster” was also edited on another device; your version is kept under Review.',
    );
    expect(options.action.label).toBe('Review');
    options.action.onClick();
    expect(useUiStore.getState().conflictReview).toEqual({ open: true, snippetId: 's1', conflictId: 'c1' });
    // The same conflict is fetched again with nothing added, which must not produce a second
    // notice.
    await pull([]);
    await settle();
    expect(toastMock.warning).toHaveBeenCalledTimes(1);
  });

  it('names the count when edits of several snippets were replaced at once', async () => {
    const { pull } = mount([]);
    await settle();
    await pull([
      conflict('c1'),
      conflict('c2', { snippetId: 's2', tableName: 'snippets', label: 'Tail logs' }),
    ]);
    await waitFor(() => expect(toastMock.warning).toHaveBeenCalledTimes(1));
    expect(toastMock.warning.mock.calls[0][0]).toBe(
      '2 snippets were also edited on another device; your versions are kept under Review.',
    );
  });

  // Columns are the name, the conflicts open at mount and those pulled later. The first row is
  // absorbed by the baseline; the other two are new, but didn't replace an edit of this device
  // through sync.
  it.each([
    ['open when the page started', [conflict('old')], []],
    ['where this device kept its edit', [], [conflict('c1', { losingSide: 'remote' })]],
    ['of an import', [], [conflict('c1', { origin: 'import' })]],
  ])('stays quiet about conflicts %s', async (_name, initial, pulled) => {
    const { pull } = mount(initial);
    await settle();
    await pull(pulled);
    await settle();
    expect(toastMock.warning).not.toHaveBeenCalled();
  });
});
