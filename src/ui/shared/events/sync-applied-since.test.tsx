/*
 * Walks useSyncAppliedSince through disabled, enabled, disabled and enabled again, emitting
 * 'sync:applied' in the first two phases.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { useSyncAppliedSince } from './library-events';

let bridge: TestBridge | undefined;
afterEach(() => bridge?.uninstall());

describe('useSyncAppliedSince', () => {
  it('answers true only while enabled, and keeps the flag across a disabled period', () => {
    bridge = installTestBridge({});
    const { result, rerender } = renderHook(({ enabled }) => useSyncAppliedSince(enabled), {
      initialProps: { enabled: false },
    });
    // No listener exists while disabled, so this event is missed for good and enabling afterwards
    // still answers false.
    act(() => bridge!.emit('sync:applied', { tables: ['snippets'], snippetIds: [] }));
    expect(result.current).toBe(false);
    rerender({ enabled: true });
    expect(result.current).toBe(false);
    act(() => bridge!.emit('sync:applied', { tables: ['snippets'], snippetIds: [] }));
    expect(result.current).toBe(true);
    rerender({ enabled: false });
    expect(result.current).toBe(false);
    rerender({ enabled: true });
    expect(result.current).toBe(true);
    // The listener was dropped once the event arrived, and enabling again does not add another
    // because the flag is already set.
    expect(bridge.listenerCount('sync:applied')).toBe(0);
  });
});
