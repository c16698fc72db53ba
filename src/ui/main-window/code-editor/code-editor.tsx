/*
 * Hosts one CodeMirror view inside a React component and keeps the two in step. The view is
 * created once per mount, and later prop changes are sent to it as transactions, so cursor and
 * undo history survive. User edits travel the other way through an update listener, which skips
 * changes marked as coming from outside so that they are not echoed to the parent. Callbacks and
 * current props are read through refs, because the extensions built at creation would otherwise
 * hold the first render's values. The grammar loads separately and is swapped in when ready.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import {
  bracketMatching,
  indentOnInput,
  syntaxHighlighting,
  type LanguageSupport,
} from '@codemirror/language';
import { highlightSelectionMatches, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, Prec, type Extension, type Text } from '@codemirror/state';
import {
  Decoration,
  drawSelection,
  dropCursor,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
  MatchDecorator,
  rectangularSelection,
  ViewPlugin,
  type DecorationSet,
  type ViewUpdate,
} from '@codemirror/view';
import { VARIABLE_PATTERN } from '../../../shared/placeholders';
import { cn } from '../../shared/cn';
import { languageById } from '../../shared/values/languages';
import { editorPrefsField, setEditorPrefs, useEditorPrefs } from './editor-prefs';
import { editorTheme } from './editor-theme';
import { loadedLanguage, loadLanguage } from './language-loader';
import { outsideChange, syncEditorValue } from './minimal-text-change';
import { tokenHighlighter } from './token-highlighter';

export { EDITOR_FONT_SIZE_RANGE, editorPrefsFromSettings } from './editor-prefs';

/**
 * Facts about a reported edit that the new text alone does not show. `wasEmpty` refers to the
 * document before the edit, so pasting `ls` into a blank editor gives true for both flags.
 */
export interface CodeEditorChange {
  pasted: boolean;
  wasEmpty: boolean;
}

export interface CodeEditorProps {
  value: string;
  language: string;
  onChange: (value: string, flags: CodeEditorChange) => void;
  readOnly?: boolean;
  ariaLabel?: string;
  className?: string;
  onEscape?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export const TAB_FOCUS_MODE_MS = 2000;
export const ESCAPE_AGAIN_MS = 2000;
export const EDITOR_DESCRIPTION =
  'Tab indents. Press Escape, then Tab or Shift+Tab, to move focus out of the editor. Press Escape twice to return to the snippet list.';

/**
 * The first Escape frees Tab for moving focus; a second one within 2 s leaves the editor. Bound below
 * the component's own keys, so it runs only when nothing else (search panel, selection) took Escape.
 */
export function escapeToLeave(
  onEscape: () => (() => void) | undefined,
  now: () => number = Date.now,
): Extension {
  // Zero means that no Escape is waiting for a second one. The value lives in this closure, so
  // each call of the function has its own.
  let lastEscape = 0;
  return [
    EditorView.domEventHandlers({
      keydown(event) {
        // Returning false here and in `blur` only observes the event and lets the other handlers
        // still see it.
        if (event.key !== 'Escape') lastEscape = 0;
        return false;
      },
      blur() {
        lastEscape = 0;
        return false;
      },
    }),
    Prec.low(
      keymap.of([
        {
          key: 'Escape',
          run(view) {
            // The handler is fetched at each press, so a callback that changed after the editor
            // was built is the one called.
            const leave = onEscape();
            const at = now();
            // The limit is inclusive: presses at 10000 and 12000 leave, while 10000 and 12001 only
            // start a new wait.
            if (leave && lastEscape !== 0 && at - lastEscape <= ESCAPE_AGAIN_MS) {
              // Cleared before leaving, so a third quick press frees Tab instead of leaving a
              // second time.
              lastEscape = 0;
              leave();
            } else {
              lastEscape = at;
              view.setTabFocusMode(TAB_FOCUS_MODE_MS);
            }
            // Reporting the key as handled in both branches makes CodeMirror prevent its default,
            // by which page shortcuts can tell to skip it.
            return true;
          },
        },
      ]),
    ),
  ];
}

/**
 * `MatchDecorator` requires the global flag. The non-inclusive ends keep text typed right beside a
 * placeholder out of its pill.
 */
const pillMatcher = new MatchDecorator({
  regexp: new RegExp(VARIABLE_PATTERN, 'g'),
  decoration: Decoration.mark({ class: 'cm-var-pill', inclusiveStart: false, inclusiveEnd: false }),
});

/** Every `{{name}}` placeholder drawn as a pill, kept current as the text changes. */
export const variablePills = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = pillMatcher.createDeco(view);
    }
    /**
     * Reuses the previous set and rescans only around changed or newly visible text, so the cost
     * does not grow with the whole document at each key.
     */
    update(update: ViewUpdate) {
      this.decorations = pillMatcher.updateDeco(update, this.decorations);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

/**
 * The bracket keys stand before the default ones, because the first binding that handles a key
 * wins and Backspace between a fresh pair must remove both. Tab is not bound here, since that
 * depends on whether the text can be edited.
 */
const baseSetup: Extension = [
  lineNumbers(),
  highlightActiveLineGutter(),
  highlightSpecialChars(),
  history(),
  drawSelection(),
  dropCursor(),
  EditorState.allowMultipleSelections.of(true),
  indentOnInput(),
  bracketMatching(),
  closeBrackets(),
  rectangularSelection(),
  highlightActiveLine(),
  highlightSelectionMatches(),
  keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...searchKeymap, ...historyKeymap]),
];

