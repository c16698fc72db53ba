/*
 * Checks that the palette searches as soon as a key is typed while its list catches up later. A
 * fake bridge answers each search with a hit named after the text, so the ids on screen show which
 * text was answered. The data-settled attribute tells the tests when list and box agree again.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../shared/data/query-client';
import { searchHit } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import { useUiStore } from '../state/ui-store';
import { CommandPalette } from './command-palette';

let bridge: TestBridge | undefined;
// The store outlives each test, so a palette left open would leak into the next one.
afterEach(() => {
  act(() => useUiStore.getState().closePalette());
  bridge?.uninstall();
  vi.restoreAllMocks();
});

function mount() {
  bridge = installTestBridge({
    'snippets:list': () => ({ items: [], nextCursor: null, total: 0 }),
    'folders:tree': () => [],
    'search:query': (text) => [searchHit(`hit-${String(text)}`)],
  });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <CommandPalette />
    </QueryClientProvider>,
  );
  // Opened after the render, so the component sees the change from closed to open that takes the
  // seed and the snapshot.
  act(() => useUiStore.getState().openPalette());
}

const box = () => screen.getByRole('combobox');
const palette = () => document.querySelector('[data-command-palette]');
const searched = () => bridge!.callsOf('search:query').map((args) => args[0]);

describe('the command palette following the box', () => {
  it('starts the search with the keystroke and shows its hits even in a window that draws no frame', async () => {
    // The frame callback is never run, which leaves only the 100 ms timer to bring the results
    // along.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    mount();
    await waitFor(() => expect(palette()?.getAttribute('data-settled')).toBe('true'));
    fireEvent.change(box(), { target: { value: 'dock' } });
    // Read without waiting: the search must already be out when the change event returns.
    expect(searched()).toEqual(['dock']);
    expect(palette()?.getAttribute('data-settled')).toBe('false');
    await waitFor(() => expect(palette()?.getAttribute('data-settled')).toBe('true'));
    expect(document.querySelector('[data-palette-id="hit-dock"]')).not.toBeNull();
    // Still one call after the results have rendered, so they joined the search under way and did
    // not send a second.
    expect(searched()).toEqual(['dock']);
  });

  it('answers the last text of keystrokes typed before the results followed', async () => {
    mount();
    await waitFor(() => expect(palette()?.getAttribute('data-settled')).toBe('true'));
    fireEvent.change(box(), { target: { value: 'd' } });
    // The follow queued by 'd' is still due here, so it must pick up 'do' when it runs.
    fireEvent.change(box(), { target: { value: 'do' } });
    await waitFor(() => expect(palette()?.getAttribute('data-settled')).toBe('true'));
    expect(document.querySelector('[data-palette-id="hit-do"]')).not.toBeNull();
    expect(document.querySelector('[data-palette-id="hit-d"]')).toBeNull();
  });
});
