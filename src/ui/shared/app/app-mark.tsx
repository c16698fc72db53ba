/*
 * Draws a decorative square with three bars inside, measured in em so that one set of proportions
 * serves both sizes.
 */
import type { ReactNode } from 'react';

/** The application's mark: three bars on a square in the primary colour. */
export function AppMark({ size = 24, children }: { size?: number; children?: ReactNode }) {
  // Sizes other than 20 fall back to 24: size 32 gives a 24px square with radius 6.
  const side = size === 20 ? 20 : 24;
  const radius = size === 20 ? 5 : 6;
  // Em resolves against the square's fontSize, which equals its side: 0.11em is 2.64px at 24.
  const bar = 'block h-[0.11em] rounded-[0.06em] bg-primary-foreground';
  return (
    <span
      aria-hidden="true"
      className="relative inline-flex shrink-0 items-center justify-center bg-primary"
      style={{ width: side, height: side, borderRadius: radius, fontSize: side }}
    >
      <span className="flex w-[0.6em] flex-col gap-[0.12em]">
        <span className={bar} style={{ width: '70%' }} />
        <span className={bar} style={{ width: '75%', marginLeft: '25%', opacity: 0.6 }} />
        <span className={bar} style={{ width: '100%' }} />
      </span>
      {children}
    </span>
  );
}
