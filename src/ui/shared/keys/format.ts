/*
 * Turns a key string such as mod+shift+n into symbols for the screen or words for speech. keyParts
 * splits the string and, on macOS, sorts its modifiers; mapParts looks each part up in the table
 * it is given, and the two reading functions join the results. A part without an entry is shown in
 * upper case, so letters need none.
 */
import { isMac } from './platform';

/**
 * mapParts picks by position, 0 for macOS and 1 elsewhere, so the order of the two must not
 * change.
 */
type PlatformPair = readonly [mac: string, other: string];

const PUNCTUATION: Record<string, PlatformPair> = {
  '\\': ['\\', '\\'],
  '/': ['/', '/'],
  ',': [',', ','],
  '?': ['?', '?'],
};

export const KEY_SYMBOLS: Record<string, PlatformPair> = {
  mod: ['⌘', 'Ctrl'],
  ctrl: ['⌃', 'Ctrl'],
  cmd: ['⌘', 'Cmd'],
  super: ['⌘', 'Super'],
  alt: ['⌥', 'Alt'],
  shift: ['⇧', 'Shift'],
  enter: ['↵', 'Enter'],
  delete: ['⌫', 'Del'],
  backspace: ['⌫', 'Backspace'],
  esc: ['Esc', 'Esc'],
  tab: ['⇥', 'Tab'],
  arrowup: ['↑', 'Up'],
  arrowdown: ['↓', 'Down'],
  arrowleft: ['←', 'Left'],
  arrowright: ['→', 'Right'],
  pageup: ['PgUp', 'PgUp'],
  pagedown: ['PgDn', 'PgDn'],
  home: ['Home', 'Home'],
  end: ['End', 'End'],
  insert: ['Ins', 'Ins'],
  space: ['Space', 'Space'],
  plus: ['+', 'Plus'],
  f2: ['F2', 'F2'],
  ...PUNCTUATION,
};

const same = (word: string): PlatformPair => [word, word];

/**
 * Punctuation needs its words here, since the fallback would hand over the bare character.
 */
export const KEY_WORDS: Record<string, PlatformPair> = {
  mod: ['Command', 'Control'],
  ctrl: same('Control'),
  cmd: same('Command'),
  super: ['Command', 'Super'],
  alt: ['Option', 'Alt'],
  shift: same('Shift'),
  enter: ['Return', 'Enter'],
  delete: same('Delete'),
  backspace: same('Backspace'),
  esc: same('Escape'),
  tab: same('Tab'),
  arrowup: same('Up Arrow'),
  arrowdown: same('Down Arrow'),
  arrowleft: same('Left Arrow'),
  arrowright: same('Right Arrow'),
  pageup: same('Page Up'),
  pagedown: same('Page Down'),
  home: same('Home'),
  end: same('End'),
  insert: same('Insert'),
  space: same('Space'),
  plus: same('Plus'),
  '\\': same('Backslash'),
  '/': same('Slash'),
  ',': same('Comma'),
  '.': same('Period'),
  ';': same('Semicolon'),
  "'": same('Quote'),
  '`': same('Backtick'),
  '[': same('Left Bracket'),
  ']': same('Right Bracket'),
  '-': same('Minus'),
  '=': same('Equals'),
  '?': same('Question Mark'),
};

/**
 * Lower ranks come first, which gives ⌃⌥⇧⌘. mod, cmd and super share a rank because all three show
 * as ⌘.
 */
const MAC_RANK: Record<string, number> = { ctrl: 0, alt: 1, shift: 2, mod: 3, cmd: 3, super: 3 };

/** The parts of a key string in display order; a trailing "++" is the plus key. */
export function keyParts(keys: string, mac: boolean = isMac()): string[] {
  // A plain split of "mod++" would give mod and two empty parts. Cutting the last two characters
  // leaves "mod", and the plus key is added by name, as "+" is the separator.
  const parts = keys.endsWith('++')
    ? [...keys.slice(0, -2).split('+').filter(Boolean), 'plus']
    : keys.split('+');
  if (!mac) return parts;
  // A part without a rank gets 9, so the ordinary key follows the modifiers.
  const rank = (part: string) => MAC_RANK[part] ?? 9;
  // Equal ranks fall back to the written position. For mod+shift+s the ranks are 3, 2 and 9, which
  // gives shift, mod, s.
  return parts
    .map((part, index) => ({ part, index }))
    .sort((a, b) => rank(a.part) - rank(b.part) || a.index - b.index)
    .map(({ part }) => part);
}

function mapParts(
  keys: string | null | undefined,
  table: Record<string, PlatformPair>,
  mac: boolean,
): string[] {
  // Without this, an empty string would split into one empty part.
  if (!keys) return [];
  return keyParts(keys, mac).map((part) => {
    // hasOwn keeps a part such as "constructor" from finding a property the table inherits from
    // Object.
    const entry = Object.hasOwn(table, part) ? table[part] : undefined;
    return entry ? entry[mac ? 0 : 1] : part.toUpperCase();
  });
}

/** A key string for display: ⇧⌘N on macOS, Ctrl+Shift+N elsewhere. */
export function formatKeys(keys: string | null | undefined, mac: boolean = isMac()): string {
  return mapParts(keys, KEY_SYMBOLS, mac).join(mac ? '' : '+');
}

/** A key string in words for assistive technology. */
export function spokenKeys(keys: string | null | undefined, mac: boolean = isMac()): string {
  return mapParts(keys, KEY_WORDS, mac).join(' ');
}
