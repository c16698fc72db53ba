import type { ParsedVariable } from './types';

// Blanks allowed inside the braces: ASCII white space, no-break space, the Unicode space
// separators, line and paragraph separators and the byte-order mark.
const BLANK = String.raw`[ \t\n\v\f\r\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2028\u2029\ufeff]`;

/** The `{{name}}` placeholder grammar; the first capture group is the name. */
export const VARIABLE_PATTERN = String.raw`\{\{${BLANK}*([A-Za-z_][A-Za-z0-9_-]*)${BLANK}*\}\}`;

/** A fresh global matcher, so that no scan shares `lastIndex` with another. */
export function variableRegex(): RegExp {
  return new RegExp(VARIABLE_PATTERN, 'g');
}

export function parseVariables(content: string): ParsedVariable[] {
  const counts = new Map<string, number>();
  for (const match of content.matchAll(variableRegex())) {
    const name = match[1];
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, occurrences]) => ({ name, occurrences }));
}
