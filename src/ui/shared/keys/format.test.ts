/*
 * Checks the two readings of a key string, symbols for display and words for assistive technology,
 * with the platform passed in.
 */
import { describe, expect, it } from 'vitest';
import { formatKeys, spokenKeys } from './format';

describe('formatKeys', () => {
  // On macOS the modifiers are sorted and joined without a separator, so mod+shift+s puts ⇧ before
  // ⌘. Elsewhere the written order stays, and ctrl and mod both read Ctrl, which is why that word
  // appears twice in one row.
  it.each([
    ['mod+shift+s', '⇧⌘S', 'Ctrl+Shift+S'],
    ['esc', 'Esc', 'Esc'],
    ['mod+\\', '⌘\\', 'Ctrl+\\'],
    ['mod+shift++', '⇧⌘+', 'Ctrl+Shift+Plus'],
    ['ctrl+alt+shift+mod+k', '⌃⌥⇧⌘K', 'Ctrl+Alt+Shift+Ctrl+K'],
    ['?', '?', '?'],
    ['f2', 'F2', 'F2'],
    ['arrowdown', '↓', 'Down'],
  ])('%s reads %s on macOS and %s elsewhere', (keys, mac, other) => {
    expect(formatKeys(keys, true)).toBe(mac);
    expect(formatKeys(keys, false)).toBe(other);
  });

  it('gives the empty text for no keys', () => {
    expect(formatKeys('', true)).toBe('');
    expect(formatKeys(undefined, false)).toBe('');
  });
});

describe('spokenKeys', () => {
  it.each([
    ['mod+shift+n', 'Shift Command N', 'Control Shift N'],
    ['alt+enter', 'Option Return', 'Alt Enter'],
    ['super+space', 'Command Space', 'Super Space'],
    ['mod+/', 'Command Slash', 'Control Slash'],
    ['pagedown', 'Page Down', 'Page Down'],
    ['mod++', 'Command Plus', 'Control Plus'],
  ])('%s is read as %s on macOS and %s elsewhere', (keys, mac, other) => {
    expect(spokenKeys(keys, true)).toBe(mac);
    expect(spokenKeys(keys, false)).toBe(other);
  });

  it('gives the empty text for no keys', () => {
    expect(spokenKeys(null, true)).toBe('');
  });
});
