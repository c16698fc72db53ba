/*
 * Lays out a setting and ties its texts to its control for assistive technology. The row creates
 * the ids and passes them to the children function, which puts them on whatever control it
 * renders.
 */
import { useId, type ReactNode } from 'react';
import { cn } from '../../shared/cn';

export interface SettingRowProps {
  label: string;
  description?: ReactNode;
  muted?: boolean;
  /**
   * Using labelId for aria-labelledby names the control. descriptionId is passed even when there
   * is no description, and then matches no element.
   */
  children: (ids: { labelId: string; descriptionId: string }) => ReactNode;
  /**
   * Rendered under the description in the left column, not under the control.
   */
  below?: ReactNode;
  unsupported?: boolean;
}

/** One settings row: label and description at the left, the control at the right. */
export function SettingRow({ label, description, muted, children, below, unsupported }: SettingRowProps) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div
      className="flex items-start justify-between gap-6 border-b border-border/60 py-3 last:border-b-0"
      data-unsupported={unsupported ? '' : undefined}
    >
      <div className="min-w-0 flex-1">
        <div id={labelId} className={cn('text-[13px] font-medium', muted && 'text-muted-foreground')}>
          {label}
        </div>
        {description !== undefined && (
          <p id={descriptionId} className="mt-0.5 text-xs text-muted-foreground">
            {description}
          </p>
        )}
        {below}
      </div>
      <div className="shrink-0">{children({ labelId, descriptionId })}</div>
    </div>
  );
}
