/*
 * Runs the shared dialog focus rules against both the plain and the alert dialog, so that the two
 * cannot drift apart. Each test opens a real dialog from a button through `openFrom`, with its own
 * fields as children, and then checks where the focus ends up. Most checks wait, because the
 * handlers move the focus in a zero-delay timeout rather than during the event.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { startFocusRecording } from '../focus/focus-memory';
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogTitle } from './alert-dialog';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';

// Runs once at module load, so it is in place before any test renders or focuses something.
startFocusRecording();

type Frame = 'dialog' | 'alert';

/** A dialog of either kind that aims its opening focus at a field of its own (which may be disabled). */
function Harness({ frame, children }: { frame: Frame; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Preventing the default stops the primitive from focusing the first tabbable element itself,
  // which is the condition for the kit's fallback to run. Calling `focus()` on a disabled field
  // does nothing, so the focus is then still outside the dialog when the fallback looks.
  const aimAtField = (event: Event) => {
    event.preventDefault();
    document.querySelector<HTMLElement>('[data-intended]')?.focus();
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Sync status
      </button>
      {frame === 'dialog' ? (
        <Dialog open={open} onOpenChange={setOpen}>
          <DialogContent showCloseButton={false} onOpenAutoFocus={aimAtField}>
            <DialogTitle>Settings</DialogTitle>
            <DialogDescription>Sync</DialogDescription>
            {children}
          </DialogContent>
        </Dialog>
      ) : (
        <AlertDialog open={open} onOpenChange={setOpen}>
          <AlertDialogContent onOpenAutoFocus={aimAtField}>
            <AlertDialogTitle>Disconnect?</AlertDialogTitle>
            <AlertDialogDescription>Sync stops.</AlertDialogDescription>
            {children}
          </AlertDialogContent>
        </AlertDialog>
      )}
    </>
  );
}

/**
 * The dialog is opened by a real click, so the opener holds the focus beforehand, as it would in
 * use.
 */
async function openFrom(frame: Frame, children: ReactNode) {
  const user = userEvent.setup();
  render(<Harness frame={frame}>{children}</Harness>);
  await user.click(screen.getByRole('button', { name: 'Sync status' }));
  const dialog = screen.getByRole(frame === 'dialog' ? 'dialog' : 'alertdialog');
  return { user, dialog };
}

const frames: Frame[] = ['dialog', 'alert'];

describe.each(frames)('focus inside a %s', (frame) => {
  it('takes its intended field when that field is enabled', async () => {
    await openFrom(frame, <input aria-label="Database URL" data-intended="" />);
    await waitFor(() => expect(screen.getByLabelText('Database URL')).toHaveFocus());
  });

  // Two candidates must be passed over here: the disabled input, and the button with
  // `tabIndex={-1}`, which is enabled but no tab stop.
  it('gives the focus to its first enabled control when the intended field is disabled', async () => {
    await openFrom(
      frame,
      <>
        <input aria-label="Database URL" data-intended="" disabled />
        <button type="button" tabIndex={-1}>
          Not a stop
        </button>
        <button type="button">Learn more</button>
      </>,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Learn more' })).toHaveFocus());
  });

  it('takes the focus itself when it holds no enabled field at all', async () => {
    const { dialog } = await openFrom(
      frame,
      <>
        <input aria-label="Database URL" data-intended="" disabled />
        <button type="button" disabled>
          Connect
        </button>
      </>,
    );
    // With both controls disabled, the panel element is the only place left inside the dialog that
    // can hold the focus.
    await waitFor(() => expect(dialog).toHaveFocus());
  });

  it('a press on the backdrop leaves the focus where it was', async () => {
    await openFrom(frame, <input aria-label="Database URL" data-intended="" />);
    await waitFor(() => expect(screen.getByLabelText('Database URL')).toHaveFocus());
    // The slot names differ by frame: `dialog-overlay` for one, `alert-dialog-overlay` for the
    // other.
    const backdrop = document.querySelector(
      `[data-slot="${frame === 'dialog' ? 'dialog' : 'alert-dialog'}-overlay"]`,
    );
    expect(backdrop).not.toBeNull();
    // `fireEvent` returns false when a handler prevented the default, and preventing it on
    // mousedown is what stops a browser from moving the focus.
    expect(fireEvent.mouseDown(backdrop as Element)).toBe(false);
  });

  it('brings back the focus that fell to the page when its control turned disabled', async () => {
    function Busy() {
      const [busy, setBusy] = useState(false);
      return (
        <>
          <input aria-label="Name" />
          <button type="button" data-intended="" disabled={busy} onClick={() => setBusy(true)}>
            Connect
          </button>
        </>
      );
    }
    const { user } = await openFrom(frame, <Busy />);
    const connect = screen.getByRole('button', { name: 'Connect' });
    await waitFor(() => expect(connect).toHaveFocus());
    await user.click(connect);
    // A browser drops the focus of a control that turns disabled to the body; jsdom keeps it, so drop it here.
    act(() => {
      // The button is enabled for a moment so that `blur()` takes effect, then disabled again to
      // match the state React rendered. The blur has no related target, which is the case the
      // dialog's blur handler reacts to.
      (connect as HTMLButtonElement).disabled = false;
      connect.blur();
      (connect as HTMLButtonElement).disabled = true;
    });
    // Checked before the handler's timeout can fire. It proves that the focus really was on the
    // body and that the next check sees it come back.
    expect(document.activeElement).toBe(document.body);
    // Connect is disabled, so the focus goes to the remaining enabled control.
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveFocus());
  });
});
