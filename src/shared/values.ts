// Checks for values that arrive from outside the process: a page, a peer or a file.

// Every runtime the app runs in has it (Node 20, Electron, Chromium); the compiler's library predates it.
type WellFormedString = string & { isWellFormed(): boolean };

/** Whether the text is well-formed UTF-16: no surrogate without its partner. */
export function isWellFormedText(value: string): boolean {
  return (value as WellFormedString).isWellFormed();
}

/** A plain record: an object made by a literal, `JSON.parse` or `Object.create(null)`, nothing else. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
