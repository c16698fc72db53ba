// The Chromium carrier sends a call's arguments as one JSON text that the core parses, so the core checks
// exactly what the page sent. Values that JSON cannot carry as the page holds them are refused here.

// Taken before any page script runs, so a page cannot swap them.
const { getPrototypeOf, getOwnPropertyDescriptor } = Object;
const { ownKeys } = Reflect;
const { isArray } = Array;
const quote = JSON.stringify;
const OBJECT_PROTOTYPE: unknown = Object.prototype;
const ARRAY_PROTOTYPE: unknown = Array.prototype;

class Refused extends Error {}

function ownValue(target: object, key: string): unknown {
  const descriptor = getOwnPropertyDescriptor(target, key);
  // A hole, a getter (which may throw or answer differently each time) or a hidden field.
  if (descriptor === undefined || !('value' in descriptor) || descriptor.enumerable !== true)
    throw new Refused();
  return descriptor.value;
}

function encode(value: unknown, open: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new Refused();
      return quote(value);
    case 'object':
      break;
    default:
      // undefined, functions, symbols and big integers.
      throw new Refused();
  }
  if (open.has(value)) throw new Refused();
  open.add(value);
  try {
    if (isArray(value)) {
      if (getPrototypeOf(value) !== ARRAY_PROTOTYPE) throw new Refused();
      const items: string[] = [];
      for (let index = 0; index < value.length; index += 1)
        items.push(encode(ownValue(value, String(index)), open));
      return `[${items.join(',')}]`;
    }
    const prototype: unknown = getPrototypeOf(value);
    if (prototype !== OBJECT_PROTOTYPE && prototype !== null) throw new Refused();
    const entries: string[] = [];
    for (const key of ownKeys(value)) {
      if (typeof key !== 'string') throw new Refused();
      const field = ownValue(value, key);
      // An absent optional field and one set to undefined mean the same.
      if (field === undefined) continue;
      entries.push(`${quote(key)}:${encode(field, open)}`);
    }
    return `{${entries.join(',')}}`;
  } finally {
    open.delete(value);
  }
}

/**
 * The argument list as one JSON text, or null when a value would not arrive as the page holds it: anything
 * but plain records, plain lists, text, finite numbers, booleans and null. Trailing absent arguments are
 * left out, as an omitted optional argument is.
 */
export function encodeArgs(args: readonly unknown[]): string | null {
  let count = args.length;
  while (count > 0 && args[count - 1] === undefined) count -= 1;
  try {
    return encode(args.slice(0, count), new Set());
  } catch {
    // Refused, or a proxy's trap or a nesting too deep that threw: the page's value cannot be sent either way.
    return null;
  }
}
