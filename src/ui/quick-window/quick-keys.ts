/*
 * Turns key presses on the quick page into calls on the targets it is given. State is read through
 * `latest()` at each press, so one handler can outlive many renders. Escape comes first; after
 * that an open fill form ends the handling, which leaves Enter and the arrows to the form.
 */
import type { KeyboardEvent } from 'react';
import { isMac } from '../shared/keys/platform';
import type { CommitIntent } from './commit-mode';
import { stepIndex, type QuickRow } from './quick-rows';

export interface QuickKeyTargets {
  /** The latest render's rows, selection and fill form. */
  latest(): { rows: QuickRow[]; selected: QuickRow | undefined; fillOpen: boolean };
  /**
   * Takes an update function, so the handler need not know the current index.
   */
  step(by: (index: number) => number): void;
  enter(intent: CommitIntent): void;
  openInMain(id: string): void;
  closeFill(): void;
  hide(): void;
}

/**
 * `closest` also matches an icon inside a button. Enter there must keep its native click.
 */
function fromButton(event: KeyboardEvent): boolean {
  return event.target instanceof Element && event.target.closest('button') !== null;
}

/** The quick page's keys: Escape, the arrows and Ctrl+N/P, Enter and its modifiers, Mod+O. */
export function quickKeyHandler(targets: QuickKeyTargets) {
  return (event: KeyboardEvent) => {
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    const mod = isMac() ? event.metaKey : event.ctrlKey;
    // Literally Ctrl on every platform, unlike `mod`, which is Cmd on a Mac.
    const controlAlone = event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
    const key = event.key;
    const latest = targets.latest();
    if (key === 'Escape') {
      event.preventDefault();
      if (latest.fillOpen) targets.closeFill();
      else targets.hide();
      return;
    }
    if (latest.fillOpen) return;
    const count = latest.rows.length;
    if (key === 'ArrowDown' || (controlAlone && key.toLowerCase() === 'n')) {
      event.preventDefault();
      targets.step((index) => stepIndex(index, 1, count));
    } else if (key === 'ArrowUp' || (controlAlone && key.toLowerCase() === 'p')) {
      event.preventDefault();
      targets.step((index) => stepIndex(index, -1, count));
    } else if (key === 'Enter' && !event.shiftKey && !fromButton(event)) {
      event.preventDefault();
      // Alt wins over the paste modifier: Mod+Alt+Enter gives `paste: false, fill: true`.
      targets.enter(event.altKey ? { paste: false, fill: true } : { paste: mod, fill: false });
    } else if (mod && !event.altKey && !event.shiftKey && key.toLowerCase() === 'o') {
      // Prevented even with no row selected, so the browser's own shortcut stays quiet.
      event.preventDefault();
      const row = latest.selected;
      if (row) targets.openInMain(row.id);
    }
  };
}
