/*
 * Mounts the provider shell against a fake bridge and follows it through its whole lifetime. While
 * it is mounted, a flush request must produce one `app:flushed` call and a registered shortcut
 * must run. After unmounting, the same key press must do nothing and the checked bridge listeners
 * must be gone.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useActionStore } from '../shared/keys/actions';
import { installTestBridge, type TestBridge } from '../shared/test-support/test-bridge.fixture';
import { AppProviders } from './app-providers';

let bridge: TestBridge | undefined;

afterEach(() => {
  bridge?.uninstall();
  // The action store outlives a single render, so the probe action would stay registered for later
  // tests.
  useActionStore.setState({ actions: new Map() });
});

describe('the provider shell', () => {
  it('answers a flush request once, runs shortcuts, and lets go of both when unmounted', async () => {
    bridge = installTestBridge({ 'app:flushed': () => undefined });
    const run = vi.fn();
    useActionStore
      .getState()
      .register([{ id: 'probe.run', label: 'Probe', section: 'App', keys: 'mod+k', run }]);
    const view = render(<AppProviders />);
    act(() => bridge!.emit('app:flushRequest', undefined));
    await waitFor(() => expect(bridge!.callsOf('app:flushed')).toHaveLength(1));
    // Ctrl and Meta are both held, so the test does not depend on which of them `mod` means on the
    // platform.
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, metaKey: true, cancelable: true }),
    );
    expect(run).toHaveBeenCalledTimes(1);
    expect(bridge.listenerCount('library:changed')).toBe(1);
    expect(bridge.listenerCount('settings:changed')).toBe(1);

    view.unmount();
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, metaKey: true, cancelable: true }),
    );
    // The count staying at 1 shows that the second key press was no longer heard.
    expect(run).toHaveBeenCalledTimes(1);
    expect(bridge.listenerCount('app:flushRequest')).toBe(0);
    expect(bridge.listenerCount('library:changed')).toBe(0);
  });
});
