// What a window's page runs before its own code on this platform: Chromium's browser shortcuts
// (new window, tabs, history, find, print, zoom, reload, developer tools…) never act, whether the
// page handled the key or not, while text-editing keys keep their defaults; and the browser's own
// page menu stays shut outside text fields.

/** The structural DOM the guard touches (the core has no DOM types). */
interface GuardKeyEvent {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  defaultPrevented: boolean;
  target: unknown;
  getModifierState(key: string): boolean;
  preventDefault(): void;
  stopPropagation(): void;
  stopImmediatePropagation(): void;
}

interface GuardTarget {
  addEventListener(type: string, listener: (event: GuardKeyEvent) => void, options?: boolean): void;
  removeEventListener(type: string, listener: (event: GuardKeyEvent) => void, options?: boolean): void;
}

type Classifier = (
  event: Pick<GuardKeyEvent, 'key' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'> & { altGraph: boolean },
) => boolean;

/** Whether Chromium would act on this key itself when the page leaves its default in place. */
export const isBrowserKey: Classifier = function isBrowserKey(event) {
  const { key } = event;
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(key) || key.startsWith('Browser')) return true;
  if (key === 'Escape') return event.shiftKey;
  // AltGr types characters on many layouts; what it types is never a shortcut.
  if (event.altGraph) return false;
  if (event.altKey || event.metaKey) return !['Shift', 'Control', 'Alt', 'Meta'].includes(key);
  if (!event.ctrlKey) return false;
  const name = key.length === 1 ? key.toLowerCase() : key;
  const moves = [
    'ArrowLeft',
    'ArrowRight',
    'ArrowUp',
    'ArrowDown',
    'Home',
    'End',
    'Backspace',
    'Control',
    'Shift',
  ];
  // With Shift only redo, plain paste and the selecting moves edit text (Ctrl+Shift+C is the inspector).
  const editing = event.shiftKey
    ? ['v', 'z', ...moves]
    : ['a', 'c', 'v', 'x', 'y', 'z', 'Delete', 'Insert', ...moves];
  return !editing.includes(name);
};

/** The page's guard; sent as source text, so it refers to nothing outside itself. */
function installPageGuard(browserKey: Classifier): void {
  const scope = globalThis as unknown as GuardTarget & { top: unknown; self: unknown };
  if (scope.top !== scope.self) return;
  const classify = (event: GuardKeyEvent) =>
    browserKey({
      key: event.key,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      shiftKey: event.shiftKey,
      metaKey: event.metaKey,
      altGraph: event.getModifierState('AltGraph'),
    });
  scope.addEventListener(
    'keydown',
    (event) => {
      if (!classify(event)) return;
      // Last on the way back up, after every handler of the page; and at once when a handler of the
      // page stops the event on its way, which would keep it from coming back up.
      const late = (seen: GuardKeyEvent) => {
        if (seen === event) seen.preventDefault();
      };
      scope.addEventListener('keydown', late);
      // Dispatch is synchronous: by the next task this event is done with.
      setTimeout(() => scope.removeEventListener('keydown', late), 0);
      const stop = event.stopPropagation.bind(event);
      const stopNow = event.stopImmediatePropagation.bind(event);
      event.stopPropagation = () => {
        event.preventDefault();
        stop();
      };
      event.stopImmediatePropagation = () => {
        event.preventDefault();
        stopNow();
      };
    },
    true,
  );
  const editable = (target: unknown): boolean => {
    const element = target as { closest?: (selector: string) => unknown } | null;
    return (
      typeof element?.closest === 'function' && element.closest('input, textarea, [contenteditable]') !== null
    );
  };
  scope.addEventListener('contextmenu', (event) => {
    if (!event.defaultPrevented && !editable(event.target)) event.preventDefault();
  });
}

/** The guard as an init script. */
export function pageGuardScript(): string {
  return `(${installPageGuard.toString()})(${isBrowserKey.toString()});`;
}
