// Finds Debian's Chromium: the environment's CORVANTA_CHROMIUM first, then the search path.

import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ENV, chromiumOverride } from '../../../shared/automation';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    // A folder can pass the execute check too, so the file test must follow. A missing path throws
    // and counts as not executable.
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    // Skips relative and empty PATH entries, so the result never depends on the working folder.
    if (!path.isAbsolute(folder)) continue;
    const file = path.join(folder, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = chromiumOverride(env);
  if (configured) {
    if (isExecutable(configured)) return configured;
    // A configured path that fails stops the search here instead of quietly starting another
    // browser.
    throw new Error(`${CHROMIUM_ENV} does not name an executable: ${configured}`);
  }
  // Name outranks folder: chromium in the last PATH folder wins over google-chrome in the first.
  for (const name of NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install -y chromium) or set CORVANTA_CHROMIUM',
  );
}

/** A desktop is there to show windows on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
