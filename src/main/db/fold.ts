import type Database from 'better-sqlite3';

/** Lower-cases by the Unicode default full mapping and merges the final sigma into the small sigma. */
export function foldText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return value.toLowerCase().replaceAll('\u03c2', '\u03c3');
}

export function registerFold(connection: Database.Database): void {
  connection.function('fold', { deterministic: true }, (value: unknown) => foldText(value));
}
