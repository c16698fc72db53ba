// How one key press becomes a global hotkey, and the sentences for what cannot be one.

import { isReservedAccelerator, isValidAccelerator } from '../../../shared/accelerator';
import { keysToAccelerator } from '../../../shared/accelerator-keys';
import type { HotkeyStatus, PlatformName } from '../../../shared/types';

/**
 * Holds just the fields the rules read, under the same names as the browser's KeyboardEvent, so a
 * real event or a plain object will do.
 */
export interface HotkeyKeyEvent {
  /**
   * What the key types, which changes with the keyboard layout and held modifiers.
   */
  key: string;
  /**
   * The physical key, which stays the same whatever it types.
   */
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/**
 * An accepted press carries both spellings: combo in the page's form, such as "ctrl+k", and
 * accelerator in the registration form, "Control+K". Pending and invalid results still carry what
 * was held or pressed, so it can be shown; the combo is null when an unusable key came with no
 * modifier.
 */
export type HotkeyKeyResult =
  | { kind: 'pending'; combo: string }
  | { kind: 'cancel' }
  | { kind: 'pass' }
  | { kind: 'clear' }
  | { kind: 'invalid'; combo: string | null; message: string }
  | { kind: 'accept'; combo: string; accelerator: string };

export const UNUSABLE_KEY_MESSAGE = "That key can't be used for a global shortcut.";

/**
 * Matched against the event's key value. Without this set, pressing a modifier on its own would be
 * reported as an unusable key instead of an unfinished combination.
 */
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'OS', 'AltGraph', 'Hyper']);

/**
 * Looked up by physical code as the last resort. The punctuation entries follow the US layout and
 * matter when a modifier has changed the typed character into something else.
 */
const NAMED_CODES: Readonly<Record<string, string>> = {
  Space: 'space',
  Enter: 'enter',
  NumpadEnter: 'enter',
  Tab: 'tab',
  ArrowUp: 'arrowup',
  ArrowDown: 'arrowdown',
  ArrowLeft: 'arrowleft',
  ArrowRight: 'arrowright',
  Home: 'home',
  End: 'end',
  PageUp: 'pageup',
  PageDown: 'pagedown',
  Insert: 'insert',
  Delete: 'delete',
  Backspace: 'backspace',
  Semicolon: ';',
  Equal: '=',
  Comma: ',',
  Minus: '-',
  Period: '.',
  Slash: '/',
  Backquote: '`',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Quote: "'",
};

const PUNCTUATION = new Set([';', '=', ',', '-', '.', '/', '`', '[', ']', '\\', "'"]);

/** The page's name of the pressed key, or null for keys a global shortcut cannot use. */
export function hotkeyKeyName(event: Pick<HotkeyKeyEvent, 'key' | 'code'>): string | null {
  const { key, code } = event;
  // Comes first because a numpad digit types an ordinary "1" and would otherwise pass as the
  // main-row key. Numpad Enter is let through and becomes "enter".
  if (code.startsWith('Numpad') && code !== 'NumpadEnter') return null;
  // The typed character is preferred to the position, so a French layout's "a" on the KeyQ
  // position is named "a".
  if (/^[A-Za-z0-9]$/.test(key)) return key.toLowerCase();
  if (PUNCTUATION.has(key)) return key;
  // Reached when the typed character is no help: Option+K on macOS types "˚", but its code KeyK
  // still gives "k".
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1].toLowerCase();
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  // Accepts F1 to F24; a higher number matches nothing below and ends as null.
  const fn = /^F([1-9]|1[0-9]|2[0-4])$/.exec(code);
  if (fn) return `f${fn[1]}`;
  // The own-property check keeps names inherited from Object.prototype from counting as keys.
  return Object.hasOwn(NAMED_CODES, code) ? NAMED_CODES[code] : null;
}

/**
 * The push order fixes the order inside every combo: ctrl, alt, shift, then cmd or super. The
 * Ctrl+Space comparison in classifyHotkeyKey depends on this spelling.
 */
function heldModifiers(event: HotkeyKeyEvent, platform: PlatformName): string[] {
  const held: string[] = [];
  if (event.ctrlKey) held.push('ctrl');
  if (event.altKey) held.push('alt');
  if (event.shiftKey) held.push('shift');
  if (event.metaKey) held.push(platform === 'darwin' ? 'cmd' : 'super');
  return held;
}

