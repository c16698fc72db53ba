// The bridge script injected into every page: the Chromium carrier bundled for the browser.

import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const SOURCE = fileURLToPath(new URL('../../../bridge/chromium-inject.ts', import.meta.url));

let built: Promise<string> | null = null;

/** The prebuilt script when a path is given, else the source bundled once per process. */
export function loadBridgeScript(prebuilt?: string): Promise<string> {
  if (prebuilt) return fs.readFile(prebuilt, 'utf8');
  built ??= (async () => {
    const { build } = await import('esbuild');
    const result = await build({
      entryPoints: [SOURCE],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      legalComments: 'none',
      minify: true,
    });
    return result.outputFiles[0].text;
  })();
  return built;
}
