// An accelerator as X names it: the keysym of its key and the core modifier bits of its modifiers.

import { parse } from '../../../../shared/accelerator';

/** Core X modifier bits; Alt and Super sit on Mod1 and Mod4 in every common keymap. */
export const MODIFIER_BITS = { shift: 1, ctrl: 4, alt: 8, super: 64 } as const;

export interface X11Key {
  keysym: number;
  /** The keysym is typed with Shift on common layouts ("+"), so a Shift-level key also counts. */
  shiftedKeysym: boolean;
  modifiers: number;
}

const NAMED_KEYSYMS: Readonly<Record<string, number>> = {
  Space: 0x20,
  Enter: 0xff0d,
  Tab: 0xff09,
  Up: 0xff52,
  Down: 0xff54,
  Left: 0xff51,
  Right: 0xff53,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  Insert: 0xff63,
  Delete: 0xffff,
  Backspace: 0xff08,
  Plus: 0x2b,
};

function keysymOf(key: string): number | null {
  if (/^[A-Z]$/.test(key)) return key.toLowerCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  const fn = /^F([0-9]+)$/.exec(key);
  if (fn) return 0xffbe + Number(fn[1]) - 1;
  if (Object.hasOwn(NAMED_KEYSYMS, key)) return NAMED_KEYSYMS[key];
  // The punctuation keys' keysyms are their Latin-1 codes.
  if (key.length === 1) return key.charCodeAt(0);
  return null;
}

/** The X form of an accelerator; "unsupported" when X has no way to say it (Command off macOS). */
export function toX11Key(accelerator: string): X11Key | 'unsupported' | null {
  const parsed = parse(accelerator);
  if (parsed === null) return null;
  const keysym = keysymOf(parsed.key);
  if (keysym === null) return null;
  let modifiers = 0;
  for (const modifier of parsed.modifiers) {
    if (modifier === 'cmd') return 'unsupported';
    modifiers |= modifier === 'cmdOrCtrl' ? MODIFIER_BITS.ctrl : MODIFIER_BITS[modifier];
  }
  return { keysym, shiftedKeysym: parsed.key === 'Plus', modifiers };
}
