// A list of listeners for one event, shared by the implementations that emit their own events.

import type { Unsubscribe } from './types';

export interface Listeners<Args extends unknown[]> {
  add(listener: (...args: Args) => void): Unsubscribe;
  once(listener: (...args: Args) => void): Unsubscribe;
  emit(...args: Args): void;
  size(): number;
  clear(): void;
}

export function createListeners<Args extends unknown[]>(): Listeners<Args> {
  const listeners = new Set<(...args: Args) => void>();
  const add = (listener: (...args: Args) => void): Unsubscribe => {
    // A wrapper per subscription, so that one function subscribed twice is called twice.
    const entry = (...args: Args) => listener(...args);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };
  return {
    add,
    once(listener) {
      const remove = add((...args) => {
        remove();
        listener(...args);
      });
      return remove;
    },
    emit(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    size: () => listeners.size,
    clear: () => listeners.clear(),
  };
}
