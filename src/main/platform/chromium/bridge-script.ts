// The bridge script injected into every page: the Chromium carrier bundled for the browser.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The carrier's source, relative to the application's folder. */
export const BRIDGE_SOURCE = path.join('src', 'bridge', 'chromium-inject.ts');
/** The carrier as `npm run build:bridge` leaves it, relative to the application's folder. */
export const BRIDGE_PREBUILT = path.join('dist', 'bridge', 'chromium-bridge.js');

export interface BridgeScriptOptions {
  /** The script's text itself. */
  script?: string;
  /** A prebuilt script file. */
  path?: string;
  /** The application's folder, where the source or the prebuilt script is looked for. */
  appRoot?: string;
}

const bundles = new Map<string, Promise<string>>();

function bundle(source: string): Promise<string> {
  let found = bundles.get(source);
  if (!found) {
    found = (async () => {
      const { build } = await import('esbuild');
      const result = await build({
        entryPoints: [source],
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
    // A failed bundle is not kept: the next start tries again.
    found.catch(() => bundles.delete(source));
    bundles.set(source, found);
  }
  return found;
}

/** The source beside this module, as long as the core runs from its own files (not bundled). */
function sourceBesideModule(): string | null {
  try {
    return fileURLToPath(new URL('../../../bridge/chromium-inject.ts', import.meta.url));
  } catch {
    return null;
  }
}

async function canBundle(): Promise<boolean> {
  try {
    await import('esbuild');
    return true;
  } catch {
    return false;
  }
}

/**
 * The bridge script: the text or file given; else, in the application's folder, the source bundled
 * once per process or the prebuilt script; else the source beside this module. A bundled core finds
 * it through appRoot, since its own file no longer lies beside the source.
 */
export async function loadBridgeScript(options: BridgeScriptOptions = {}): Promise<string> {
  if (options.script !== undefined) return options.script;
  if (options.path !== undefined) return fs.promises.readFile(options.path, 'utf8');
  const inApp = (file: string) => (options.appRoot === undefined ? null : path.join(options.appRoot, file));
  const candidates: { file: string | null; source: boolean }[] = [
    { file: inApp(BRIDGE_SOURCE), source: true },
    { file: inApp(BRIDGE_PREBUILT), source: false },
    { file: sourceBesideModule(), source: true },
  ];
  for (const { file, source } of candidates) {
    if (file === null || !fs.existsSync(file)) continue;
    if (!source) return fs.promises.readFile(file, 'utf8');
    if (await canBundle()) return bundle(file);
  }
  throw new Error(
    `The bridge script was not found: neither ${BRIDGE_SOURCE} nor ${BRIDGE_PREBUILT} (npm run build:bridge) in ${
      options.appRoot ?? 'the application folder'
    }`,
  );
}
