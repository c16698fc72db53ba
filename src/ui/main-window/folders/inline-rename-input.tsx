/*
 * Holds a draft name in local state and reports one outcome to its owner: a commit with the
 * trimmed text, or a cancel. Enter, Escape and blur all lead to the same closing function, and
 * refs outside the rendered state decide whether an event still counts.
 */
import { useEffect, useRef, useState } from 'react';
import { cn } from '../../shared/cn';

export interface InlineRenameInputProps {
  initial: string;
  label: string;
  onCommit: (name: string) => void;
  onCancel: () => void;
  maxLength: number;
  className?: string;
}

/** The in-place name editor of folder and tag rows; it finishes once, on Enter, Escape or leaving. */
export function InlineRenameInput({
  initial,
  label,
  onCommit,
  onCancel,
  maxLength,
  className,
}: InlineRenameInputProps) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  const finished = useRef(false);
  const hadFocus = useRef(false);

  // The zero-delay timer lets the event that opened the editor finish before focus moves here; the
  // cleanup drops the timer on unmount.
  useEffect(() => {
    const timer = setTimeout(() => {
      input.current?.focus();
      input.current?.select();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  const finish = (commit: boolean) => {
    // Enter or Escape may make the owner remove the input, and a blur that follows would otherwise
    // report a second outcome.
    if (finished.current) return;
    finished.current = true;
    const name = text.trim();
    // Blank or unchanged text cancels: with "Work" as initial, typing "Work " trims back to "Work"
    // and calls onCancel.
    if (commit && name !== '' && name !== initial) onCommit(name);
    else onCancel();
  };

  return (
    <input
      ref={input}
      value={text}
      aria-label={label}
      maxLength={maxLength}
      spellCheck={false}
      onChange={(event) => setText(event.target.value)}
      onFocus={() => {
        hadFocus.current = true;
      }}
      onBlur={() => {
        if (hadFocus.current) finish(true);
      }}
      onKeyDown={(event) => {
        // Keys typed here must not reach handlers on the enclosing row or tree.
        event.stopPropagation();
        if (event.key === 'Enter') {
          event.preventDefault();
          finish(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          finish(false);
        }
      }}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      className={cn(
        'h-5 min-w-0 flex-1 rounded-sm border border-ring bg-background px-1 text-[13px] outline-none',
        className,
      )}
    />
  );
}
