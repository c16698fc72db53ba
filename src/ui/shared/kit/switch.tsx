import type { ComponentProps } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from '../cn';

export interface SwitchProps extends ComponentProps<typeof SwitchPrimitive.Root> {
  /**
   * A write of this switch (or of its neighbours) is in flight: the switch takes no change, but it
   * keeps the focus, which a disabled control would drop out of its dialog.
   */
  busy?: boolean;
  /**
   * The switch cannot be changed now. Unlike `disabled` it stays focusable, for a switch that becomes
   * unavailable through its own change: the focus stays where the user is.
   */
  unavailable?: boolean;
}

export function Switch({
  className,
  busy = false,
  unavailable = false,
  onCheckedChange,
  ...props
}: SwitchProps) {
  const refuses = busy || unavailable;
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      aria-disabled={refuses || undefined}
      data-busy={busy ? '' : undefined}
      data-unavailable={unavailable ? '' : undefined}
      className={cn(
        'peer inline-flex h-[18px] w-8 shrink-0 items-center rounded-full border border-transparent shadow-xs outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 data-[busy]:cursor-progress data-[unavailable]:cursor-not-allowed data-[unavailable]:opacity-50 data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
        className,
      )}
      onCheckedChange={(checked) => {
        if (!refuses) onCheckedChange?.(checked);
      }}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className="pointer-events-none block size-3.5 rounded-full bg-background shadow-sm ring-0 transition-transform data-[state=checked]:translate-x-[15px] data-[state=unchecked]:translate-x-[1px] dark:data-[state=checked]:bg-primary-foreground"
      />
    </SwitchPrimitive.Root>
  );
}
