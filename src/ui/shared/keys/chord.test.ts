/*
 * Checks how a key press becomes a chord string. The platform is passed as an argument, so the
 * macOS table and the other one both run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { chordFromEvent } from './chord';

/**
 * Modifiers left out of `init` are false and `code` is the empty string, so the rule for physical
 * letters does not apply to such a press.
 */
const press = (key: string, init: Partial<KeyboardEventInit> = {}) =>
  new KeyboardEvent('keydown', { key, ...init });

describe('chordFromEvent', () => {
  // Command gives "mod" here and Control adds nothing, so Control+Shift+N is just shift+n. With
  // Option held, ç from KeyC becomes c, while Digit1 is not a letter code and ¡ stays.
  it.each([
    ['Command+Shift+N', press('N', { metaKey: true, shiftKey: true, code: 'KeyN' }), 'mod+shift+n'],
    ['Control+Shift+N', press('N', { ctrlKey: true, shiftKey: true, code: 'KeyN' }), 'shift+n'],
    ['Option+C producing another character', press('ç', { altKey: true, code: 'KeyC' }), 'alt+c'],
    ['Command+Option+C', press('ç', { metaKey: true, altKey: true, code: 'KeyC' }), 'mod+alt+c'],
    ['Backspace', press('Backspace', { code: 'Backspace' }), 'delete'],
    ['Shift+/ giving a question mark', press('?', { shiftKey: true, code: 'Slash' }), '?'],
    ['Escape', press('Escape'), 'esc'],
    ['the blank key', press(' ', { code: 'Space' }), 'space'],
    ['Option+Digit1 keeps the produced key', press('¡', { altKey: true, code: 'Digit1' }), 'alt+¡'],
  ])('on macOS, %s', (_name, event, chord) => {
    expect(chordFromEvent(event, true)).toBe(chord);
  });

  // Control gives "mod" here. The physical letter is not consulted, so ł stays although its code
  // is KeyL, and "?" drops the shift that was needed to type it.
  it.each([
    ['Control+K', press('k', { ctrlKey: true, code: 'KeyK' }), 'mod+k'],
    ['the Windows key adds nothing', press('k', { metaKey: true, code: 'KeyK' }), 'k'],
    ['Backspace', press('Backspace'), 'backspace'],
    ['Alt+Shift+L', press('L', { altKey: true, shiftKey: true, code: 'KeyL' }), 'alt+shift+l'],
    ['Alt with a letter keeps the produced key', press('ł', { altKey: true, code: 'KeyL' }), 'alt+ł'],
    ['Shift+/ giving a question mark', press('?', { shiftKey: true }), '?'],
    ['F2', press('F2'), 'f2'],
    [
      'Control+Alt+Shift+ArrowDown',
      press('ArrowDown', { ctrlKey: true, altKey: true, shiftKey: true }),
      'mod+alt+shift+arrowdown',
    ],
  ])('elsewhere, %s', (_name, event, chord) => {
    expect(chordFromEvent(event, false)).toBe(chord);
  });
});
