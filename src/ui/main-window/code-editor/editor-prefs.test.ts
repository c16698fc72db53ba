/*
 * Checks the preferences in two stages: turning stored settings into a usable record, and holding
 * that record in the editor state. The second stage needs no DOM, since a bare state already shows
 * the derived tab size and indent unit.
 */
import { EditorState } from '@codemirror/state';
import { getIndentUnit, indentUnit } from '@codemirror/language';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../../shared/types';
import {
  EDITOR_DEFAULTS,
  editorPrefsField,
  editorPrefsFromSettings,
  lineHeightFor,
  setEditorPrefs,
} from './editor-prefs';

/**
 * Fills in the settings that play no part here, so each case names only the three editor values.
 */
function settingsRecord(
  editor: Pick<Settings, 'editorFontSize' | 'editorTabSize' | 'editorLineWrap'>,
): Settings {
  return {
    quickHotkey: null,
    pasteEnabled: false,
    showInTray: true,
    trayHintShown: false,
    theme: 'system',
    onboardingDone: true,
    launchAtLogin: null,
    autoUpdate: true,
    diagnosticsLogging: false,
    ...editor,
  };
}

describe('editorPrefsFromSettings', () => {
  it('gives the defaults before the settings load', () => {
    expect(editorPrefsFromSettings(undefined)).toEqual(EDITOR_DEFAULTS);
  });

  // The sizes are rounded and then limited to 10 to 24. For 9 the size becomes 10, and 10 × 20 /
  // 13 = 15.4 gives 15 px lines; 12.5 rounds up to 13.
  it.each<[number, number, number]>([
    [9, 10, 15],
    [30, 24, 37],
    [12.5, 13, 20],
    [13, 13, 20],
    [16, 16, 25],
  ])('a font size of %d gives %d on %d px lines', (stored, size, line) => {
    const prefs = editorPrefsFromSettings(
      settingsRecord({ editorFontSize: stored, editorTabSize: 4, editorLineWrap: true }),
    );
    expect(prefs).toEqual({ fontSize: size, tabSize: 4, lineWrap: true });
    expect(lineHeightFor(prefs.fontSize)).toBe(line);
  });
});

describe('editorPrefsField', () => {
  it('derives tab size and a spaces-only indent unit, and ignores equal prefs', () => {
    let state = EditorState.create({ extensions: editorPrefsField });
    expect(state.tabSize).toBe(2);
    state = state.update({ effects: setEditorPrefs.of({ fontSize: 15, tabSize: 4, lineWrap: false }) }).state;
    expect(state.tabSize).toBe(4);
    expect(getIndentUnit(state)).toBe(4);
    expect(state.facet(indentUnit)).toBe('    ');
    const held = state.field(editorPrefsField);
    state = state.update({ effects: setEditorPrefs.of({ fontSize: 15, tabSize: 4, lineWrap: false }) }).state;
    // Compares identity, not content: an equal record must leave the held one in place.
    expect(state.field(editorPrefsField)).toBe(held);
  });
});
