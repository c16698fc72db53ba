/*
 * Renders several of the kit's components in jsdom and checks the attributes and classes that
 * reach the DOM, since the styling hangs on them. The popups are rendered already open, so no test
 * has to work a trigger first. Popover and menu contents go through portals, which is why lookups
 * use `screen` or `document` and not the render container.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogTitle,
} from './alert-dialog';
import { Button } from './button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './dropdown-menu';
import { Popover, PopoverContent, PopoverTrigger } from './popover';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from './resizable';
import { KeyChip } from './key-chip';

// `??=` installs the stub only where no observer is defined. The stub never calls back, so no size
// is ever reported through it.
beforeAll(() => {
  // jsdom has no layout; the panel group only needs the observer to exist.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

describe('the interface kit', () => {
  it('draws a destructive confirmation in the destructive style, not the primary one', () => {
    render(
      <AlertDialog open>
        <AlertDialogContent>
          <AlertDialogTitle>Disconnect?</AlertDialogTitle>
          <AlertDialogDescription>Sync stops.</AlertDialogDescription>
          <AlertDialogAction variant="destructive">Disconnect</AlertDialogAction>
          <AlertDialogAction>Keep</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    );
    const disconnect = screen.getByRole('button', { name: 'Disconnect' });
    expect(disconnect).toHaveAttribute('data-variant', 'destructive');
    expect(disconnect.className).toContain('bg-destructive');
    // `toContain` on the class string matches parts of names, so this also rules out forms such as
    // `hover:bg-primary/90`.
    expect(disconnect.className).not.toContain('bg-primary');
    expect(screen.getByRole('button', { name: 'Keep' }).className).toContain('bg-primary');
  });

  it('lets a caller width win over the popover panel width', () => {
    render(
      <Popover open>
        <PopoverTrigger>Open</PopoverTrigger>
        <PopoverContent className="w-96">Body</PopoverContent>
      </Popover>,
    );
    const panel = document.querySelector('[data-slot="popover-content"]');
    expect(panel).toHaveClass('w-96');
    // With both widths on the element the stylesheet's order would decide, so the default width
    // must be gone and not merely followed by the caller's.
    expect(panel).not.toHaveClass('w-72');
  });

  it('writes the item variant and inset only as asked', () => {
    render(
      <DropdownMenu open>
        <DropdownMenuTrigger>Menu</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Plain</DropdownMenuItem>
          <DropdownMenuItem variant="destructive" inset>
            Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // The items come back in document order, so Plain is the first.
    const [plain, destructive] = screen.getAllByRole('menuitem');
    expect(plain).toHaveAttribute('data-variant', 'default');
    expect(plain).not.toHaveAttribute('data-inset');
    expect(destructive).toHaveAttribute('data-variant', 'destructive');
    expect(destructive).toHaveAttribute('data-inset');
  });

  // The first row passes no variant and still expects `default` in the attribute. `as const` keeps
  // the names as literal types, which `variant` needs.
  it.each([
    ['default', undefined],
    ['outline', 'outline'],
    ['ghost', 'ghost'],
    ['destructive', 'destructive'],
  ] as const)('Button in the %s style', (expected, variant) => {
    render(<Button variant={variant}>Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveAttribute('data-slot', 'button');
    expect(button).toHaveAttribute('data-variant', expected);
    // A button without a type submits the form around it.
    expect(button).toHaveAttribute('type', 'button');
  });

  it('draws no grip without withHandle', () => {
    render(
      <ResizablePanelGroup orientation="horizontal">
        <ResizablePanel id="a">A</ResizablePanel>
        <ResizableHandle />
        <ResizablePanel id="b">B</ResizablePanel>
        <ResizableHandle withHandle />
        <ResizablePanel id="c">C</ResizablePanel>
      </ResizablePanelGroup>,
    );
    const handles = document.querySelectorAll('[data-slot="resizable-handle"]');
    expect(handles).toHaveLength(2);
    expect(handles[0].querySelector('[data-slot="resizable-handle-grip"]')).toBeNull();
    // The second handle shows that the selector does find a grip when there is one, so the null
    // above means something.
    expect(handles[1].querySelector('[data-slot="resizable-handle-grip"]')).not.toBeNull();
  });

  it('shows keys in display form in a chip', () => {
    // `userAgent` is a getter on the prototype, so an own property is laid over it. With a Linux
    // agent `mod` reads as Ctrl: `mod+shift+s` becomes `Ctrl+Shift+S`.
    Object.defineProperty(navigator, 'userAgent', { value: 'X11; Linux', configurable: true });
    render(<KeyChip keys="mod+shift+s" />);
    expect(screen.getByText('Ctrl+Shift+S')).toBeInTheDocument();
  });
});
