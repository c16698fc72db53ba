/*
 * Mounts the notifier with a query client and a test bridge in place of the core. Tests push
 * states through bridge events, read or run the registered actions through the action store, and
 * watch the mocked toasts. State arrives asynchronously, so most expectations wait for an effect
 * before the next event is sent.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../shared/types';
import { createQueryClient } from '../../shared/data/query-client';
import { runAction, useActionStore } from '../../shared/keys/actions';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { UPDATE_READY_TOAST_ID } from './update-notices';
import { UpdateNotifier } from './update-notifier';

vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), dismiss: vi.fn() }),
}));

/**
 * Assigned by mount and uninstalled after each test, so a test has to mount before it uses the
 * bridge.
 */
let bridge: TestBridge;
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(toast.dismiss).mockClear();
});
afterEach(() => bridge.uninstall());

/**
 * The second state is what a check returns. It defaults to the initial one and differs where a
 * test needs the check to find something new.
 */
function mount(initial: UpdateState, checked: UpdateState = initial) {
  bridge = installTestBridge({
    'updates:getState': () => initial,
    'updates:check': () => checked,
    'updates:install': () => undefined,
  });
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <UpdateNotifier />
    </QueryClientProvider>,
  );
}

/**
 * Filters by id, so toasts of other kinds don't affect the count.
 */
const readyToasts = () =>
  vi.mocked(toast).mock.calls.filter(([, options]) => options?.id === UPDATE_READY_TOAST_ID);
/**
 * Gives undefined for an action that isn't registered, so expecting true or false also proves that
 * it exists.
 */
const enabled = (id: string) => useActionStore.getState().actions.get(id)?.enabled?.();

describe('UpdateNotifier', () => {
  it('shows the ready toast once per version and dismisses it when the state leaves ready', async () => {
    mount({ status: 'downloading', version: '1.4.0', percent: 40 });
    // Waits for the action to be registered before any event is sent.
    await waitFor(() => expect(enabled('updates.check')).toBe(false));
    act(() => bridge.emit('updates:state', { status: 'ready', version: '1.4.0' }));
    // Only the check time differs from the previous state. The version is the same, so there must
    // still be one toast.
    act(() => bridge.emit('updates:state', { status: 'ready', version: '1.4.0', lastCheckedAt: 'later' }));
    await waitFor(() => expect(readyToasts()).toHaveLength(1));
    expect(readyToasts()[0][0]).toBe('Corvanta 1.4.0 is ready');
    expect(enabled('updates.install')).toBe(true);
    act(() =>
      bridge.emit('updates:state', {
        status: 'error',
        error: { code: 'UNKNOWN', message: 'Install failed.' },
      }),
    );
    await waitFor(() => expect(toast.dismiss).toHaveBeenCalledWith(UPDATE_READY_TOAST_ID));
    // No version is remembered as an empty string, which differs from 1.4.0, so a second toast
    // appears with the general title.
    act(() => bridge.emit('updates:state', { status: 'ready' }));
    await waitFor(() => expect(readyToasts()).toHaveLength(2));
    expect(readyToasts()[1][0]).toBe('An update is ready');
  });

  it('the palette check tells the result, and stays enabled while automatic checks are off', async () => {
    // The state read on mount has automatic checks off, while the check itself reports up to date.
    mount({ status: 'disabled', reason: 'setting-off' }, { status: 'upToDate' });
    await waitFor(() => expect(enabled('updates.check')).toBe(true));
    expect(enabled('updates.install')).toBe(false);
    // Discards the action's result so that act gets a synchronous callback; the outcome is awaited
    // below.
    act(() => void runAction('updates.check'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Corvanta is up to date.'));
    expect(bridge.callsOf('updates:check')).toHaveLength(1);
  });

  it('a settings change asks for the state again', async () => {
    mount({ status: 'idle' });
    // The first read must be counted before the event, so that the second can be put down to the
    // settings change.
    await waitFor(() => expect(bridge.callsOf('updates:getState')).toHaveLength(1));
    act(() => bridge.emit('settings:changed', {} as never));
    await waitFor(() => expect(bridge.callsOf('updates:getState')).toHaveLength(2));
  });

  it('unmounting removes the actions and the subscriptions', async () => {
    const view = mount({ status: 'idle' });
    // Waits for registration first; otherwise the absence checked after unmounting would prove
    // nothing.
    await waitFor(() => expect(enabled('updates.check')).toBe(true));
    view.unmount();
    expect(useActionStore.getState().actions.has('updates.check')).toBe(false);
    expect(bridge.listenerCount('updates:state')).toBe(0);
  });
});
