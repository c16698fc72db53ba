import { Annotation, Transaction } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';

export interface TextReplacement {
  from: number;
  to: number;
  insert: string;
}

/** Marks a change that came from outside the editor: it is not reported and not undoable. */
export const outsideChange = Annotation.define<boolean>();

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The single smallest replacement that turns current into next, never splitting a surrogate pair. */
export function minimalTextChange(current: string, next: string): TextReplacement | null {
  if (current === next) return null;
  const shorter = Math.min(current.length, next.length);
  let prefix = 0;
  while (prefix < shorter && current.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix += 1;
  let suffix = 0;
  const room = shorter - prefix;
  while (
    suffix < room &&
    current.charCodeAt(current.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  if (prefix > 0 && isHighSurrogate(current.charCodeAt(prefix - 1))) prefix -= 1;
  if (suffix > 0 && isLowSurrogate(current.charCodeAt(current.length - suffix))) suffix -= 1;
  return { from: prefix, to: current.length - suffix, insert: next.slice(prefix, next.length - suffix) };
}

/**
 * Applies an outside text as one replacement of the changed stretch. It stays out of the undo history,
 * so Undo never reverts another window's or device's edit; the history maps the user's edits through it.
 */
export function syncEditorValue(
  view: EditorView,
  text: string,
  currentText = view.state.doc.toString(),
): void {
  const change = minimalTextChange(currentText, text);
  if (!change) return;
  view.dispatch({
    changes: change,
    annotations: [outsideChange.of(true), Transaction.addToHistory.of(false)],
  });
}
