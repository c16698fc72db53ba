import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import type { AppAction } from '../../shared/keys/actions';
import { chordFromEvent } from '../../shared/keys/chord';
import { isTextInput } from '../../shared/keys/listener';

/** A key press of the detail pane, handed to the snippet view that is shown there. */
export type DetailKeyHandler = (event: ReactKeyboardEvent<HTMLElement>) => void;

/** The slot that the mounted snippet view fills with its key handler. */
export type DetailKeyHandlerSlot = RefObject<DetailKeyHandler | null>;

/**
 * Runs the first enabled action whose keys equal the press's chord; ignores presses from outside the
 * pane's element, presses already handled and presses during text composition.
 */
export function runDetailKey(
  event: ReactKeyboardEvent<HTMLElement>,
  actions: readonly AppAction[],
  mac?: boolean,
): boolean {
  const target = event.target;
  if (!(target instanceof Node) || !event.currentTarget.contains(target)) return false;
  if (event.defaultPrevented || event.nativeEvent.isComposing) return false;
  const chord = chordFromEvent(event, mac);
  const inInput = isTextInput(target);
  for (const action of actions) {
    if (action.keys !== chord) continue;
    if (inInput && !action.allowInInput) continue;
    if (action.enabled && !action.enabled()) continue;
    event.preventDefault();
    action.run();
    return true;
  }
  return false;
}
