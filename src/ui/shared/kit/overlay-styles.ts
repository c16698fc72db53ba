// Shared looks of the kit's popups; the animations (kit-popup, kit-fade) live in the page's stylesheet.
export const popupAnimation = 'kit-popup';

/**
 * Padding, width and animation are left to the popup that uses it.
 */
export const popupPanel =
  'z-50 overflow-hidden rounded-lg border border-border bg-popover text-popover-foreground shadow-lg';

export const menuPanel = `${popupPanel} min-w-[8rem] p-1 ${popupAnimation}`;

/**
 * The selectors that join destructive and highlighted keep a highlighted destructive item in its
 * own colour; the plain highlight would give it the accent.
 */
export const menuItem =
  'relative flex cursor-default select-none items-center gap-2 rounded-md px-2 py-1.5 text-[13px] outline-none data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[inset]:pl-8 data-[variant=destructive]:text-destructive data-[variant=destructive]:data-[highlighted]:bg-destructive/10 data-[variant=destructive]:data-[highlighted]:text-destructive [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0 [&_svg]:text-muted-foreground data-[variant=destructive]:[&_svg]:text-destructive';

/**
 * The negative margin cancels the menu panel's `p-1`, so the line reaches both edges.
 */
export const menuSeparator = '-mx-1 my-1 h-px bg-border';

export const menuShortcut = 'ml-auto pl-4 text-[11px] tracking-wide text-muted-foreground';

/**
 * Shares `z-50` with the popups, so between them the later one in the document is on top.
 */
export const overlayBackdrop = 'kit-fade fixed inset-0 z-50 bg-black/50';
