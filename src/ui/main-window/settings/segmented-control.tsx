/*
 * Draws a row of segments as a controlled radio group, so one choice is checked at most and the
 * parent holds the value. A selection is reported through onChange and becomes visible only when
 * the parent passes the new value back.
 */
import type { ReactNode } from 'react';
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import { cn } from '../../shared/cn';
import { useArrowSelection } from '../../shared/kit/radio-group';

export interface Segment {
  value: string;
  label: string;
  icon?: ReactNode;
  /**
   * Replaces the visible label as the accessible name of the segment.
   */
  ariaLabel?: string;
}

export interface SegmentedControlProps {
  value: string | undefined;
  segments: readonly Segment[];
  onChange: (value: string) => void;
  disabled?: boolean;
  labelledBy?: string;
  /**
   * Ends up in the data-setting attribute of the group, not in a form field name.
   */
  name?: string;
  itemClassName?: string;
}

/** A horizontal single choice with radio-group keys; a value that matches no segment checks none. */
export function SegmentedControl({
  value,
  segments,
  onChange,
  disabled,
  labelledBy,
  name,
  itemClassName,
}: SegmentedControlProps) {
  // The empty string keeps the group controlled; an undefined value would let Radix hold a
  // selection of its own. This relies on no segment using an empty value.
  const checked = segments.some((segment) => segment.value === value) ? value : '';
  // Shares onChange with the group, so both routes report to the same handler.
  const arrows = useArrowSelection(onChange);
  return (
    <RadioGroupPrimitive.Root
      value={checked}
      onValueChange={onChange}
      {...arrows}
      disabled={disabled}
      aria-labelledby={labelledBy}
      data-setting={name}
      orientation="horizontal"
      className="inline-flex items-center gap-0.5 rounded-md border border-border bg-muted p-0.5"
    >
      {segments.map((segment) => (
        <RadioGroupPrimitive.Item
          key={segment.value}
          value={segment.value}
          aria-label={segment.ariaLabel}
          className={cn(
            'inline-flex h-6 items-center gap-1.5 rounded px-2.5 text-xs font-medium text-muted-foreground outline-none transition-colors',
            'hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
            'data-[state=checked]:bg-background data-[state=checked]:text-foreground data-[state=checked]:shadow-xs',
            '[&_svg]:size-3.5',
            itemClassName,
          )}
        >
          {segment.icon}
          {segment.label}
        </RadioGroupPrimitive.Item>
      ))}
    </RadioGroupPrimitive.Root>
  );
}
