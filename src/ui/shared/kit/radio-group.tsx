import type { ComponentProps, FocusEvent, KeyboardEvent } from 'react';
import { useRef } from 'react';
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import { cn } from '../cn';

const ARROW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Handlers for a radio group's root so that an arrow key always checks the radio it moves to.
 * Radix moves the focus a task after the keydown and checks the radio only if the key is still
 * down then; on a busy page a quick tap is already up, and the focus would move alone.
 */
export function useArrowSelection(onValueChange: ((value: string) => void) | undefined) {
  const state = useRef({ armed: false, down: false });
  return {
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      const arrow = ARROW_KEYS.has(event.key);
      state.current.armed = arrow;
      if (arrow) state.current.down = true;
    },
    onKeyUp: (event: KeyboardEvent<HTMLDivElement>) => {
      if (ARROW_KEYS.has(event.key)) state.current.down = false;
    },
    onPointerDown: () => {
      state.current.armed = false;
    },
    onFocus: (event: FocusEvent<HTMLDivElement>) => {
      if (!state.current.armed) return;
      state.current.armed = false;
      // While the key is down Radix checks the radio itself.
      if (state.current.down) return;
      const target = event.target;
      if (!(target instanceof HTMLButtonElement) || target.getAttribute('role') !== 'radio') return;
      if (target.disabled || target.getAttribute('aria-checked') === 'true') return;
      onValueChange?.(target.value);
    },
  };
}

export function RadioGroup({
  className,
  onValueChange,
  ...props
}: ComponentProps<typeof RadioGroupPrimitive.Root>) {
  const arrows = useArrowSelection(onValueChange);
  return (
    <RadioGroupPrimitive.Root
      data-slot="radio-group"
      className={cn('grid gap-2', className)}
      onValueChange={onValueChange}
      {...arrows}
      {...props}
    />
  );
}

export function RadioGroupItem({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Item>) {
  return (
    <RadioGroupPrimitive.Item
      data-slot="radio-group-item"
      className={cn(
        'relative aspect-square size-4 shrink-0 rounded-full border border-input bg-background shadow-xs outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/30 data-[state=checked]:border-primary',
        className,
      )}
      {...props}
    >
      <RadioGroupPrimitive.Indicator
        data-slot="radio-group-indicator"
        className="absolute inset-0 flex items-center justify-center"
      >
        <span className="size-2 rounded-full bg-primary" />
      </RadioGroupPrimitive.Indicator>
    </RadioGroupPrimitive.Item>
  );
}
