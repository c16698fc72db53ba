// Global shortcuts as key grabs on the X root window: taken or refused at once, released one by
// one, and all of them when the connection closes.

import type { PlatformShortcuts } from '../../types';
import { toX11Key } from './keys';
import type { X11Sync } from './sync-client';

export function createX11Shortcuts(x11: Pick<X11Sync, 'grab' | 'ungrab' | 'onPressed'>): PlatformShortcuts {
  const bound = new Map<string, { id: number; callback: () => void }>();
  x11.onPressed((id) => {
    for (const entry of bound.values()) if (entry.id === id) entry.callback();
  });
  const release = (accelerator: string) => {
    const entry = bound.get(accelerator);
    if (!entry) return;
    bound.delete(accelerator);
    x11.ungrab(entry.id);
  };
  return {
    register(accelerator, callback) {
      if (bound.has(accelerator)) return false;
      const key = toX11Key(accelerator);
      if (key === null) throw new Error(`"${accelerator}" is no accelerator`);
      if (key === 'unsupported') return 'unsupported';
      const answer = x11.grab(key.keysym, key.shiftedKeysym, key.modifiers);
      if (answer.result !== 'bound') return answer.result === 'taken' ? false : 'unsupported';
      bound.set(accelerator, { id: answer.id, callback });
      return true;
    },
    unregister: release,
    unregisterAll() {
      for (const accelerator of [...bound.keys()]) release(accelerator);
    },
  };
}
