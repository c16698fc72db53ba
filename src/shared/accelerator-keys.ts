// Conversion between accelerator texts and the page's key strings ("mod+shift+n").

import { parse, type Modifier } from './accelerator';

const MODIFIER_ORDER: readonly Modifier[] = ['cmdOrCtrl', 'ctrl', 'cmd', 'super', 'alt', 'shift'];

const PAGE_MODIFIER: Readonly<Record<Modifier, string>> = {
  cmdOrCtrl: 'mod',
  ctrl: 'ctrl',
  cmd: 'cmd',
  super: 'super',
  alt: 'alt',
  shift: 'shift',
};

const ACCELERATOR_MODIFIER: ReadonlyMap<string, string> = new Map([
  ['mod', 'CommandOrControl'],
  ['ctrl', 'Control'],
  ['cmd', 'Command'],
  ['super', 'Super'],
  ['alt', 'Alt'],
  ['shift', 'Shift'],
]);

const PAGE_KEY: ReadonlyMap<string, string> = new Map([
  ['Up', 'arrowup'],
  ['Down', 'arrowdown'],
  ['Left', 'arrowleft'],
  ['Right', 'arrowright'],
  ['Plus', 'plus'],
]);

const ACCELERATOR_KEY: ReadonlyMap<string, string> = new Map([
  ['arrowup', 'Up'],
  ['arrowdown', 'Down'],
  ['arrowleft', 'Left'],
  ['arrowright', 'Right'],
  ['plus', 'Plus'],
  ['+', 'Plus'],
]);

/** The page's key string of an accelerator, or null when the text is no accelerator. */
export function acceleratorToKeys(accelerator: string): string | null {
  const parsed = parse(accelerator);
  if (parsed === null) return null;
  const parts = MODIFIER_ORDER.filter((modifier) => parsed.modifiers.has(modifier)).map(
    (modifier) => PAGE_MODIFIER[modifier],
  );
  parts.push(PAGE_KEY.get(parsed.key) ?? parsed.key.toLowerCase());
  return parts.join('+');
}

/**
 * The accelerator text of a page key string, or null when a part has no accelerator name.
 * With deleteIsBackspace, "delete" names the Backspace key (as the page calls it on macOS).
 * The result is not checked for validity.
 */
export function keysToAccelerator(keys: string, deleteIsBackspace: boolean): string | null {
  let parts: string[];
  if (keys.endsWith('++')) {
    const head = keys.slice(0, -2);
    parts = head === '' ? ['+'] : [...head.split('+'), '+'];
  } else {
    parts = keys.split('+');
  }
  const key = parts.pop() ?? '';
  const modifiers: string[] = [];
  for (const part of parts) {
    const name = ACCELERATOR_MODIFIER.get(part);
    if (name === undefined) return null;
    if (!modifiers.includes(name)) modifiers.push(name);
  }
  const acceleratorKey = acceleratorKeyOf(key, deleteIsBackspace);
  if (acceleratorKey === null) return null;
  return [...modifiers, acceleratorKey].join('+');
}

function acceleratorKeyOf(key: string, deleteIsBackspace: boolean): string | null {
  if (deleteIsBackspace && key === 'delete') return 'Backspace';
  const named = ACCELERATOR_KEY.get(key);
  if (named !== undefined) return named;
  if (key === '') return null;
  return parse(key)?.key ?? null;
}
