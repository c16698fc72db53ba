/*
 * Draws the bottom bar of the quick page: the key hints of the current mode or, in their place, an
 * error line, with a spinner at the end while work is running. The hints come from a fixed table
 * and are filtered by the paste setting. The bar only describes keys and handles none, so a
 * changed shortcut has to be changed here too.
 */
import { memo } from 'react';
import { AlertTriangle } from 'lucide-react';
import { KeyHint } from '../shared/values/key-hint';
import { QuickSpinner } from './quick-spinner';

export type QuickFooterMode = 'list' | 'fill';

/**
 * An entry sets either `keys` or `label`; whichever is set also becomes its `data-hint`.
 */
interface Hint {
  keys?: string;
  label?: string;
  text: string;
  pasteOnly?: boolean;
}

/**
 * Within a mode each `text` must be unique, because it serves as the React key.
 */
const HINTS: Record<QuickFooterMode, readonly Hint[]> = {
  list: [
    { keys: 'enter', text: 'copy' },
    { keys: 'mod+enter', text: 'paste into active app', pasteOnly: true },
    { keys: 'alt+enter', text: 'fill variables' },
    { keys: 'mod+o', text: 'open in Corvanta' },
  ],
  fill: [
    { keys: 'enter', text: 'copy' },
    { keys: 'mod+enter', text: 'paste', pasteOnly: true },
    { label: 'Tab', text: 'next field' },
    { label: 'Esc', text: 'back' },
  ],
};

export interface QuickFooterProps {
  mode: QuickFooterMode;
  pasteEnabled: boolean;
  /**
   * Tested for truthiness, so an empty string leaves the hints showing.
   */
  error: string | null;
  busy: boolean;
}

export const QuickFooter = memo(function QuickFooter({ mode, pasteEnabled, error, busy }: QuickFooterProps) {
  return (
    <footer className="flex h-9 shrink-0 items-center gap-3 border-t border-border bg-panel px-3 text-[11px] text-muted-foreground">
      {error ? (
        <p role="alert" className="flex min-w-0 flex-1 items-center gap-1.5 text-destructive">
          <AlertTriangle aria-hidden className="size-3.5 shrink-0" />
          <span className="truncate">{error}</span>
        </p>
      ) : (
        <ul className="flex min-w-0 flex-1 items-center gap-3 overflow-hidden">
          {HINTS[mode]
            .filter((hint) => pasteEnabled || !hint.pasteOnly)
            .map((hint) => (
              <li
                key={hint.text}
                className="flex shrink-0 items-center gap-1.5"
                data-hint={hint.keys ?? hint.label}
              >
                <KeyHint keys={hint.keys} label={hint.label} />
                {hint.text}
              </li>
            ))}
        </ul>
      )}
      {busy ? <QuickSpinner label="Working" className="size-3.5" /> : null}
    </footer>
  );
});
