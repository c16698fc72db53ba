/*
 * Pins down how an accelerator string turns into a keysym and a modifier mask, running the real
 * parser underneath. It also keeps the two failures apart: "unsupported" for a readable
 * accelerator X cannot express, null for text that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { MODIFIER_BITS, toX11Key } from './keys';

const { shift, ctrl, alt, super: superBit } = MODIFIER_BITS;

describe('toX11Key', () => {
  // K expects the lowercase code 0x6b, and F12 expects 0xffbe + 12 - 1 = 0xffc9.
  it.each([
    ['Control+Shift+Space', { keysym: 0x20, shiftedKeysym: false, modifiers: ctrl | shift }],
    ['CommandOrControl+K', { keysym: 0x6b, shiftedKeysym: false, modifiers: ctrl }],
    ['Alt+Super+7', { keysym: 0x37, shiftedKeysym: false, modifiers: alt | superBit }],
    ['F12', { keysym: 0xffc9, shiftedKeysym: false, modifiers: 0 }],
    ['Ctrl+PageDown', { keysym: 0xff56, shiftedKeysym: false, modifiers: ctrl }],
    ['Ctrl+/', { keysym: 0x2f, shiftedKeysym: false, modifiers: ctrl }],
    ['Ctrl+Plus', { keysym: 0x2b, shiftedKeysym: true, modifiers: ctrl }],
  ])('%s', (accelerator, expected) => {
    expect(toX11Key(accelerator)).toEqual(expected);
  });

  it('has no X form for the Command key, which only macOS has', () => {
    expect(toX11Key('Command+Space')).toBe('unsupported');
  });

  it('is null for a text that is no accelerator', () => {
    expect(toX11Key('Ctrl+Nope')).toBeNull();
  });
});
