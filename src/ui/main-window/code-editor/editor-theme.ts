/*
 * Builds the editor's look as one CodeMirror theme. Fixed rules for the surface, gutters, search
 * panel and pills are combined with two generated groups, one for syntax tokens and one for font
 * sizes. Colours are given as page variables, so switching the page between light and dark needs
 * no new theme. The generated font size rules come last and replace the 13 px default through a
 * class that the preferences put on the editor element.
 */
import { EditorView } from '@codemirror/view';
import { EDITOR_FONT_SIZE_RANGE, lineHeightFor } from './editor-prefs';

/**
 * Makes a see-through tint of a page variable: `mix('--primary', 28)` is 28% of that colour and
 * the rest transparent. The browser does the mixing, so the tint follows the variable when it
 * changes.
 */
const mix = (variable: string, percent: number) =>
  `color-mix(in srgb, var(${variable}) ${percent}%, transparent)`;

/**
 * Prepares one rule for each whole size in the range, 10 to 24 inclusive. Changing the font size
 * then only swaps a class, and the theme itself stays the same. A size outside the range would
 * match no rule and fall back to the default of 13 px.
 */
function fontSizeRules(): Record<string, Record<string, string>> {
  const rules: Record<string, Record<string, string>> = {};
  for (let size = EDITOR_FONT_SIZE_RANGE.min; size <= EDITOR_FONT_SIZE_RANGE.max; size += 1) {
    // The `&` stands for the editor's outer element, which is where the size class is set. The
    // line height is computed by the shared function, so size 16 gets 25 px lines.
    rules[`&.cm-font-${size} .cm-scroller`] = {
      fontSize: `${size}px`,
      lineHeight: `${lineHeightFor(size)}px`,
    };
  }
  return rules;
}

/**
 * Maps the ending of a token's class name to the page variable that colours it, so `kw` colours
 * `.tok-kw`. An ending used by the highlighter but absent here keeps the plain text colour, unless
 * `tokenRules` adds a rule for it.
 */
const TOKEN_COLOURS: Record<string, string> = {
  kw: '--syntax-keyword',
  fn: '--syntax-function',
  str: '--syntax-string',
  num: '--syntax-number',
  com: '--syntax-comment',
  key: '--syntax-key',
  flag: '--syntax-flag',
  type: '--syntax-type',
  dec: '--syntax-decorator',
  punct: '--syntax-punct',
  invalid: '--destructive',
};

/**
 * Turns the table into rules and then adds the font styles, which the table cannot express.
 */
function tokenRules(): Record<string, Record<string, string>> {
  const rules: Record<string, Record<string, string>> = {};
  for (const [suffix, variable] of Object.entries(TOKEN_COLOURS))
    rules[`.tok-${suffix}`] = { color: `var(${variable})` };
  // Spreads the rule made by the loop, because assigning only the italic style would drop the
  // comment colour. This line must therefore come after the loop.
  rules['.tok-com'] = { ...rules['.tok-com'], fontStyle: 'italic' };
  // Emphasis and strong text set no colour of their own, so they keep the one they inherit from
  // their surroundings.
  rules['.tok-em'] = { fontStyle: 'italic' };
  rules['.tok-strong'] = { fontWeight: '600' };
  return rules;
}

/** One theme for light and dark: every colour is a page variable, so the dark class switches it. */
export const editorTheme = EditorView.theme({
  '&': { height: '100%', backgroundColor: 'transparent', color: 'var(--syntax-plain)' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': {
    fontFamily: "'JetBrains Mono', ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace",
    fontSize: '13px',
    lineHeight: '20px',
  },
  '.cm-content': { padding: '8px 0', caretColor: 'var(--foreground)' },
  '.cm-line': { padding: '0 12px 0 8px' },
  '.cm-gutters': {
    backgroundColor: 'transparent',
    border: 'none',
    color: 'var(--syntax-gutter)',
    userSelect: 'none',
  },
  '.cm-lineNumbers .cm-gutterElement': { minWidth: '28px', textAlign: 'right', padding: '0 4px 0 12px' },
  '.cm-activeLine': { backgroundColor: 'var(--accent)' },
  '.cm-activeLineGutter': { backgroundColor: 'var(--accent)', color: 'var(--muted-foreground)' },
  '.cm-cursor, .cm-dropCursor': { borderLeft: '1.5px solid var(--foreground)' },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection':
    { backgroundColor: mix('--primary', 28) },
  '.cm-selectionMatch': { backgroundColor: mix('--primary', 14) },
  '&.cm-focused .cm-matchingBracket': { backgroundColor: mix('--primary', 18), outline: 'none' },
  '.cm-matchingBracket, .cm-nonmatchingBracket': { outline: 'none' },
  '.cm-panels': {
    fontFamily: "'Inter', ui-sans-serif, system-ui, sans-serif",
    backgroundColor: 'var(--panel)',
    color: 'var(--foreground)',
  },
  '.cm-panels.cm-panels-top': { borderBottom: '1px solid var(--border)' },
  '.cm-panels.cm-panels-bottom': { borderTop: '1px solid var(--border)' },
  '.cm-panel.cm-search': { padding: '6px 8px', fontSize: '12px' },
  '.cm-panel.cm-search input, .cm-panel.cm-search button, .cm-textfield, .cm-button': {
    border: '1px solid var(--input)',
    borderRadius: '6px',
    backgroundColor: 'var(--background)',
    backgroundImage: 'none',
    color: 'var(--foreground)',
    fontSize: '12px',
    padding: '2px 6px',
  },
  '.cm-panel.cm-search input:focus-visible, .cm-textfield:focus-visible': {
    outline: 'none',
    borderColor: 'var(--ring)',
    boxShadow: `0 0 0 2px ${mix('--ring', 30)}`,
  },
  '.cm-panel.cm-search button:hover, .cm-button:hover': { backgroundColor: 'var(--accent)' },
  '.cm-panel.cm-search button:focus-visible, .cm-button:focus-visible': {
    outline: 'none',
    boxShadow: `0 0 0 2px ${mix('--ring', 60)}`,
  },
  '.cm-panel.cm-search input[type=checkbox]': {
    accentColor: 'var(--primary)',
    padding: '0',
    margin: '0 4px 0 0',
    verticalAlign: 'middle',
  },
  '.cm-panel.cm-search button[name=close]': {
    border: 'none',
    backgroundColor: 'transparent',
    color: 'var(--muted-foreground)',
    fontSize: '14px',
    padding: '0 4px',
  },
  '.cm-panel.cm-search label': { fontSize: '12px', color: 'var(--muted-foreground)' },
  '.cm-searchMatch': {
    backgroundColor: mix('--warning', 25),
    outline: `1px solid ${mix('--warning', 50)}`,
  },
  '.cm-searchMatch.cm-searchMatch-selected': { backgroundColor: mix('--warning', 45) },
  '.cm-tooltip': {
    backgroundColor: 'var(--popover)',
    color: 'var(--popover-foreground)',
    border: '1px solid var(--border)',
    borderRadius: '6px',
  },
  '.cm-var-pill': {
    color: 'var(--var-pill-foreground)',
    backgroundColor: 'var(--var-pill-bg)',
    boxShadow: 'inset 0 0 0 1px var(--var-pill-ring)',
    borderRadius: '4px',
  },
  ...tokenRules(),
  // The pill's colour wins over every token colour inside it or around it.
  '.cm-var-pill, .cm-var-pill *, [class*="tok-"] .cm-var-pill': {
    color: 'var(--var-pill-foreground) !important',
  },
  ...fontSizeRules(),
});
