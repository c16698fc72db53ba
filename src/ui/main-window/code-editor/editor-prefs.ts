/*
 * Carries the editor preferences from the stored settings into CodeMirror. A hook reduces the
 * settings to three values, an effect brings them into the editor state, and a field keeps them
 * there and derives tab size, indent unit and CSS classes. Both the hook and the field keep their
 * old record when the values are equal, so unrelated settings changes do not disturb the editor.
 */
import { useMemo } from 'react';
import { EditorState, StateEffect, StateField } from '@codemirror/state';
import { indentUnit } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import type { Settings } from '../../../shared/types';
import { useSettings } from '../../shared/data/queries';

export interface EditorPrefs {
  fontSize: number;
  tabSize: number;
  lineWrap: boolean;
}

export const EDITOR_DEFAULTS: EditorPrefs = { fontSize: 13, tabSize: 2, lineWrap: false };
export const EDITOR_FONT_SIZE_RANGE = { min: 10, max: 24 } as const;

export function editorPrefsFromSettings(settings: Settings | null | undefined): EditorPrefs {
  if (!settings) return EDITOR_DEFAULTS;
  // Math.round takes halves up, as the font sizes want.
  const rounded = Math.round(settings.editorFontSize);
  // The limits match the font size classes the theme defines; a size outside them would have no
  // rule.
  const fontSize = Math.min(EDITOR_FONT_SIZE_RANGE.max, Math.max(EDITOR_FONT_SIZE_RANGE.min, rounded));
  return { fontSize, tabSize: settings.editorTabSize, lineWrap: settings.editorLineWrap };
}

/** The line height that goes with a font size: 13 px text sits on 20 px lines. */
export function lineHeightFor(fontSize: number): number {
  // Keeps the 20:13 ratio in whole pixels: 16 × 20 / 13 = 24.6 gives 25.
  return Math.round((fontSize * 20) / 13);
}

/** The editor preferences of the settings; a new record only when one of the three values changed. */
export function useEditorPrefs(): EditorPrefs {
  const { data } = useSettings();
  const prefs = editorPrefsFromSettings(data);
  const { fontSize, tabSize, lineWrap } = prefs;
  // The conversion above builds a new object at each render, which would rerun effects that depend
  // on it.
  return useMemo(() => ({ fontSize, tabSize, lineWrap }), [fontSize, tabSize, lineWrap]);
}

const samePrefs = (a: EditorPrefs, b: EditorPrefs) =>
  a.fontSize === b.fontSize && a.tabSize === b.tabSize && a.lineWrap === b.lineWrap;

export const setEditorPrefs = StateEffect.define<EditorPrefs>();

export const editorPrefsField = StateField.define<EditorPrefs>({
  create: () => EDITOR_DEFAULTS,
  update(held, transaction) {
    let next = held;
    // Compares with `next`, not `held`, so the last of several effects in one transaction wins.
    for (const effect of transaction.effects) {
      if (effect.is(setEditorPrefs) && !samePrefs(effect.value, next)) next = effect.value;
    }
    return next;
  },
  // Everything here is derived from the field, so one effect updates all of it together. The
  // indent unit is spaces only: a tab size of 4 gives four spaces.
  provide: (field) => [
    EditorState.tabSize.from(field, (prefs) => prefs.tabSize),
    indentUnit.from(field, (prefs) => ' '.repeat(prefs.tabSize)),
    EditorView.editorAttributes.from(field, (prefs) => ({ class: `cm-font-${prefs.fontSize}` })),
    EditorView.contentAttributes.from(field, (prefs): Record<string, string> =>
      prefs.lineWrap ? { class: 'cm-lineWrapping' } : {},
    ),
  ],
});
