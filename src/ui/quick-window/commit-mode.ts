import type { SnippetDetail } from '../../shared/types';
import { LIMITS, fillFields, pickFragment } from '../shared/values/fill';

/** What committing a snippet without the fill form does. */
export type CommitMode =
  { kind: 'copy'; text: string } | { kind: 'render'; fragmentId: string } | { kind: 'fill' };

export interface CommitIntent {
  paste: boolean;
  fill: boolean;
}

export function commitModeFor(detail: SnippetDetail): CommitMode {
  const fragment = pickFragment(detail);
  if (!fragment) return { kind: 'copy', text: '' };
  const fields = fillFields(detail, fragment);
  if (fields.length === 0) return { kind: 'copy', text: fragment.content };
  if (fields.every((field) => field.initial !== '')) return { kind: 'render', fragmentId: fragment.id };
  return { kind: 'fill' };
}

/** The most fields one render accepts. */
export const MAX_FILL_FIELDS = 200;

function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

/** Why the core would refuse these values, as a line naming the culprit; null when it takes them. */
export function fillValuesProblem(values: Readonly<Record<string, string>>): string | null {
  const names = Object.keys(values);
  if (names.length > MAX_FILL_FIELDS)
    return `This snippet has ${names.length} variables; at most ${MAX_FILL_FIELDS} can be filled at once.`;
  for (const name of names) {
    if (name.length > LIMITS.name)
      return `The variable name “${shortName(name)}” is longer than ${LIMITS.name} characters.`;
    if (values[name].length > LIMITS.varValue)
      return `The value of “${shortName(name)}” is longer than ${LIMITS.varValue.toLocaleString('en-US')} characters.`;
  }
  return null;
}
