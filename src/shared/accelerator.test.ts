/*
 * Checks the text rules of a hotkey table by table: what parses and to which modifiers and key,
 * what is accepted as a hotkey, what counts as reserved, and what each platform gets by default.
 * The validity and reservation checks parse the text themselves, so a text refused by the parse
 * table is also neither valid nor reserved. The last block ties the functions together by running
 * each default through both checks.
 */
import { describe, expect, it } from 'vitest';
import { defaultQuickHotkey, isReservedAccelerator, isValidAccelerator, parse } from './accelerator';
import type { PlatformName } from './types';

/**
 * The parser's modifiers are a set in the order they were written. Sorting them into an array lets
 * the tables list them alphabetically, so Ctrl+Shift and Shift+Ctrl would compare equal.
 */
const parsed = (text: string) => {
  const result = parse(text);
  return result === null ? null : { modifiers: [...result.modifiers].sort(), key: result.key };
};

describe('parse', () => {
  it.each([
    ['ctrl+shift+k', ['ctrl', 'shift'], 'K'],
    ['CommandOrControl+Alt+7', ['alt', 'cmdOrCtrl'], '7'],
    ['Cmd+Option+Super+;', ['alt', 'cmd', 'super'], ';'],
    ['CommandOrControl+Control+Command+=', ['cmd', 'cmdOrCtrl', 'ctrl'], '='],
    ['Alt+Plus', ['alt'], 'Plus'],
    ['alt+space', ['alt'], 'Space'],
    ['Shift+pagedown', ['shift'], 'PageDown'],
    ['f12', [], 'F12'],
    ['F24', [], 'F24'],
    ['Control+\\', ['ctrl'], '\\'],
    ["Alt+'", ['alt'], "'"],
    ['Alt+`', ['alt'], '`'],
  ])('reads %s', (text, modifiers, key) => {
    expect(parsed(text)).toEqual({ modifiers, key });
  });

  // Splitting "Alt++" at each "+" leaves an empty key part, which is why the plus key has to be
  // spelled Plus. "Ctrl+Control+K" fails because both names mean one modifier.
  it.each([
    'Alt++',
    'Ctrl+Esc',
    'Alt+Escape',
    'Alt+Return',
    'Alt+ArrowUp',
    'Alt+F25',
    'F0',
    'F01',
    'Alt+ Space',
    'Alt +Space',
    'Alt+é',
    'Alt+',
    '',
    '+',
    'CmdOrCtrl+K',
    'Meta+K',
    'AltGr+K',
    'Ctrl+Control+K',
    'Alt+Option+K',
    'Cmd+Command+K',
    'Alt+KK',
  ])('refuses %j', (text) => {
    expect(parse(text)).toBeNull();
  });
});

describe('isValidAccelerator', () => {
  it.each([
    ['ctrl+shift+k', true],
    ['Shift+K', false],
    ['K', false],
    ['F5', true],
    ['Shift+F5', true],
    ['Alt+Space', true],
    ['Alt+Plus', true],
    ['Super+1', true],
    ['Space', false],
    ['Alt+F25', false],
  ])('%s is %s', (text, valid) => {
    expect(isValidAccelerator(text)).toBe(valid);
  });
});

describe('isReservedAccelerator', () => {
  const platforms: PlatformName[] = ['darwin', 'win32', 'linux'];
  // The expected flags follow the order of platforms. CommandOrControl+Control+Space counts as cmd
  // and ctrl on darwin, two modifiers, but as ctrl alone elsewhere.
  it.each([
    ['Control+Space', [true, true, true]],
    ['CommandOrControl+Space', [true, true, true]],
    ['Command+Space', [true, false, false]],
    ['Super+Space', [true, false, false]],
    ['Command+Super+Space', [true, false, false]],
    ['CommandOrControl+Control+Space', [false, true, true]],
    ['Alt+Space', [false, false, false]],
    ['Control+Shift+Space', [false, false, false]],
    ['Control+K', [false, false, false]],
    ['Control+ Space', [false, false, false]],
  ])('%s is reserved on darwin, win32, linux: %j', (text, expected) => {
    expect(platforms.map((platform) => isReservedAccelerator(text, platform))).toEqual(expected);
  });
});

describe('defaultQuickHotkey', () => {
  it.each([
    ['darwin', 'Alt+Space'],
    ['win32', 'Control+Shift+Space'],
    ['linux', 'Control+Shift+Space'],
  ] as const)('on %s is %s', (platform, hotkey) => {
    expect(defaultQuickHotkey(platform)).toBe(hotkey);
    expect(isValidAccelerator(hotkey)).toBe(true);
    expect(isReservedAccelerator(hotkey, platform)).toBe(false);
  });
});
