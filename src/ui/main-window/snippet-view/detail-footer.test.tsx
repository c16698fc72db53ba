/*
 * Checks the footer text under a fake clock: the edit age, the save state and the sync part. Every
 * test mounts the footer with a fresh query client whose sync status is filled in beforehand, then
 * reads the screen at once instead of waiting for the bridge. The store of failed saves lives
 * outside React and outlasts a render, so it is emptied after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../shared/data/query-client';
import { queryKeys } from '../../shared/data/query-keys';
import { syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { DetailFooter } from './detail-footer';
import { useUnsavedStore } from './unsaved-store';

let bridge: TestBridge;
beforeEach(() => {
  // Only the interval functions and Date are faked; setTimeout stays real, so code that waits on
  // it still runs. Date must be among them, because the footer reads Date.now() at each tick.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
  bridge = installTestBridge({ 'sync:status': () => syncStatus({ state: 'disconnected' }) });
});
afterEach(() => {
  bridge.uninstall();
  vi.useRealTimers();
  useUnsavedStore.setState({ failed: new Set() });
});

function mount(status = syncStatus({ state: 'disconnected' })) {
  const client = createQueryClient();
  client.setQueryData(queryKeys.sync.status, status);
  render(
    <QueryClientProvider client={client}>
      <DetailFooter
        snippet={{ createdAt: '2026-01-18T10:00:00.000Z', editedAt: '2026-03-01T12:00:00.000Z', useCount: 1 }}
      />
    </QueryClientProvider>,
  );
}

describe('DetailFooter', () => {
  it('moves the edit age on within 30 s of its change, with no other change', () => {
    mount();
    expect(screen.getByText('Edited just now')).toBeTruthy();
    expect(screen.getByText('Used once')).toBeTruthy();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText('Edited just now')).toBeTruthy();
    // The second tick puts the clock at 12:01:00, 60 s after the edit at 12:00:00, so this is the
    // first reading with a full minute behind it.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText('Edited 1 min ago')).toBeTruthy();
  });

  it.each([
    ['disconnected', syncStatus({ state: 'disconnected' }), 'Saved locally'],
    ['syncing', syncStatus({ state: 'syncing' }), 'Saved locally · Syncing…'],
  ])('with sync %s ends with %j', (_name, status, text) => {
    mount(status);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows "Not saved" while a field holds a value whose save failed', () => {
    mount();
    // The object stands for a field by identity alone, so the same reference is used to mark the
    // failure and to clear it.
    const field = {};
    act(() => useUnsavedStore.getState().setFailed(field, true));
    expect(screen.getByText('Not saved')).toBeTruthy();
    act(() => useUnsavedStore.getState().setFailed(field, false));
    expect(screen.getByText('Saved locally')).toBeTruthy();
  });
});
