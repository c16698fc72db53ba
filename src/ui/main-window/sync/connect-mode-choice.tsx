/*
 * Asks how the local library and the database should be combined: merge both, or replace what this
 * device holds. The parent holds the chosen mode, the confirmation and the error text, and this
 * component reports changes through callbacks. Selection by the radio group and by the arrow key
 * handlers goes through the same function, so both reach the parent alike. Choosing replacement
 * also brings up a checkbox for the user to confirm it.
 */
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import { useEffect, useRef } from 'react';
import { cn } from '../../shared/cn';
import { useArrowSelection } from '../../shared/kit/radio-group';
import type { ConnectMode } from '../../../shared/types';
import { countNoun } from './connect-rules';

export interface ConnectModeChoiceProps {
  mode: ConnectMode;
  onMode: (mode: ConnectMode) => void;
  /**
   * The checkbox for this is rendered only for replaceLocal. Switching to merge hides it but does
   * not reset the value, which is up to the parent.
   */
  understood: boolean;
  onUnderstood: (understood: boolean) => void;
  localCount: number;
  pending: number;
  error: string | null;
}

const cardClass =
  'flex w-full flex-col gap-1 rounded-md border border-border p-3 text-left outline-none focus-visible:ring-2 focus-visible:ring-ring data-[state=checked]:border-primary data-[state=checked]:bg-primary/5';

export function ConnectModeChoice({
  mode,
  onMode,
  understood,
  onUnderstood,
  localCount,
  pending,
  error,
}: ConnectModeChoiceProps) {
  const groupRef = useRef<HTMLDivElement>(null);
  // The radio group passes a plain string. The cast holds because the items below carry just
  // 'merge' and 'replaceLocal'; a new item needs a matching ConnectMode value.
  const choose = (value: string) => onMode(value as ConnectMode);
  const arrows = useArrowSelection(choose);
  // The step replaces the form that held the focus: the chosen card takes it, not the dialog's frame.
  useEffect(() => {
    // Radix marks the selected item with data-state="checked". The empty dependency list limits
    // this to mounting, so a later change of mode does not move the focus from here.
    groupRef.current?.querySelector<HTMLElement>('[data-state="checked"]')?.focus();
  }, []);
  // Starts with a blank because it follows the snippet count directly. With 4 snippets and 3
  // pending changes the card ends in "4 snippets (3 changes not yet synced are discarded)."; with
  // 0 pending the bracket is left out.
  const discarded = pending > 0 ? ` (${countNoun(pending, 'change')} not yet synced are discarded)` : '';
  return (
    <div className="flex flex-col gap-3 text-[13px]">
      <RadioGroupPrimitive.Root
        ref={groupRef}
        aria-label="How to combine the libraries"
        value={mode}
        onValueChange={choose}
        {...arrows}
        className="flex flex-col gap-2"
      >
        <RadioGroupPrimitive.Item value="merge" data-connect-mode="merge" className={cardClass}>
          <span className="flex items-center gap-2 font-medium text-foreground">
            Merge with this device
            <span className="rounded-full bg-primary/10 px-1.5 py-0.5 text-[10px] font-medium text-primary">
              Recommended
            </span>
          </span>
          <span className="text-muted-foreground">
            Combine both libraries. Snippets that exist on both sides are matched; where both changed, the
            other version is kept as a copy.
          </span>
        </RadioGroupPrimitive.Item>
        <RadioGroupPrimitive.Item value="replaceLocal" data-connect-mode="replaceLocal" className={cardClass}>
          <span className="font-medium text-foreground">Replace this device’s data</span>
          <span className="text-muted-foreground">
            {`Use the database’s library on this device instead of this device’s ${countNoun(localCount, 'snippet')}${discarded}.`}
          </span>
          <span className="text-warning">
            Items only on this device move to Trash (a backup is saved first).
          </span>
        </RadioGroupPrimitive.Item>
      </RadioGroupPrimitive.Root>
      {mode === 'replaceLocal' && (
        <label className="flex items-center gap-2 text-foreground">
          <input
            type="checkbox"
            data-connect-understood=""
            checked={understood}
            onChange={(event) => onUnderstood(event.target.checked)}
            className={cn('size-4 accent-primary')}
          />
          I understand this device’s library will be replaced
        </label>
      )}
      {error !== null && (
        <div
          role="alert"
          className="rounded-md border border-destructive/40 bg-destructive/5 p-3 text-destructive"
        >
          {error}
        </div>
      )}
    </div>
  );
}
