// Bundles the two carriers of the bridge: the Electron preload (CommonJS, as sandboxed preloads
// must be) and the script the chromium platform injects into every page.
//   node scripts/build-bridge.mjs [outDir]   (default: dist)

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.argv[2] ?? 'dist');

await build({
  entryPoints: [path.join(root, 'src/bridge/preload.ts')],
  outfile: path.join(outDir, 'preload/preload.cjs'),
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'chrome130',
  external: ['electron'],
  legalComments: 'none',
  minify: true,
});

await build({
  entryPoints: [path.join(root, 'src/bridge/chromium-inject.ts')],
  outfile: path.join(outDir, 'bridge/chromium-bridge.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  legalComments: 'none',
  minify: true,
});

console.log(`bridge carriers written to ${path.relative(root, outDir) || '.'}`);
