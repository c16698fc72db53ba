// The text form of a global hotkey: modifiers and one key joined by "+".

import type { PlatformName } from './types';

export type Modifier = 'cmdOrCtrl' | 'cmd' | 'ctrl' | 'alt' | 'shift' | 'super';

export interface ParsedAccelerator {
  modifiers: ReadonlySet<Modifier>;
  key: string;
}

const MODIFIERS: Readonly<Record<string, Modifier>> = {
  commandorcontrol: 'cmdOrCtrl',
  command: 'cmd',
  cmd: 'cmd',
  control: 'ctrl',
  ctrl: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  super: 'super',
};

const NAMED_KEYS = [
  'Space',
  'Enter',
  'Tab',
  'Up',
  'Down',
  'Left',
  'Right',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Insert',
  'Delete',
  'Backspace',
  'Plus',
] as const;

const NAMED_KEY_BY_LOWER: ReadonlyMap<string, string> = new Map(
  NAMED_KEYS.map((name) => [name.toLowerCase(), name]),
);

const PUNCTUATION = new Set([';', '=', ',', '-', '.', '/', '`', '[', ']', '\\', "'"]);

const FUNCTION_KEY = /^[fF]([1-9]|1[0-9]|2[0-4])$/;
const LETTER_OR_DIGIT = /^[A-Za-z0-9]$/;

function canonicalKey(part: string): string | null {
  if (LETTER_OR_DIGIT.test(part)) return part.toUpperCase();
  if (PUNCTUATION.has(part)) return part;
  const fn = FUNCTION_KEY.exec(part);
  if (fn) return `F${fn[1]}`;
  return NAMED_KEY_BY_LOWER.get(part.toLowerCase()) ?? null;
}

/** Parses an accelerator text; null when it is none. Parts are taken exactly as written (no trimming). */
export function parse(text: string): ParsedAccelerator | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('+');
  const keyPart = parts.pop() ?? '';
  const key = canonicalKey(keyPart);
  if (key === null) return null;
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    const modifier = Object.hasOwn(MODIFIERS, part.toLowerCase()) ? MODIFIERS[part.toLowerCase()] : undefined;
    if (modifier === undefined || modifiers.has(modifier)) return null;
    modifiers.add(modifier);
  }
  return { modifiers, key };
}

function isFunctionKey(key: string): boolean {
  return /^F\d+$/.test(key);
}

/** True for a function key, or for any key with at least one modifier other than Shift. */
export function isValidAccelerator(text: string): boolean {
  const parsed = parse(text);
  if (parsed === null) return false;
  if (isFunctionKey(parsed.key)) return true;
  return [...parsed.modifiers].some((modifier) => modifier !== 'shift');
}

/** True for the shortcuts the system keeps for itself: Control+Space, and Command+Space on macOS. */
export function isReservedAccelerator(text: string, platform: PlatformName): boolean {
  const parsed = parse(text);
  if (parsed === null || parsed.key !== 'Space') return false;
  const mac = platform === 'darwin';
  const counted = new Set<Modifier>();
  for (const modifier of parsed.modifiers) {
    if (modifier === 'cmdOrCtrl') counted.add(mac ? 'cmd' : 'ctrl');
    else if (modifier === 'super') counted.add(mac ? 'cmd' : 'super');
    else counted.add(modifier);
  }
  if (counted.size !== 1) return false;
  const [only] = counted;
  return only === 'ctrl' || (mac && only === 'cmd');
}

/** The quick-search hotkey used until the user picks another one. */
export function defaultQuickHotkey(platform: PlatformName): string {
  return platform === 'darwin' ? 'Alt+Space' : 'Control+Shift+Space';
}
