/*
 * Checks the wording of update states and the toasts made from them, with sonner replaced by
 * mocks. The sync function keeps no memory itself: it returns the version to remember, and the
 * test passes that into the next call. The Restart action is followed through a test bridge to the
 * install request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import type { UpdateState } from '../../../shared/types';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import {
  showUpdateCheckResult,
  syncUpdateReadyToast,
  UPDATE_READY_TOAST_ID,
  updateStatusMessage,
} from './update-notices';

// Vitest hoists this above the imports, so the module under test gets the mock too. The toast is
// both called directly and used for its error and dismiss methods, hence a mock function with two
// more attached.
vi.mock('sonner', () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), dismiss: vi.fn() }),
}));

// The mocks live as long as the module, and several tests read calls[0], which would otherwise
// belong to an earlier test.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.dismiss).mockClear();
});

describe('updateStatusMessage', () => {
  // Version, percent, reason and error are each left out in some row to pin the fallbacks: a
  // missing percent reads 0%, and a disabled state without a reason reads like a development
  // build.
  it.each<[UpdateState | undefined, string]>([
    [undefined, ' '],
    [{ status: 'disabled' }, 'Updates are off in development builds.'],
    [{ status: 'disabled', reason: 'dev' }, 'Updates are off in development builds.'],
    [
      { status: 'disabled', reason: 'unsupported' },
      'This install is updated by hand: download new versions from the download page.',
    ],
    [{ status: 'disabled', reason: 'setting-off' }, 'Automatic update checks are off.'],
    [{ status: 'idle' }, 'Corvanta checks for updates automatically.'],
    [{ status: 'checking' }, 'Checking for updates…'],
    [{ status: 'available', version: '1.4.0' }, 'Corvanta 1.4.0 is available. Downloading…'],
    [{ status: 'available' }, 'An update is available. Downloading…'],
    [{ status: 'downloading', version: '1.4.0' }, 'Downloading Corvanta 1.4.0 (0%)…'],
    [{ status: 'downloading', percent: 42 }, 'Downloading the update (42%)…'],
    [{ status: 'ready', version: '1.4.0' }, 'Corvanta 1.4.0 is ready. Restart to update.'],
    [{ status: 'upToDate' }, 'Corvanta is up to date.'],
    [
      { status: 'error', error: { code: 'NETWORK', message: 'Could not reach the update server.' } },
      'Could not reach the update server.',
    ],
    [{ status: 'error' }, "Couldn't check for updates."],
  ])('%o reads %j', (state, text) => {
    expect(updateStatusMessage(state)).toBe(text);
  });
});

describe('the ready toast', () => {
  it('shows once per ready version, is dismissed when the state leaves ready, and shows again for another version', () => {
    let remembered: string | null = null;
    const states: UpdateState[] = [
      { status: 'downloading', version: '1.4.0', percent: 50 },
      { status: 'ready', version: '1.4.0' },
      { status: 'ready', version: '1.4.0' },
      { status: 'error', error: { code: 'VERIFY', message: 'The update could not be verified.' } },
      { status: 'ready', version: '1.5.0' },
    ];
    // The remembered version goes null, 1.4.0, 1.4.0, 1.4.0, 1.5.0. The repeated ready state shows
    // nothing, and the error leaves the remembered version in place.
    for (const state of states) remembered = syncUpdateReadyToast(state, remembered);
    expect(vi.mocked(toast).mock.calls.map(([title]) => title)).toEqual([
      'Corvanta 1.4.0 is ready',
      'Corvanta 1.5.0 is ready',
    ]);
    // The fixed id lets a later ready toast replace this one, and the infinite duration keeps it
    // from timing out.
    expect(vi.mocked(toast).mock.calls[0][1]).toMatchObject({
      id: UPDATE_READY_TOAST_ID,
      description: 'Restart now, or it installs the next time you quit.',
      duration: Infinity,
      action: { label: 'Restart' },
    });
    // One dismissal for downloading and one for the error; the first happens although no toast has
    // been shown yet.
    expect(toast.dismiss).toHaveBeenCalledTimes(2);
    expect(remembered).toBe('1.5.0');
  });

  it('titles a ready update without a version "An update is ready"', () => {
    // A missing version is remembered as an empty string, which differs from null, so the first
    // such update still gets its toast.
    expect(syncUpdateReadyToast({ status: 'ready' }, null)).toBe('');
    expect(vi.mocked(toast).mock.calls[0][0]).toBe('An update is ready');
  });

  describe('its Restart action', () => {
    let bridge: TestBridge;
    afterEach(() => bridge.uninstall());

    it('asks the core to install, and shows a failure as an error toast', async () => {
      // The throwing handler makes the install request fail.
      bridge = installTestBridge({
        'updates:install': () => {
          throw new Error('boom');
        },
      });
      syncUpdateReadyToast({ status: 'ready', version: '2.0.0' }, null);
      const action = vi.mocked(toast).mock.calls[0][1]?.action;
      // Narrows the type, since an action need not be an object with a click handler.
      if (!action || typeof action !== 'object' || !('onClick' in action))
        throw new Error('no Restart action');
      action.onClick({} as never);
      // The click handler discards its promise, so the failure can only be awaited through its
      // effect.
      await vi.waitFor(() => expect(toast.error).toHaveBeenCalledTimes(1));
      // One call, made with no arguments.
      expect(bridge.callsOf('updates:install')).toEqual([[]]);
    });
  });
});

describe('showUpdateCheckResult', () => {
  // The kind column selects the assertions. A ready state is expected to use the short toast
  // title, not the longer status sentence.
  it.each<[UpdateState, 'plain' | 'error' | 'ready', string]>([
    [{ status: 'upToDate' }, 'plain', 'Corvanta is up to date.'],
    [{ status: 'available', version: '1.4.0' }, 'plain', 'Corvanta 1.4.0 is available. Downloading…'],
    [{ status: 'error', error: { code: 'NETWORK', message: 'Offline.' } }, 'error', 'Offline.'],
    [{ status: 'ready', version: '1.4.0' }, 'ready', 'Corvanta 1.4.0 is ready'],
  ])('%o gives a %s toast', (state, kind, text) => {
    showUpdateCheckResult(state);
    if (kind === 'error') expect(toast.error).toHaveBeenCalledWith(text);
    else expect(vi.mocked(toast).mock.calls[0][0]).toBe(text);
    // Shares the id of the automatic toast, so a manual check replaces that toast instead of
    // adding a second.
    if (kind === 'ready')
      expect(vi.mocked(toast).mock.calls[0][1]).toMatchObject({ id: UPDATE_READY_TOAST_ID });
  });
});
