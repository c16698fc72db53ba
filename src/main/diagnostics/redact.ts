// Redacted copies of logged values: secret-named keys, tokens in text, install ids; bounded depth, no cycles.

import { redact } from '../../sync/redact';
import { redactInstallId } from './install-id';

/** Keys whose values are never logged. */
export const SECRET_KEY =
  /token|secret|password|authorization|user[-_]?staging[-_]?id|staging[-_]?user[-_]?id/i;

export const MAX_DEPTH = 6;

const REDACTED = '[redacted]';
const CIRCULAR = '[circular]';
const TRUNCATED = '[truncated]';

function redactText(text: string): string {
  return redactInstallId(redact(text));
}

function redactError(error: Error, depth: number, seen: Set<object>): Error {
  const copy = new Error(redactText(String(error.message)));
  copy.name = error.name;
  if (typeof error.stack === 'string') copy.stack = redactText(error.stack);
  else delete copy.stack;
  if ('code' in error) {
    Object.defineProperty(copy, 'code', {
      value: walk((error as { code: unknown }).code, depth + 1, seen),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function walk(value: unknown, depth: number, seen: Set<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return CIRCULAR;
  if (depth >= MAX_DEPTH) return TRUNCATED;
  seen.add(value);
  if (value instanceof Error) return redactError(value, depth, seen);
  if (Array.isArray(value)) return value.map((element: unknown) => walk(element, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const member = SECRET_KEY.test(key)
      ? REDACTED
      : walk((value as Record<string, unknown>)[key], depth + 1, seen);
    // defineProperty keeps a key such as "__proto__" an own key of the copy.
    Object.defineProperty(out, key, { value: member, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** A redacted copy of one logged value; the value itself is never changed. */
export function redactValue(value: unknown): unknown {
  return walk(value, 0, new Set());
}
