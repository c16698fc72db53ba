import { cn } from '../cn';
import { Button, type ButtonProps } from './button';

export type BusyButtonProps = ButtonProps & {
  /** The button's own action runs: it reads unavailable and ignores further presses. */
  busy: boolean;
};

/**
 * A button whose action takes a while. While busy it is only marked unavailable: a disabled button
 * would drop the keyboard focus to the page behind, and with it the user's place and the dialog's keys.
 */
export function BusyButton({ busy, disabled = false, onClick, className, ...props }: BusyButtonProps) {
  return (
    <Button
      {...props}
      className={cn('aria-disabled:cursor-default aria-disabled:opacity-50', className)}
      disabled={disabled && !busy}
      aria-disabled={busy || undefined}
      onClick={(event) => {
        if (!disabled && !busy) onClick?.(event);
      }}
    />
  );
}
