/*
 * Pins down which keys isBrowserKey claims for the browser, with one table of keys that must come
 * out true and one of keys that must come out false. Each row gives a key and the modifiers held,
 * and press turns them into the plain object the classifier takes, so no DOM event is needed.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserKey } from './key-guard';

const press = (key: string, modifiers: string[] = []) => ({
  key,
  ctrlKey: modifiers.includes('ctrl'),
  altKey: modifiers.includes('alt'),
  shiftKey: modifiers.includes('shift'),
  metaKey: modifiers.includes('meta'),
  altGraph: modifiers.includes('altgr'),
});

describe('isBrowserKey', () => {
  it.each([
    ['n', ['ctrl']],
    ['N', ['ctrl', 'shift']],
    ['t', ['ctrl']],
    ['w', ['ctrl']],
    ['Tab', ['ctrl']],
    ['1', ['ctrl']],
    ['PageDown', ['ctrl']],
    ['ArrowLeft', ['alt']],
    ['h', ['ctrl']],
    ['f', ['ctrl']],
    ['p', ['ctrl']],
    ['=', ['ctrl']],
    ['0', ['ctrl']],
    ['r', ['ctrl']],
    ['F5', []],
    ['F12', []],
    ['I', ['ctrl', 'shift']],
    ['Escape', ['shift']],
    ['C', ['ctrl', 'shift']],
    ['Delete', ['ctrl', 'shift']],
    ['BrowserBack', []],
  ])('%s with %s is the browser’s', (key, modifiers) => {
    expect(isBrowserKey(press(key, modifiers))).toBe(true);
  });

  // Some rows differ from the first table only in modifiers: Ctrl+Delete edits text, while
  // Ctrl+Shift+Delete belongs to the browser.
  it.each([
    ['a', []],
    ['Enter', []],
    ['Escape', []],
    ['c', ['ctrl']],
    ['V', ['ctrl', 'shift']],
    ['Z', ['ctrl', 'shift']],
    ['Delete', ['ctrl']],
    ['z', ['ctrl']],
    ['ArrowLeft', ['ctrl', 'shift']],
    ['Backspace', ['ctrl']],
    ['@', ['altgr']],
    ['Control', ['ctrl']],
  ])('%s with %s keeps its default', (key, modifiers) => {
    expect(isBrowserKey(press(key, modifiers))).toBe(false);
  });
});
