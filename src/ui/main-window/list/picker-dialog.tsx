/*
 * Shows a modal with a text field above a list of options, filtered as the user types. Typed text,
 * the items and a highlight index produce the entries, and both Enter and a click go through the
 * same choose step. Keyboard focus stays in the field while the highlight moves, so the active
 * option is announced through its element id. The caller owns the items and the open state; the
 * dialog only reports picks, creations and closing.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Check, Minus, Plus } from 'lucide-react';
import { cn } from '../../shared/cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';

export interface PickerItem {
  /**
   * Null marks the "none" choice, which is left out when checking whether the typed name already
   * exists.
   */
  id: string | null;
  label: string;
  /**
   * Shown while nothing is typed, when indentation conveys the hierarchy; once text is typed the
   * full label replaces it. It is also the name compared with the typed text.
   */
  shortLabel?: string;
  /**
   * Indents by 14 pixels a level, so depth 2 gives 28; ignored while text is typed.
   */
  depth?: number;
  checked: boolean | 'mixed';
  current?: boolean;
  icon?: ReactNode;
}

export interface PickerDialogProps {
  open: boolean;
  title: string;
  description: string;
  placeholder: string;
  items: readonly PickerItem[];
  /**
   * Applies to picking an item only; creating one closes the dialog either way.
   */
  closeOnPick: boolean;
  createLabel: (text: string) => string;
  onPick: (item: PickerItem) => void;
  onCreate: (text: string) => void;
  onOpenChange: (open: boolean) => void;
}

type Entry = { kind: 'item'; item: PickerItem } | { kind: 'create'; text: string };

/** A filterable list of folders or tags with an entry that creates one from the typed text. */
export function PickerDialog(props: PickerDialogProps) {
  // The body is mounted only while open, so each opening starts with an empty field and the
  // highlight on the first entry.
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      {props.open ? <PickerBody {...props} /> : null}
    </Dialog>
  );
}

function PickerBody({
  title,
  description,
  placeholder,
  items,
  closeOnPick,
  createLabel,
  onPick,
  onCreate,
  onOpenChange,
}: PickerDialogProps) {
  const [text, setText] = useState('');
  const [highlight, setHighlight] = useState(0);
  const entries = useMemo<Entry[]>(() => {
    const query = text.trim().toLowerCase();
    // Matches anywhere in the label, ignoring case, so "ops" also finds the folder path "Ops /
    // Kube". Blank text shows all items.
    const shown = query ? items.filter((item) => item.label.toLowerCase().includes(query)) : items;
    const list: Entry[] = shown.map((item) => ({ kind: 'item', item }));
    // Looks through all items, not just the shown ones, and compares the short name: typing "kube"
    // finds the folder "Ops / Kube" and so offers no creation.
    const exact = items.some(
      (item) => item.id !== null && (item.shortLabel ?? item.label).toLowerCase() === query,
    );
    // The create entry comes last, so Enter prefers an existing match; it keeps the typed
    // capitals, trimmed at both ends.
    if (query && !exact) list.push({ kind: 'create', text: text.trim() });
    return list;
  }, [items, text]);
  // Clamps the highlight when the entries shrink: highlight 5 with three entries gives 2. No
  // entries give -1, which leaves no active option.
  const at = Math.min(highlight, entries.length - 1);

  const choose = (entry: Entry | undefined) => {
    // Enter on an empty list arrives here with undefined and does nothing.
    if (!entry) return;
    if (entry.kind === 'create') {
      onCreate(entry.text);
      onOpenChange(false);
      return;
    }
    onPick(entry.item);
    if (closeOnPick) onOpenChange(false);
  };

  return (
    <DialogContent className="gap-3 p-0 sm:max-w-md" data-picker="">
      <DialogHeader className="px-5 pt-5">
        <DialogTitle>{title}</DialogTitle>
        <DialogDescription>{description}</DialogDescription>
      </DialogHeader>
      <div className="px-5">
        <input
          autoFocus
          spellCheck={false}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          aria-controls="picker-options"
          aria-activedescendant={at >= 0 ? `picker-option-${at}` : undefined}
          onChange={(event) => {
            setText(event.target.value);
            // The old index would point at an unrelated entry after filtering, so the highlight
            // returns to the top.
            setHighlight(0);
          }}
          onKeyDown={(event) => {
            if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
              // Keeps the arrow keys from moving the text caret in the field.
              event.preventDefault();
              const step = event.key === 'ArrowDown' ? 1 : -1;
              // Starts from the clamped index and stops at both ends without wrapping around.
              setHighlight(Math.max(0, Math.min(entries.length - 1, at + step)));
            } else if (event.key === 'Enter') {
              event.preventDefault();
              choose(entries[at]);
            }
          }}
          className="h-9 w-full rounded-md border border-input bg-background px-3 text-[13px] outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
        />
      </div>
      <div
        id="picker-options"
        role="listbox"
        aria-label={title}
        className="max-h-72 overflow-y-auto px-2 pb-3"
      >
        {entries.length === 0 ? (
          <p className="px-3 py-6 text-center text-[13px] text-muted-foreground">Nothing matches.</p>
        ) : null}
        {entries.map((entry, index) => (
          <div
            key={entry.kind === 'create' ? 'create' : (entry.item.id ?? 'none')}
            id={`picker-option-${index}`}
            role="option"
            aria-selected={index === at}
            aria-checked={entry.kind === 'item' ? entry.item.checked : undefined}
            onPointerMove={() => setHighlight(index)}
            onClick={() => choose(entry)}
            className={cn(
              'flex h-8 cursor-default items-center gap-2 rounded-md px-3 text-[13px]',
              index === at && 'bg-accent',
            )}
          >
            {entry.kind === 'create' ? (
              <>
                <Plus className="size-4 text-muted-foreground" />
                <span className="truncate">{createLabel(entry.text)}</span>
              </>
            ) : (
              <>
                <span className="flex size-4 shrink-0 items-center justify-center text-primary">
                  {entry.item.checked === true ? (
                    <Check className="size-4" />
                  ) : entry.item.checked === 'mixed' ? (
                    <Minus className="size-4" />
                  ) : null}
                </span>
                {entry.item.icon}
                <span
                  className="truncate"
                  style={text ? undefined : { paddingLeft: (entry.item.depth ?? 0) * 14 }}
                  title={entry.item.label}
                >
                  {text ? entry.item.label : (entry.item.shortLabel ?? entry.item.label)}
                </span>
                {entry.item.current ? (
                  <span className="ml-auto text-[11px] text-muted-foreground">Current</span>
                ) : null}
              </>
            )}
          </div>
        ))}
      </div>
    </DialogContent>
  );
}
