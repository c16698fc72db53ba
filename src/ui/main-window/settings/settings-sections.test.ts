/*
 * Checks the rules that choose a settings section from a request or a key press, the lookup of a
 * section's row, and the test for an active hotkey recorder. Most cases are tables of plain input
 * and expected id; only the recorder test needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsRequest, SettingsSection } from '../state/types';
import { isRecordingHotkey, sectionForRequest, sectionForShortcut, sectionRow } from './settings-sections';

describe('sectionForRequest', () => {
  // The last row sets both fields: the named section wins, so the hotkey focus does not pull the
  // dialog to General.
  it.each<[SettingsRequest, SettingsSection | null]>([
    [{}, null],
    [{ section: 'data' }, 'data'],
    [{ focus: 'hotkey' }, 'general'],
    [{ focus: 'connect' }, 'sync'],
    [{ focus: 'pair' }, 'sync'],
    [{ section: 'editor', focus: 'hotkey' }, 'editor'],
  ])('%o goes to %s', (request, section) => {
    expect(sectionForRequest(request)).toBe(section);
  });
});

describe('sectionForShortcut', () => {
  // Builds an event with Control held; `extra` overrides single fields.
  const key = (key: string, extra: Partial<KeyboardEventInit> = {}) => ({
    key,
    metaKey: false,
    ctrlKey: true,
    altKey: false,
    shiftKey: false,
    ...extra,
  });
  // The digits just outside the range, 0 and 7, give null, and so does a valid digit with an extra
  // modifier.
  it.each<[string, ReturnType<typeof key>, SettingsSection | null]>([
    ['mod+1', key('1'), 'general'],
    ['mod+3', key('3'), 'sync'],
    ['mod+6', key('6'), 'about'],
    ['mod+7', key('7'), null],
    ['mod+0', key('0'), null],
    ['mod+shift+3', key('#', { shiftKey: true }), null],
    ['mod+alt+2', key('2', { altKey: true }), null],
    ['a bare digit', key('2', { ctrlKey: false }), null],
  ])('%s gives %s', (_, event, section) => {
    // Passing false fixes the platform, so the result does not depend on the machine running the
    // tests.
    expect(sectionForShortcut(event, false)).toBe(section);
  });

  it('takes Command, not Control, on macOS', () => {
    expect(sectionForShortcut(key('5', { ctrlKey: false, metaKey: true }), true)).toBe('data');
    expect(sectionForShortcut(key('5'), true)).toBeNull();
  });
});

describe('sectionRow and isRecordingHotkey', () => {
  it('falls back to General for an unknown id', () => {
    expect(sectionRow('nope').label).toBe('General');
  });

  it('is true only inside a recorder that records', () => {
    // Three cases: inside a recorder that records, inside an idle one, and outside any recorder.
    document.body.innerHTML =
      '<div data-hotkey-recorder data-recording="true"><button id="a"></button></div>' +
      '<div data-hotkey-recorder data-recording="false"><button id="b"></button></div><button id="c"></button>';
    expect(isRecordingHotkey(document.getElementById('a'))).toBe(true);
    expect(isRecordingHotkey(document.getElementById('b'))).toBe(false);
    expect(isRecordingHotkey(document.getElementById('c'))).toBe(false);
    expect(isRecordingHotkey(null)).toBe(false);
  });
});
