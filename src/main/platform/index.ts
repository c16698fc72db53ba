// The one platform of this process, bound once at start to the runtime in use; modules are given
// the ports they use, so the binding only holds a process to one platform.

import type { Platform } from './types';

let bound: Platform | null = null;

/** Binds the process to its platform; binding a second, different one is a programming error. */
export function bindPlatform(platform: Platform): void {
  if (bound !== null && bound !== platform) throw new Error('A platform is already bound');
  bound = platform;
}

/** Releases the binding when that platform has been shut down (a test harness between runs). */
export function releasePlatform(platform: Platform): void {
  if (bound === platform) bound = null;
}

export function hasPlatform(): boolean {
  return bound !== null;
}

export type * from './types';
