/*
 * Context menu parts built on the Radix primitive and styled with the class strings shared through
 * overlay-styles. The root and its submenus hold the open state, the two content parts render
 * their panels through portals, and the rows go inside those panels. Behaviour such as keyboard
 * movement and closing comes from the primitive; this code adds classes, data attributes and the
 * submenu arrow.
 */
import type { ComponentProps } from 'react';
import { ContextMenu as ContextMenuPrimitive } from 'radix-ui';
import { ChevronRight } from 'lucide-react';
import { cn } from '../cn';
import { menuItem, menuPanel, menuSeparator, menuShortcut } from './overlay-styles';

export type MenuItemVariant = 'default' | 'destructive';

export function ContextMenu(props: ComponentProps<typeof ContextMenuPrimitive.Root>) {
  return <ContextMenuPrimitive.Root data-slot="context-menu" {...props} />;
}

export function ContextMenuTrigger(props: ComponentProps<typeof ContextMenuPrimitive.Trigger>) {
  return <ContextMenuPrimitive.Trigger data-slot="context-menu-trigger" {...props} />;
}

export function ContextMenuSub(props: ComponentProps<typeof ContextMenuPrimitive.Sub>) {
  return <ContextMenuPrimitive.Sub data-slot="context-menu-sub" {...props} />;
}

/**
 * The portal moves the panel out of the trigger's place in the page, so an ancestor that clips its
 * overflow cannot cut it off. React context still reaches the rows inside.
 */
export function ContextMenuContent({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Content>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Content
        data-slot="context-menu-content"
        className={cn(menuPanel, className)}
        {...props}
      />
    </ContextMenuPrimitive.Portal>
  );
}

/**
 * A submenu gets a portal of its own, so it is not confined to the panel of its parent menu.
 */
export function ContextMenuSubContent({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.SubContent>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.SubContent
        data-slot="context-menu-sub-content"
        className={cn(menuPanel, className)}
        {...props}
      />
    </ContextMenuPrimitive.Portal>
  );
}

/**
 * The variant changes no class here; it is only published as `data-variant` for styles to select
 * on.
 */
export function ContextMenuItem({
  className,
  inset,
  variant = 'default',
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Item> & { inset?: boolean; variant?: MenuItemVariant }) {
  // React leaves out an attribute whose value is undefined. `inset={false}` therefore yields no
  // `data-inset` at all, where a literal "false" would still match a selector that tests for
  // presence.
  return (
    <ContextMenuPrimitive.Item
      data-slot="context-menu-item"
      data-inset={inset ? '' : undefined}
      data-variant={variant}
      className={cn(menuItem, className)}
      {...props}
    />
  );
}

/**
 * The children are taken out of the props so that the arrow can follow them. The open-state
 * classes keep the row highlighted while its submenu shows, even after the pointer has moved into
 * it.
 */
export function ContextMenuSubTrigger({
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.SubTrigger> & { inset?: boolean }) {
  return (
    <ContextMenuPrimitive.SubTrigger
      data-slot="context-menu-sub-trigger"
      data-inset={inset ? '' : undefined}
      className={cn(
        menuItem,
        'data-[state=open]:bg-accent data-[state=open]:text-accent-foreground',
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRight className="ml-auto" />
    </ContextMenuPrimitive.SubTrigger>
  );
}

export function ContextMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Separator>) {
  return (
    <ContextMenuPrimitive.Separator
      data-slot="context-menu-separator"
      className={cn(menuSeparator, className)}
      {...props}
    />
  );
}

/**
 * Display only: this span shows the key text and binds no key.
 */
export function ContextMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="context-menu-shortcut" className={cn(menuShortcut, className)} {...props} />;
}
