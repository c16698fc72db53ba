/*
 * Turns a snippet's fragment into a fill form, and the form's values into a preview. pickFragment
 * chooses the fragment, fillFields lists its variables, and initialValues makes the starting map
 * of name to text. renderSegments then cuts the text up with such a map, whose own keys decide
 * which placeholders are filled.
 */
import { parseVariables, variableRegex } from '../../../shared/placeholders';
import type { Fragment, SnippetDetail } from '../../../shared/types';

export { LIMITS } from '../../../shared/limits';

/** Default cut of the fill preview, in UTF-16 units. */
export const FILL_PREVIEW_LIMIT = 20_000;

export interface FillField {
  name: string;
  description: string;
  defaultValue: string;
  initial: string;
}

export interface RenderSegment {
  text: string;
  variable?: string;
}

/** The fragment with the id, or the first fragment when no id is given. */
export function pickFragment(
  detail: SnippetDetail | null | undefined,
  fragmentId?: string,
): Fragment | undefined {
  if (!detail) return undefined;
  if (fragmentId === undefined) return detail.fragments[0];
  return detail.fragments.find((fragment) => fragment.id === fragmentId);
}

/** The fields of the fill-in form: declared variables in their order, then undeclared placeholders. */
export function fillFields(detail: SnippetDetail, fragment: Fragment | null | undefined): FillField[] {
  if (!fragment) return [];
  const names = parseVariables(fragment.content).map((parsed) => parsed.name);
  const present = new Set(names);
  // Declared variables that the text does not use are dropped here. filter returns a new array, so
  // the sort leaves the snippet's own list in its order.
  const declared = detail.variables
    .filter((variable) => present.has(variable.name))
    .sort((a, b) => a.sortOrder - b.sortOrder);
  // Only a null or undefined lastValue falls back to the default; a remembered empty string stays.
  const fields: FillField[] = declared.map((variable) => ({
    name: variable.name,
    description: variable.description,
    defaultValue: variable.defaultValue,
    initial: variable.lastValue ?? variable.defaultValue,
  }));
  const declaredNames = new Set(declared.map((variable) => variable.name));
  // Names added here are not remembered, so the loop relies on parseVariables giving each name
  // once.
  for (const name of names) {
    if (!declaredNames.has(name)) fields.push({ name, description: '', defaultValue: '', initial: '' });
  }
  return fields;
}

/**
 * fromEntries defines own properties, so even a variable called __proto__ becomes an ordinary key;
 * plain assignment would not store it.
 */
export function initialValues(fields: readonly FillField[]): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field.name, field.initial]));
}

/** The text cut into plain runs and filled-in variables, for the live preview. */
export function renderSegments(
  text: string,
  values: Record<string, string | undefined>,
  limit: number = FILL_PREVIEW_LIMIT,
): { segments: RenderSegment[]; truncated: boolean } {
  const truncated = text.length > limit;
  // Cutting before matching means that a placeholder split by the limit no longer matches and
  // stays as text.
  const part = truncated ? text.slice(0, limit) : text;
  const segments: RenderSegment[] = [];
  const appendText = (piece: string) => {
    if (!piece) return;
    const last = segments[segments.length - 1];
    if (last && last.variable === undefined) last.text += piece;
    else segments.push({ text: piece });
  };
  let consumed = 0;
  for (const match of part.matchAll(variableRegex())) {
    const name = match[1];
    // consumed does not move for a skipped placeholder, so its text joins the next plain run. An
    // own-key check keeps a name such as toString from matching an inherited member.
    if (!Object.hasOwn(values, name)) continue;
    appendText(part.slice(consumed, match.index));
    segments.push({ text: values[name] ?? '', variable: name });
    consumed = match.index + match[0].length;
  }
  appendText(part.slice(consumed));
  return { segments, truncated };
}
