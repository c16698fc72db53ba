/*
 * Covers where the focus goes once a dialog has closed: back to the opener, to the current list
 * item when the opener is gone, or wherever the caller's handler put it. The last test calls the
 * fallback directly, without a dialog, to check its order of choices.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useActionStore } from '../keys/actions';
import { restoreFocusFallback } from '../focus/focus-memory';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';

// The action store is shared by the whole module, so an action registered in one test would
// otherwise change the fallback in the next.
afterEach(() => {
  vi.useRealTimers();
  useActionStore.setState({ actions: new Map() });
});

/**
 * The opener sits inside a listbox next to a selected option, so there is a current item to fall
 * back to. With `keepOpener` false the opener disappears as the dialog closes.
 */
function Harness({
  keepOpener = true,
  onCloseAutoFocus,
}: {
  keepOpener?: boolean;
  onCloseAutoFocus?: (event: Event) => void;
}) {
  const [open, setOpen] = useState(false);
  const [openerShown, setOpenerShown] = useState(true);
  return (
    <>
      <div role="listbox" aria-label="Snippets">
        <div role="option" aria-selected="true" tabIndex={0}>
          first row
        </div>
        {openerShown ? <button onClick={() => setOpen(true)}>Open</button> : null}
      </div>
      <button>Elsewhere</button>
      <Dialog
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          // Both state changes land in the same render, so the opener is already gone from the
          // page when the focus is to be returned.
          if (!next && !keepOpener) setOpenerShown(false);
        }}
      >
        <DialogContent onCloseAutoFocus={onCloseAutoFocus}>
          <DialogTitle>Rename</DialogTitle>
          <DialogDescription>Give it a new name.</DialogDescription>
          <input aria-label="Name" />
        </DialogContent>
      </Dialog>
    </>
  );
}

describe('focus return after a dialog', () => {
  it('gives focus back to the element that opened the dialog', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  it('puts focus on the focus home current item when the opener was removed', async () => {
    const user = userEvent.setup();
    render(<Harness keepOpener={false} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('button', { name: 'Open' })).not.toBeInTheDocument();
    expect(screen.getByRole('option')).toHaveFocus();
  });

  // The Elsewhere button is neither the opener nor in the list, so it can only be focused by the
  // handler itself.
  it('keeps the focus where the caller put it when its handler prevents the default', async () => {
    const user = userEvent.setup();
    render(
      <Harness
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          screen.getByRole('button', { name: 'Elsewhere' }).focus();
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Elsewhere' })).toHaveFocus();
  });

  it('falls back to the list action, then to the first listbox', () => {
    render(
      <>
        <div role="listbox" tabIndex={-1} aria-label="Plain" />
        <input aria-label="List search" />
      </>,
    );
    // Neither an element nor a home is given, and no action is registered yet, so only the listbox
    // is left. Its `tabIndex={-1}` lets a script focus it although Tab skips it.
    restoreFocusFallback({ el: null, home: null });
    expect(screen.getByRole('listbox')).toHaveFocus();
    // The action focuses the text box rather than the listbox, which is still on the page. The
    // focused element thus shows which of the two fallbacks was used.
    const focusList = vi.fn(() => screen.getByRole('textbox').focus());
    act(() => {
      useActionStore
        .getState()
        .register([{ id: 'list.focus', label: 'Focus snippet list', section: 'Navigation', run: focusList }]);
    });
    restoreFocusFallback({ el: null, home: null });
    expect(focusList).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('textbox')).toHaveFocus();
  });
});
