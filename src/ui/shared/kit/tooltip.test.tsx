/*
 * Tests which layer takes the Escape key when a tooltip lies over a dialog: an open tooltip takes
 * it, and one whose button has lost the focus must leave it to the dialog. The harness holds the
 * dialog's open state, so a closed dialog really leaves the document.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useActionStore } from '../keys/actions';
import { Button } from './button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip';

// The spy on `getComputedStyle` and the action store outlive a single test, so both are reset
// here.
afterEach(() => {
  vi.restoreAllMocks();
  useActionStore.setState({ actions: new Map() });
});

// jsdom runs no animations; report one per state, as the page's styles give, so a fade-out would hold on.
function animateTooltips() {
  // Taken before the spy is set: the mock calls it, and looking the function up on `window` at
  // that point would call the mock again.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = real(element, pseudo);
    if (element.getAttribute('data-slot') !== 'tooltip-content') return style;
    // The animation name follows the state, so `closed` gives `kit-closed`. Radix keeps a closing
    // element mounted when its animation name changes, until the animation ends, which never
    // happens in jsdom. Other keys are read from the real style object.
    return new Proxy(style, {
      get: (target, key) =>
        key === 'animationName'
          ? `kit-${element.getAttribute('data-state') ?? ''}`
          : (Reflect.get(target, key) as unknown),
    });
  });
}

function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <TooltipProvider>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogTitle>Review</DialogTitle>
          <DialogDescription>Two versions.</DialogDescription>
          <Tooltip>
            <TooltipTrigger asChild>
              <Button>Copy</Button>
            </TooltipTrigger>
            <TooltipContent>Copy to the clipboard</TooltipContent>
          </Tooltip>
          <Button>Keep</Button>
        </DialogContent>
      </Dialog>
    </TooltipProvider>
  );
}

describe('Tooltip', () => {
  it('lets the Escape right after the focus left its button close the dialog beneath', async () => {
    animateTooltips();
    const user = userEvent.setup();
    render(<Harness />);
    screen.getByRole('button', { name: 'Copy' }).focus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Copy to the clipboard');

    // Leaving Copy closes its tooltip. The content must be gone before Escape is pressed, since a
    // mounted one would still be the topmost layer.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Keep' })).toHaveFocus();
    expect(document.querySelector('[data-slot="tooltip-content"]')).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an open tooltip takes the Escape itself and the dialog stays', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    screen.getByRole('button', { name: 'Copy' }).focus();
    await screen.findByRole('tooltip');
    // The tooltip is the topmost layer here, so one Escape closes it and goes no further.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
