/*
 * Draws the inputs of the welcome step: two cards acting as a radio group, and the check box for
 * starter commands. Neither keeps state; the dialog owns the values and receives changes through
 * callbacks. The cards also register their elements in a map the dialog passes in, through which
 * its digit keys move the focus.
 */
import { Cloud, HardDrive } from 'lucide-react';
import type { RefObject } from 'react';
import type { PlatformName } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { starterSummary } from '../../shared/data/starter';
import { KeyChip } from '../../shared/kit/key-chip';

export type Choice = 'local' | 'connect';

/**
 * The key field only labels the card. The dialog's key handler maps 1 to 'local' and 2 to
 * 'connect' itself, so a new order or key has to be changed there too. The const assertion keeps
 * each value a literal, which lets it pass as a Choice.
 */
export const WELCOME_CHOICES = [
  {
    value: 'local',
    key: '1',
    title: 'Start locally',
    text: 'Everything stays on this device. Connect a database whenever you want.',
    icon: HardDrive,
  },
  {
    value: 'connect',
    key: '2',
    title: 'Connect Turso',
    text: 'Sync across machines through your own libSQL database.',
    icon: Cloud,
  },
] as const;

/** The two ways to start, as radio cards; 1 and 2 pick them from the keyboard. */
export function WelcomeChoices({
  choice,
  onChoose,
  cardsRef,
}: {
  choice: Choice;
  onChoose: (choice: Choice) => void;
  /** Each card's element, so a key can move the focus to it. */
  cardsRef: RefObject<Map<Choice, HTMLElement>>;
}) {
  // The group is a single tab stop: the chosen card has tabIndex 0 and the other -1, which keeps
  // that one out of the Tab order but still focusable by click or script.
  return (
    <div role="radiogroup" aria-label="How to start" className="grid grid-cols-2 gap-3">
      {WELCOME_CHOICES.map(({ value, key, title, text, icon: Icon }) => (
        <div
          key={value}
          ref={(element) => {
            // This callback is new on each render, so React calls the old one with null and then
            // this one with the element. The entry is removed and put back within the same commit,
            // and an unmounted card leaves none behind.
            if (element) cardsRef.current.set(value, element);
            else cardsRef.current.delete(value);
          }}
          role="radio"
          aria-checked={choice === value}
          tabIndex={choice === value ? 0 : -1}
          data-welcome-choice={value}
          onClick={() => onChoose(value)}
          className={cn(
            'flex cursor-pointer flex-col gap-2 rounded-lg border border-border p-3 text-left outline-none transition-colors',
            'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
            choice === value && 'border-primary bg-primary/5 ring-1 ring-primary',
          )}
        >
          <div className="flex items-center justify-between">
            <Icon aria-hidden className="size-5 text-primary" />
            <KeyChip keys={key} />
          </div>
          <div className="text-sm font-medium">{title}</div>
          <div className="text-xs text-muted-foreground">{text}</div>
        </div>
      ))}
    </div>
  );
}

/** "Add starter commands", with what they are for this platform. */
export function StarterOption({
  checked,
  onChange,
  platform,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  platform: PlatformName | null;
}) {
  // The label wraps the input, so a click on the text toggles the box without an id to link them.
  return (
    <label data-starter-option="" className="flex items-start gap-2 text-sm">
      <input
        type="checkbox"
        className="mt-0.5 size-4 accent-primary"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>
        <span className="font-medium">Add starter commands</span>
        <span className="block text-xs text-muted-foreground">
          {`${starterSummary(platform)}, ready to copy. Edit or delete them freely.`}
        </span>
      </span>
    </label>
  );
}
