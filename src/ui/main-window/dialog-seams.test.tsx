/*
 * Checks the link between the interface store and a dialog in both directions: a request in the
 * store opens it, and Escape closes it and clears the request. Each table row gives a name, the
 * dialog element, its accessible title, how to open it and how to tell that the request is gone.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge } from '../shared/test-support/test-bridge.fixture';
import { TooltipProvider } from '../shared/kit/tooltip';
import { useUiStore } from './state/ui-store';
import { ConflictReviewDialog } from './conflicts/conflict-review-dialog';

/**
 * Taken before any test runs, so it holds the store's untouched state.
 */
const initial = useUiStore.getState();
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  // The second argument replaces the whole state instead of merging, so no key set by a test stays
  // behind.
  useUiStore.setState(initial, true);
});

describe('dialogs opened by the interface store', () => {
  it.each<[string, ReactElement, string, () => void, () => boolean]>([
    [
      'the conflict review',
      <ConflictReviewDialog />,
      'Review conflicts',
      () => useUiStore.getState().openConflictReview({ snippetId: 's1' }),
      () => !useUiStore.getState().conflictReview.open,
    ],
  ])(
    '%s opens on its request and Escape clears the request',
    async (_name, element, title, open, cleared) => {
      uninstall = installTestBridge({ 'sync:conflicts': () => [] }).uninstall;
      render(
        <QueryClientProvider client={new QueryClient()}>
          <TooltipProvider>{element}</TooltipProvider>
        </QueryClientProvider>,
      );
      // Mounting alone must not open the dialog; only the store request may.
      expect(screen.queryByRole('dialog')).toBeNull();
      act(open);
      expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
      await userEvent.keyboard('{Escape}');
      // Checks the store as well as the screen, since a request left behind would keep the dialog
      // marked as open.
      expect(cleared()).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
