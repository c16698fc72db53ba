import type { ReactNode, Ref } from 'react';
import { cn } from '../cn';

export interface VariableFieldProps {
  /** The input's element id; the description's id is derived from it. */
  id: string;
  name: string;
  value: string;
  onValueChange: (value: string) => void;
  /** Runs when the input takes the focus, after its whole text was selected. */
  onFocused: () => void;
  description?: string;
  /** Beside the name on one line (a compact form), or on a line of its own under it. */
  descriptionPlacement?: 'inline' | 'below';
  /** Shown at the right of the name's line. */
  aside?: ReactNode;
  placeholder?: string;
  maxLength?: number;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** One variable of a fill form: its name as the label, its description, and a one-line input. */
export function VariableField({
  id,
  name,
  value,
  onValueChange,
  onFocused,
  description,
  descriptionPlacement = 'below',
  aside,
  placeholder,
  maxLength,
  autoFocus,
  inputRef,
  className,
}: VariableFieldProps) {
  const descriptionId = `${id}-description`;
  const inline = descriptionPlacement === 'inline';
  return (
    <div data-slot="variable-field" className={cn('flex flex-col gap-1', className)}>
      <div className="flex min-w-0 items-baseline gap-2">
        <label htmlFor={id} className="shrink-0 font-mono text-[12px] font-medium">
          {name}
        </label>
        {description && inline ? (
          <span id={descriptionId} className="truncate text-[11.5px] text-muted-foreground">
            {description}
          </span>
        ) : null}
        {aside ? <span className="ml-auto truncate text-[11.5px] text-muted-foreground">{aside}</span> : null}
      </div>
      {description && !inline ? (
        <p id={descriptionId} className="text-[12px] text-muted-foreground">
          {description}
        </p>
      ) : null}
      <input
        id={id}
        ref={inputRef}
        autoFocus={autoFocus}
        value={value}
        maxLength={maxLength}
        placeholder={placeholder}
        aria-describedby={description ? descriptionId : undefined}
        data-fill-field={name}
        spellCheck={false}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        onFocus={(event) => {
          event.currentTarget.select();
          onFocused();
        }}
        onChange={(event) => onValueChange(event.currentTarget.value)}
        className="h-8 rounded-md border border-input bg-background px-2.5 font-mono text-[12.5px] outline-none focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring"
      />
    </div>
  );
}
