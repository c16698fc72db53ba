/*
 * Renders the empty list against a test bridge that answers the sync status, and checks which text
 * and buttons appear. The cases separate the messages for a single empty view from the first-run
 * panel for an empty library, with Trash as the exception.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../shared/data/query-client';
import { syncStatus } from '../../shared/test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../../shared/test-support/test-bridge.fixture';
import type { LibraryView } from '../state/types';
import { SnippetListEmpty } from './empty-states';

let bridge: TestBridge | undefined;
// The optional call covers a test that fails before show has installed a bridge.
afterEach(() => bridge?.uninstall());

/**
 * Installs the bridge before rendering, so it is in place when the component asks for the status.
 * A new query client each time keeps a cached status from leaking into the next test.
 */
function show(view: LibraryView, libraryEmpty: boolean, state: 'disconnected' | 'synced' = 'disconnected') {
  bridge = installTestBridge({ 'sync:status': () => syncStatus({ state }) });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <SnippetListEmpty view={view} libraryEmpty={libraryEmpty} onCreate={vi.fn()} />
    </QueryClientProvider>,
  );
}

describe('an empty snippet list', () => {
  it.each<[string, LibraryView, string, boolean]>([
    ['an empty folder', { kind: 'folder', id: 'f' }, 'This folder is empty', true],
    ['an empty tag', { kind: 'tag', id: 't' }, 'No snippets with this tag', false],
    ['Favorites', { kind: 'smart', view: 'favorites' }, 'No favorites yet', false],
    ['Commands', { kind: 'smart', view: 'commands' }, 'No commands yet', true],
    ['Untagged', { kind: 'smart', view: 'untagged' }, 'Everything is tagged', false],
    ['Trash', { kind: 'smart', view: 'trash' }, 'Trash is empty', false],
  ])('%s reads "%s"', (_name, view, title, button) => {
    // Passing false for libraryEmpty rules out the first-run panel, so the text comes from the
    // view.
    show(view, false);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Compares presence with the expected flag, so rows with false prove that the button is
    // absent.
    expect(screen.queryByRole('button', { name: /New snippet/ }) !== null).toBe(button);
  });

  it('greets an empty library with the first-run panel, which offers to connect while disconnected', async () => {
    show({ kind: 'smart', view: 'all' }, true);
    expect(screen.getByRole('heading', { name: 'Your library is empty' })).toBeInTheDocument();
    // The connect button appears only after the status has arrived, so this waits for it, while
    // the heading above is there from the first render.
    expect(await screen.findByRole('button', { name: 'Connect a database' })).toBeInTheDocument();
  });

  it('offers no connection once sync is set up', async () => {
    show({ kind: 'smart', view: 'all' }, true, 'synced');
    await vi.waitFor(() => expect(bridge?.callsOf('sync:status')).toHaveLength(1));
    // The button is also absent before the status arrives, so checking at once would prove
    // nothing. The test waits for the request, then gives the answer 20 ms to reach the screen
    // inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('button', { name: /Create your first snippet/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Connect a database' })).toBeNull();
  });

  it('shows Trash as empty in an empty library, not the first-run panel', () => {
    // The library counts as empty here too, so this covers the Trash exception and not just the
    // Trash text.
    show({ kind: 'smart', view: 'trash' }, true);
    expect(screen.getByRole('heading', { name: 'Trash is empty' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Your library is empty' })).toBeNull();
  });
});
