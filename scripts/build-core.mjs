// Bundles the core process's entry and the sync worker into dist/core, beside each other: the sync
// manager starts the worker from the core's own folder. Packages stay outside the bundle, so native
// modules resolve from node_modules; the two platforms are split into chunks of their own, so that
// only the one in use is loaded (Node never loads Electron, Electron never loads Playwright).
//   node scripts/build-core.mjs [outDir]   (default: dist/core)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.argv[2] ?? 'dist/core');

fs.rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: {
    main: path.join(root, 'src/main/main.ts'),
    'sync-worker': path.join(root, 'src/sync/worker.ts'),
  },
  outdir: outDir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});

console.log(`core written to ${path.relative(root, outDir) || '.'}`);
