/*
 * Switches between a resting button and an input, and keeps the typed text apart from the stored
 * value until the input is left. Enter and Escape both work by blurring the input, so every edit
 * ends in the same blur handler. A changed text is shown at once and falls back to the stored
 * value if the save fails.
 */
import { useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { cn } from '../../shared/cn';

export interface InlineEditFieldProps {
  value: string;
  /**
   * Must return a promise; a rejection is what takes the new text back.
   */
  onSave: (text: string) => Promise<unknown>;
  maxLength: number;
  label: string;
  placeholder: string;
  mono?: boolean;
  boxed?: boolean;
  readOnly?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
}

/** A value shown as a button that turns into an input on demand and saves when the input is left. */
export function InlineEditField({
  value,
  onSave,
  maxLength,
  label,
  placeholder,
  mono,
  boxed,
  readOnly,
  buttonRef,
}: InlineEditFieldProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // Pairs the saved text with the outside value it replaced, so a later outside change can be
  // noticed.
  const [optimistic, setOptimistic] = useState<{ text: string; outside: string } | null>(null);
  // A ref because the blur handler runs right after Escape, before a state change would be
  // rendered.
  const cancelled = useRef(false);
  // An optimistic value lasts only until the outside value changes.
  const shown = optimistic && optimistic.outside === value ? optimistic.text : value;

  // Placed after all hooks, whose order must be the same on each render.
  if (readOnly) {
    return (
      <span className={cn('block truncate px-1.5 py-1 text-[12.5px]', mono && 'font-mono')}>{shown}</span>
    );
  }

  const start = () => {
    cancelled.current = false;
    setText(shown);
    setEditing(true);
  };

  const finish = () => {
    setEditing(false);
    // The text is compared untrimmed, so added spaces count as a change.
    if (cancelled.current || text === shown) return;
    const saved = { text, outside: value };
    setOptimistic(saved);
    // Compared by identity: if a first save fails after a second one began, the newer text stays.
    onSave(text).catch(() => setOptimistic((current) => (current === saved ? null : current)));
  };

  if (editing) {
    const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.nativeEvent.isComposing) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        // Blurring does the saving; calling finish here as well would save twice.
        event.currentTarget.blur();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps Escape from also reaching handlers further out, which might close something.
        event.stopPropagation();
        cancelled.current = true;
        event.currentTarget.blur();
      }
    };
    return (
      <input
        autoFocus
        onFocus={(event) => event.currentTarget.select()}
        aria-label={label}
        value={text}
        maxLength={maxLength}
        placeholder={placeholder}
        spellCheck={false}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onBlur={finish}
        className={cn(
          'h-7 w-full rounded-md border border-ring bg-background px-1.5 text-[12.5px] outline-none ring-2 ring-ring/30',
          mono && 'font-mono',
        )}
      />
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter' || event.key === 'F2') {
      // Enter would otherwise also click the button.
      event.preventDefault();
      event.stopPropagation();
      start();
    } else if (event.key === 'Delete' || event.key === 'Backspace') {
      // Nothing is deleted here, but the key must not reach the surrounding pane.
      event.stopPropagation();
    }
  };
  return (
    <button
      type="button"
      ref={buttonRef}
      aria-label={`${label}: ${shown || 'empty'}. Press Enter to edit`}
      onClick={start}
      onKeyDown={onKeyDown}
      className={cn(
        'block h-7 w-full truncate rounded-md px-1.5 text-left text-[12.5px] outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        mono && 'font-mono',
        boxed && 'border border-border bg-background',
        !shown && 'text-subtle-foreground',
      )}
    >
      {shown || placeholder}
    </button>
  );
}
