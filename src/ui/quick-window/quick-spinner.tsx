import { Loader2 } from 'lucide-react';
import { cn } from '../shared/cn';

export function QuickSpinner({ label = 'Loading', className }: { label?: string; className?: string }) {
  return (
    <Loader2
      role="img"
      aria-label={label}
      className={cn('size-4 animate-spin text-muted-foreground', className)}
    />
  );
}
