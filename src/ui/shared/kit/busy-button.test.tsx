/*
 * Checks that a busy button blocks its action without losing the keyboard focus. A table covers
 * the four combinations of busy and disabled, and a stateful harness then follows one button from
 * its first press into the busy state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton } from './busy-button';

describe('BusyButton', () => {
  // When both flags are set, busy wins for the native attribute: `disabled && !busy` is false, so
  // the button stays focusable while the click guard still blocks the action.
  it.each([
    { busy: false, disabled: false, runs: true, nativeDisabled: false, marked: null },
    { busy: true, disabled: false, runs: false, nativeDisabled: false, marked: 'true' },
    { busy: true, disabled: true, runs: false, nativeDisabled: false, marked: 'true' },
    { busy: false, disabled: true, runs: false, nativeDisabled: true, marked: null },
  ])(
    'busy $busy, disabled $disabled: runs $runs, natively disabled $nativeDisabled',
    async ({ busy, disabled, runs, nativeDisabled, marked }) => {
      const user = userEvent.setup();
      const onClick = vi.fn();
      render(
        <BusyButton busy={busy} disabled={disabled} onClick={onClick}>
          Export
        </BusyButton>,
      );
      const button = screen.getByRole('button', { name: 'Export' });
      expect(button.hasAttribute('disabled')).toBe(nativeDisabled);
      expect(button.getAttribute('aria-disabled')).toBe(marked);
      await user.click(button);
      // The click has left the focus on the button, so Enter presses it a second time: two calls
      // when it runs, none otherwise.
      await user.keyboard('{Enter}');
      expect(onClick).toHaveBeenCalledTimes(runs ? 2 : 0);
    },
  );

  it('keeps the focus while its action runs and ignores the presses meanwhile', async () => {
    const user = userEvent.setup();
    const runs = vi.fn();
    // Busy is never reset here, so every press after the first one falls into the busy period.
    function Harness() {
      const [busy, setBusy] = useState(false);
      return (
        <BusyButton
          busy={busy}
          onClick={() => {
            runs();
            setBusy(true);
          }}
        >
          {busy ? 'Exporting…' : 'Export'}
        </BusyButton>
      );
    }
    render(<Harness />);
    await user.tab();
    await user.keyboard('{Enter}');
    // Finding the button by its new label proves that the busy render has happened before the
    // focus is checked.
    const button = screen.getByRole('button', { name: 'Exporting…' });
    expect(button).toHaveFocus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(runs).toHaveBeenCalledTimes(1);
    expect(button).toHaveFocus();
  });
});
