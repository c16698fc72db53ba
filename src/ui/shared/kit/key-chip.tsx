/*
 * Draws a keyboard shortcut as a small `kbd` element whose text is the key string passed through
 * `formatKeys`.
 */
import type { ComponentProps } from 'react';
import { cn } from '../cn';
import { formatKeys } from '../keys/format';

/**
 * `children` is taken out of the type because the text comes from `keys`; the other `kbd`
 * attributes pass through.
 */
export type KeyChipProps = Omit<ComponentProps<'kbd'>, 'children'> & { keys: string; onPrimary?: boolean };

/** A key string in display form inside a small chip. */
export function KeyChip({ keys, onPrimary, className, ...props }: KeyChipProps) {
  return (
    <kbd
      className={cn(
        'pointer-events-none inline-flex h-5 min-w-5 select-none items-center justify-center rounded px-1 font-sans text-[11px] font-medium tracking-wide',
        onPrimary
          ? 'bg-white/20 text-primary-foreground'
          : 'border border-border bg-panel text-muted-foreground',
        className,
      )}
      {...props}
    >
      {formatKeys(keys)}
    </kbd>
  );
}