/** What one key press means to the recorder. */
export function classifyHotkeyKey(event: HotkeyKeyEvent, platform: PlatformName): HotkeyKeyResult {
  const modifiers = heldModifiers(event, platform);
  const mac = platform === 'darwin';
  // Must precede the name lookup, since a modifier has no name there and would come out as
  // invalid.
  if (MODIFIER_KEYS.has(event.key)) return { kind: 'pending', combo: modifiers.join('+') };
  if (event.key === 'Escape') return { kind: 'cancel' };
  // Plain Tab and Shift+Tab are left to move the focus; with Ctrl, Alt or Meta held, Tab is
  // treated as a hotkey candidate.
  if (event.key === 'Tab' && !event.ctrlKey && !event.altKey && !event.metaKey) return { kind: 'pass' };
  // Any modifier, even Shift, skips this and lets the key be judged as part of a combination.
  if (modifiers.length === 0 && (event.code === 'Backspace' || event.code === 'Delete'))
    return { kind: 'clear' };
  const name = hotkeyKeyName(event);
  if (name === null) {
    return {
      kind: 'invalid',
      combo: modifiers.length > 0 ? modifiers.join('+') : null,
      message: UNUSABLE_KEY_MESSAGE,
    };
  }
  // On macOS, Option and Command with KeyK give "alt+cmd+k", which is then converted to
  // "Alt+Command+K".
  const combo = [...modifiers, name].join('+');
  const accelerator = keysToAccelerator(combo, false);
  if (accelerator === null) return { kind: 'invalid', combo, message: UNUSABLE_KEY_MESSAGE };
  // Shift+K ends here with a hint for the platform, while F5 alone goes through.
  if (!isValidAccelerator(accelerator)) {
    const message = mac
      ? 'Add Control, Option or Command (F-keys can stand alone).'
      : 'Add Ctrl, Alt or Super (F-keys can stand alone).';
    return { kind: 'invalid', combo, message };
  }
  if (isReservedAccelerator(accelerator, platform)) {
    // On macOS, a reserved combination other than ctrl+space is explained as Spotlight, so a newly
    // reserved one would need its own sentence here.
    const spotlight = mac && combo !== 'ctrl+space';
    const message = spotlight
      ? 'Command+Space opens Spotlight.'
      : 'Ctrl+Space is kept by the system to switch input source.';
    return { kind: 'invalid', combo, message };
  }
  return { kind: 'accept', combo, accelerator };
}

/** Why a set did not give the hotkey asked for, or null when it did. */
export function hotkeySetProblem(status: HotkeyStatus, requested: string | null): string | null {
  // Clearing asks for no hotkey, so no status can count against it.
  if (requested === null || status.registered) return null;
  // A suspended hotkey is stored without being registered. No error and the same accelerator mean
  // the request was taken.
  if (status.error === null && status.accelerator === requested) return null;
  if (status.error === 'IN_USE')
    return 'Another app is already using that combination. Your previous hotkey is kept.';
  if (status.error === 'UNSUPPORTED') return "Global shortcuts aren't available in this session.";
  // Covers INVALID as well as an answer that names a different accelerator without any error.
  return "That combination can't be registered. Your previous hotkey is kept.";
}

/** Why the current hotkey does not work, shown while not recording; null when it does or there is none. */
export function hotkeyStatusProblem(status: HotkeyStatus | null | undefined): string | null {
  // Suspension is tested before the error, so an old error stays quiet while the hotkey is
  // suspended.
  if (!status || status.accelerator === null || status.registered || status.suspended) return null;
  switch (status.error) {
    case 'IN_USE':
      return 'Another app is using this shortcut. Choose another.';
    case 'UNSUPPORTED':
      return `Global shortcuts aren't available in this session. Bind "corvanta --quick" in your desktop's keyboard settings instead.`;
    case 'INVALID':
      return "This shortcut can't be registered. Choose another.";
    // Also handles a null error, where the hotkey is unregistered with no reason given.
    default:
      return 'Not registered. Choose another.';
  }
}

/**
 * Equal weights mark alternatives for the same place, such as ctrl and mod; hotkeyParts keeps
 * those in typed order.
 */
const PART_WEIGHT: Readonly<Record<string, number>> = { ctrl: 0, mod: 0, alt: 1, shift: 2, cmd: 3, super: 3 };

/** A key string split into its parts ("++" at the end is the plus key), modifiers in display order. */
export function hotkeyParts(keys: string, sorted: boolean): string[] {
  // Splitting "ctrl++" directly would leave empty parts. Cutting the last two characters leaves
  // "ctrl", and "plus" is appended; for a bare "++" the filter removes the empty rest, leaving
  // only "plus".
  const parts = keys.endsWith('++')
    ? [...keys.slice(0, -2).split('+').filter(Boolean), 'plus']
    : keys.split('+');
  if (!sorted) return parts;
  // Anything that is not a modifier weighs 9, so it lands after all of them.
  const weight = (part: string) => (Object.hasOwn(PART_WEIGHT, part) ? PART_WEIGHT[part] : 9);
  return parts
    .map((part, index) => ({ part, index }))
    .sort((a, b) => weight(a.part) - weight(b.part) || a.index - b.index)
    .map(({ part }) => part);
}
