/*
 * Defines the kit's push button and the class recipe behind it. The recipe is exported apart from
 * the component so that other elements can look like a button, as the alert dialog's action and
 * cancel parts do.
 */
import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '../cn';

/**
 * Variant and size are chosen independently, and a missing one falls back to its default: `{
 * variant: 'outline' }` gives the outline colours with the `h-8` size.
 */
export const buttonVariants = cva(
  'inline-flex shrink-0 select-none items-center justify-center gap-1.5 whitespace-nowrap rounded-md font-medium outline-none transition-[color,background-color,border-color,box-shadow] focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0',
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground shadow-xs hover:bg-primary/90',
        outline:
          'border border-border bg-background text-foreground shadow-xs hover:bg-accent hover:text-accent-foreground',
        ghost: 'text-foreground hover:bg-accent hover:text-accent-foreground',
        destructive:
          'bg-destructive text-white shadow-xs hover:bg-destructive/90 focus-visible:ring-destructive/50',
      },
      size: {
        default: 'h-8 px-3 text-[13px] [&_svg]:size-4',
        sm: 'h-7 px-2.5 text-xs [&_svg]:size-3.5',
        xs: 'h-6 px-2 text-[11px] [&_svg]:size-3',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

export type ButtonProps = ComponentProps<'button'> & VariantProps<typeof buttonVariants>;

/** Push button in the kit's default, outline, ghost or destructive style. */
export function Button({ className, variant, size, type = 'button', ...props }: ButtonProps) {
  // The type defaults to `button` because a plain HTML button inside a form would submit it. The
  // props come last, so a caller's attribute replaces one set here, while `className` was taken
  // out and is merged instead.
  return (
    <button
      data-slot="button"
      data-variant={variant ?? 'default'}
      type={type}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}
