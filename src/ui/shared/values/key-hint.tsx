import { cn } from '../cn';
import { formatKeys } from '../keys/format';

/** A small key chip: the label when given, else the keys in display form. */
export function KeyHint({ keys, label, className }: { keys?: string; label?: string; className?: string }) {
  return (
    <kbd
      className={cn(
        'inline-flex h-[18px] items-center rounded-[4px] bg-foreground/[0.06] px-1.5 font-sans text-[11px] font-medium text-muted-foreground',
        className,
      )}
    >
      {label ?? formatKeys(keys)}
    </kbd>
  );
}
