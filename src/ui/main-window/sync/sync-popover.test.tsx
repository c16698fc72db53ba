/*
 * Renders the sync popover against a fake bridge and checks what it offers for a failed, refused,
 * local-only and conflicted sync. Each test installs the bridge with a status, opens the popover
 * through the UI store, clicks, and then reads the store, the toast mock or the recorded bridge
 * calls. The bridge, the store and the mocks are shared by the tests, so they are put back after
 * each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../../../shared/types';
import { syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { SyncPopover } from './sync-popover';

/**
 * Vitest moves vi.mock above the imports, so its factory can use this object only because
 * vi.hoisted creates it just as early.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toastMock }));

/**
 * Kept outside the tests so that afterEach can uninstall the bridge even when a test fails
 * halfway.
 */
let bridge: TestBridge | null = null;

afterEach(() => {
  cleanup();
  bridge?.uninstall();
  bridge = null;
  toastMock.success.mockReset();
  toastMock.error.mockReset();
  // The store is a module-level object that outlives a test; without this, settings opened by one
  // case would still be open in the next.
  useUiStore.setState({ settings: null, syncPopoverOpen: false, conflictReview: { open: false } });
});

/**
 * The handlers are spread last, so a test can replace the default status or counts as well as add
 * channels.
 */
function show(status: SyncStatus, handlers: Parameters<typeof installTestBridge>[0] = {}) {
  bridge = installTestBridge({
    'sync:status': () => status,
    'snippets:counts': () => ({ all: 3, favorites: 0, recent: 0, commands: 0, untagged: 0, trash: 0 }),
    ...handlers,
  });
  // A new client for each call keeps cached answers from crossing between tests, and with retries
  // off a failing query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  useUiStore.setState({ syncPopoverOpen: true });
  render(
    <QueryClientProvider client={client}>
      <SyncPopover />
    </QueryClientProvider>,
  );
  return bridge;
}

const hosted = { database: 'notes.turso.io', url: 'libsql://notes.turso.io', secureStorage: true };

describe('SyncPopover', () => {
  it('copies the code and message of a remote failure, never the address', async () => {
    const copy = vi.fn();
    show(
      syncStatus({
        ...hosted,
        state: 'error',
        lastError: { code: 'REMOTE', message: 'SQLITE_ERROR: near "x" at libsql://notes.turso.io' },
      }),
      { 'clipboard:copy': copy, 'sync:now': () => undefined },
    );
    await screen.findByText('Sync failed');
    expect(screen.getByText(/SQLITE_ERROR/).tagName).toBe('PRE');
    fireEvent.click(screen.getByRole('button', { name: 'Copy details' }));
    await waitFor(() => expect(toastMock.success).toHaveBeenCalledWith('Copied error details'));
    // The first argument of the recorded call is the text that was copied.
    const [text] = copy.mock.calls[0] as [string];
    expect(text).toContain('REMOTE');
    expect(text).toContain('SQLITE_ERROR');
    // The error message above contains this host, so copying it unchanged would fail here.
    expect(text).not.toContain('notes.turso.io');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Waits, because the click may reach the bridge only after a later tick.
    await waitFor(() => expect(bridge?.callsOf('sync:now')).toHaveLength(1));
    expect(useUiStore.getState().syncPopoverOpen).toBe(true);
  });

  it('shows a failed copy as an error toast and stays open', async () => {
    show(syncStatus({ ...hosted, state: 'error', lastError: { code: 'UNKNOWN', message: 'boom' } }), {
      'clipboard:copy': () => {
        // Stands for a clipboard that refuses the text; the test expects one error toast and an
        // open popover.
        throw new Error('clipboard unavailable');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Copy details' }));
    await waitFor(() => expect(toastMock.error).toHaveBeenCalledTimes(1));
    expect(useUiStore.getState().syncPopoverOpen).toBe(true);
  });

  // Both cases lead to the same place: the popover closes and the settings open at the sync
  // section with the connect form as the focus. Only the button's label differs, and neither case
  // offers error details to copy.
  it.each<[string, SyncStatus, string]>([
    [
      'a refused token',
      syncStatus({ ...hosted, state: 'error', lastError: { code: 'AUTH', message: '401' } }),
      'Reconnect',
    ],
    ['local only', syncStatus(), 'Connect a database'],
  ])('%s offers %s, which opens the connect form', async (_, status, label) => {
    show(status);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(screen.queryByRole('button', { name: 'Copy details' })).toBeNull();
    expect(useUiStore.getState()).toMatchObject({
      syncPopoverOpen: false,
      settings: { section: 'sync', focus: 'connect' },
    });
  });

  it('opens the conflict review from the conflicts button', async () => {
    show(syncStatus({ ...hosted, state: 'synced', openConflicts: 2 }));
    fireEvent.click(await screen.findByRole('button', { name: '2 conflicts to review' }));
    expect(useUiStore.getState()).toMatchObject({ syncPopoverOpen: false, conflictReview: { open: true } });
  });

  it('counts the snippets on this device while local only', async () => {
    show(syncStatus());
    // The 3 comes from the default counts in show.
    expect(await screen.findByText('3 on this device')).toBeTruthy();
  });
});
