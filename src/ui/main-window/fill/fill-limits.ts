import { LIMITS } from '../../../shared/limits';
import type { FillField } from '../../shared/values/fill';

/** The most values one render takes. */
export const MAX_FILL_FIELDS = 200;

/** What the core would refuse in these values, as a sentence naming it; null when they can be sent. */
export function fillInputProblem(
  fields: readonly FillField[],
  values: Readonly<Record<string, string>>,
): string | null {
  if (fields.length > MAX_FILL_FIELDS) {
    return `This fragment has ${fields.length} variables; at most ${MAX_FILL_FIELDS} can be filled at once.`;
  }
  for (const field of fields) {
    if (field.name.length > LIMITS.name) {
      return `The variable name “${field.name.slice(0, 40)}…” is longer than ${LIMITS.name} characters.`;
    }
    const value = Object.hasOwn(values, field.name) ? values[field.name] : '';
    if (value.length > LIMITS.varValue) {
      return `The value of ${field.name} is longer than ${LIMITS.varValue.toLocaleString('en-US')} characters.`;
    }
  }
  return null;
}
