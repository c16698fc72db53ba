/*
 * Builds the short text shown for a fragment; the line count and indentation are read from the
 * content only when the fragment has no variables.
 */
import { detectIndentation } from './fragment-tab-bar';

export function countLines(text: string): number {
  if (text === '') return 0;
  let feeds = 0;
  for (let index = text.indexOf('\n'); index >= 0; index = text.indexOf('\n', index + 1)) feeds += 1;
  // A trailing newline ends the last line instead of opening another, so 'a\nb' and 'a\nb\n' both
  // give 2.
  return feeds + 1 - (text.endsWith('\n') ? 1 : 0);
}

/** The tab bar's summary of a fragment: its variable count, or its language, lines and indentation. */
export function fragmentMeta(content: string, languageLabel: string, variableCount: number): string {
  if (variableCount > 0) return variableCount === 1 ? '1 variable' : `${variableCount} variables`;
  const lines = countLines(content);
  const parts = [languageLabel, lines === 1 ? '1 line' : `${lines} lines`];
  const indentation = detectIndentation(content);
  if (indentation === 'tabs') parts.push('tabs');
  else if (indentation !== null) parts.push(indentation === 1 ? '1 space' : `${indentation} spaces`);
  return parts.join(' · ');
}