/**
 * The two settings cover different things: `readOnly` tells editing commands to refrain, and
 * `editable` decides whether the browser treats the content as editable. Tab indents only when
 * editing is allowed, so in a read-only editor it keeps moving focus.
 */
function editableExtension(readOnly: boolean): Extension {
  return [
    EditorState.readOnly.of(readOnly),
    EditorView.editable.of(!readOnly),
    readOnly ? [] : keymap.of([indentWithTab]),
  ];
}

/**
 * Uses `||` so that an empty label also falls back to the default name.
 */
function labelExtension(ariaLabel: string | undefined): Extension {
  return EditorView.contentAttributes.of({
    'aria-label': ariaLabel || 'Code editor',
    'aria-description': EDITOR_DESCRIPTION,
  });
}

/**
 * Keeps the grammar beside the name it was loaded for, so a result for an earlier language can be
 * recognised. A null `support` means plain text, either because there is no grammar or because it
 * is not loaded yet.
 */
interface GrammarState {
  name: string | null;
  support: LanguageSupport | null;
}

export function CodeEditor({
  value,
  language,
  onChange,
  readOnly = false,
  ariaLabel,
  className,
  onEscape,
  onFocus,
  onBlur,
}: CodeEditorProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  // The text last reported or applied, beside the document it belongs to: comparing against it
  // saves turning a large document into a string at every render.
  const knownTextRef = useRef<{ doc: Text; text: string } | null>(null);
  // The editor's listeners are built once and read the current callbacks from here, so a parent
  // may pass new functions at each render without any reconfiguring.
  const handlers = useRef({ onChange, onEscape, onFocus, onBlur });
  const latest = useRef({ value, readOnly, ariaLabel });
  // Each compartment marks a part of the configuration that can be replaced later without touching
  // the rest of the editor state.
  const compartments = useRef({
    grammar: new Compartment(),
    editable: new Compartment(),
    label: new Compartment(),
  });
  const prefs = useEditorPrefs();
  const prefsRef = useRef(prefs);

  const grammarName = languageById(language).cm ?? null;
  const [grammar, setGrammar] = useState<GrammarState>(() => ({
    name: grammarName,
    support: loadedLanguage(grammarName),
  }));
  let shownGrammar = grammar;
  // Setting state during render makes React render again before anything is shown. The old grammar
  // is thus never applied to text of the new language, and one that is already loaded appears at
  // once.
  if (grammar.name !== grammarName) {
    shownGrammar = { name: grammarName, support: loadedLanguage(grammarName) };
    setGrammar(shownGrammar);
  }

  // Must stay the first layout effect. Effects run in the order they are declared, so the ones
  // below find the current props in the refs, including when the editor is created.
  useLayoutEffect(() => {
    handlers.current = { onChange, onEscape, onFocus, onBlur };
    latest.current = { value, readOnly, ariaLabel };
    prefsRef.current = prefs;
  });

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const { grammar: grammarSlot, editable, label } = compartments.current;
    const reportChanges = EditorView.updateListener.of((update) => {
      if (update.focusChanged) {
        if (update.view.hasFocus) handlers.current.onFocus?.();
        else handlers.current.onBlur?.();
      }
      // An update holding an outside change is not reported, as the parent already has that text
      // and would receive its own value back as an edit.
      if (
        !update.docChanged ||
        update.transactions.some((transaction) => transaction.annotation(outsideChange))
      ) {
        return;
      }
      const text = update.state.doc.toString();
      // Remembered before the parent is told, so when the same text returns as `value` it can be
      // compared without turning the document into a string again.
      knownTextRef.current = { doc: update.state.doc, text };
      const pasted = update.transactions.some((transaction) => transaction.isUserEvent('input.paste'));
      handlers.current.onChange(text, { pasted, wasEmpty: update.startState.doc.length === 0 });
    });
    // Starts empty and receives its text through `syncEditorValue` below, so the first value takes
    // the same path as later outside ones and is not reported as an edit.
    const view = new EditorView({
      parent: host,
      state: EditorState.create({
        doc: '',
        extensions: [
          editorTheme,
          syntaxHighlighting(tokenHighlighter),
          editorPrefsField,
          variablePills,
          label.of(labelExtension(latest.current.ariaLabel)),
          escapeToLeave(() => handlers.current.onEscape),
          grammarSlot.of(shownGrammar.support ?? []),
          editable.of(editableExtension(latest.current.readOnly)),
          baseSetup,
          reportChanges,
        ],
      }),
    });
    // Layout effects run before the browser paints, so the default font size is not seen first.
    view.dispatch({ effects: setEditorPrefs.of(prefsRef.current) });
    syncEditorValue(view, latest.current.value, '');
    knownTextRef.current = { doc: view.state.doc, text: latest.current.value };
    viewRef.current = view;
    return () => {
      // The refs are cleared so that no later effect dispatches to a destroyed view.
      viewRef.current = null;
      knownTextRef.current = null;
      view.destroy();
    };
    // The editor is created once; later prop changes reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const known = knownTextRef.current;
    // The remembered text counts only while its document object is still the current one.
    // Documents are immutable, so the same object means the same text.
    const current = known && known.doc === view.state.doc ? known.text : view.state.doc.toString();
    syncEditorValue(view, value, current);
    knownTextRef.current = { doc: view.state.doc, text: value };
  }, [value]);

  useLayoutEffect(() => {
    viewRef.current?.dispatch({ effects: setEditorPrefs.of(prefs) });
  }, [prefs]);

  useLayoutEffect(() => {
    viewRef.current?.dispatch({
      effects: compartments.current.editable.reconfigure(editableExtension(readOnly)),
    });
  }, [readOnly]);

  useLayoutEffect(() => {
    viewRef.current?.dispatch({ effects: compartments.current.label.reconfigure(labelExtension(ariaLabel)) });
  }, [ariaLabel]);

  const support = shownGrammar.support;
  // Depends on the grammar object rather than the language name, so two languages sharing a
  // grammar cause no reparse.
  useLayoutEffect(() => {
    viewRef.current?.dispatch({ effects: compartments.current.grammar.reconfigure(support ?? []) });
  }, [support]);

  useEffect(() => {
    if (!grammarName) return;
    // Set to false by the cleanup, so a slow load for a language that has since been switched away
    // from is dropped.
    let current = true;
    void loadLanguage(grammarName).then((loaded) => {
      // Checks the name again against the state held when the update is applied, and returns the
      // same object otherwise, which spares a render.
      if (current)
        setGrammar((held) => (held.name === grammarName ? { name: grammarName, support: loaded } : held));
    });
    return () => {
      current = false;
    };
  }, [grammarName]);

  return <div ref={hostRef} className={cn('h-full min-h-0', className)} data-code-editor="" />;
}
