// Chromium's carrier of the bridge, injected into every page before the page's own scripts run.
// Calls go out over Playwright bindings; push events come in through a delivery hook.

import { createApi } from './create-api';
import { appError } from '../shared/errors';
import { DELIVER_HOOK, INVOKE_BINDING, OPEN_WINDOW_BINDING } from './chromium-names';
import { encodeArgs } from './json-args';

interface Anchor {
  href?: unknown;
  target?: unknown;
}

interface ClickEvent {
  target: unknown;
  button: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

interface PageGlobal {
  top: unknown;
  location: { href: string };
  open: (url?: unknown) => unknown;
  document: { addEventListener(type: string, listener: (event: ClickEvent) => void, capture: boolean): void };
  [name: string]: unknown;
}

type Binding = (...args: unknown[]) => Promise<unknown>;

function install(page: PageGlobal): void {
  const binding = (name: string): Binding => {
    const found = page[name];
    if (typeof found !== 'function') throw new Error('The bridge is not connected');
    return found as Binding;
  };

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const deliver = (event: unknown, payload: unknown) => {
    if (typeof event !== 'string') return;
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  const api = createApi({
    invoke: async (channel, args) => {
      const text = encodeArgs(args);
      // The same refusal the core gives, without a round trip.
      if (text === null) throw appError('INVALID_INPUT', `Invalid input for ${channel}`);
      return binding(INVOKE_BINDING)(channel, text);
    },
    subscribe: (event, listener) => {
      // A wrapper per subscription, so that the same callback subscribed twice runs twice.
      const entry = (payload: unknown) => listener(payload);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });

  const openWindow = (url: unknown) => {
    let address = typeof url === 'string' ? url : String(url ?? '');
    try {
      address = new URL(address, page.location.href).href;
    } catch {
      // Not an address: handed on as written, and refused by the core.
    }
    binding(OPEN_WINDOW_BINDING)(address).catch(() => undefined);
  };

  Object.defineProperty(page, DELIVER_HOOK, { value: deliver, writable: false, configurable: false });
  Object.defineProperty(page, 'api', { value: api, writable: false, configurable: false, enumerable: true });
  // The new window itself is always refused; the core decides what happens to the address.
  Object.defineProperty(page, 'open', {
    value: (url?: unknown) => {
      openWindow(url);
      return null;
    },
    writable: false,
    configurable: false,
  });

  // Links that would open a new window (target other than _self, middle or modified clicks).
  const onClick = (event: ClickEvent) => {
    let node = event.target as (Anchor & { parentNode?: unknown; tagName?: unknown }) | null;
    while (node && node.tagName !== 'A' && node.tagName !== 'AREA') {
      node = (node.parentNode ?? null) as typeof node;
    }
    if (!node || typeof node.href !== 'string' || node.href === '') return;
    const target = typeof node.target === 'string' ? node.target.toLowerCase() : '';
    const newWindow =
      (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') ||
      event.button === 1 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey;
    if (!newWindow) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    openWindow(node.href);
  };
  page.document.addEventListener('click', onClick, true);
  page.document.addEventListener('auxclick', onClick, true);
}

const page = globalThis as unknown as PageGlobal;
// Only the top document of a window gets the bridge.
if (page.top === page) install(page);
