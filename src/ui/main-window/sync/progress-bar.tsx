/*
 * Draws a progress bar that fills to a percentage, or slides without end when the value is null.
 */
import { cn } from '../../shared/cn';

export interface ProgressBarProps {
  /** 0 to 100, or null for a bar whose end is not known. */
  value: number | null;
  label: string;
  className?: string;
}

export function ProgressBar({ value, label, className }: ProgressBarProps) {
  // Keeps the width and the announced value in range: 130 becomes 100 and -5 becomes 0. Null is
  // passed on, so aria-valuenow is left out, which marks the bar as indeterminate for screen
  // readers.
  const clamped = value === null ? null : Math.max(0, Math.min(100, value));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={clamped ?? undefined}
      data-progress={clamped ?? 'indeterminate'}
      className={cn('relative h-1.5 w-full overflow-hidden rounded-full bg-muted', className)}
    >
      {clamped === null ? (
        <div className="absolute inset-y-0 left-0 w-1/3 animate-[progress-slide_1.2s_ease-in-out_infinite] rounded-full bg-primary motion-reduce:animate-none" />
      ) : (
        <div
          className="h-full rounded-full bg-primary transition-[width] duration-300"
          style={{ width: `${clamped}%` }}
        />
      )}
    </div>
  );
}
