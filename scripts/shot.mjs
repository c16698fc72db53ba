// Renders a running page in Chromium to a PNG, to check the look by eye:
// `npm run shot -- [--page=main|quick|crash] [--dark] [--out=file.png] [--seed=40]
//   [--onboarding=welcome|local|form|mode|progress] [--settings=general|editor|sync|shortcuts|data|about [--recording]]
//   [--sync=form|mode|card|pair|popover|failed] [--pixel=x,y;x,y]` (prints the picture's colours there).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.join(root, '.tmp', 'shot', 'shot-page.mjs');
await build({
  entryPoints: [path.join(root, 'scripts', 'shot-page.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile,
  packages: 'external',
  logLevel: 'warning',
});
// Bundled ahead, since the platform's own bundling looks for the source beside its module.
const bridge = path.join(root, '.tmp', 'shot', 'chromium-bridge.js');
await build({
  entryPoints: [path.join(root, 'src/bridge/chromium-inject.ts')],
  outfile: bridge,
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  logLevel: 'warning',
});
// The sync worker beside the script, where the core looks for it.
await build({
  entryPoints: [path.join(root, 'src/sync/worker.ts')],
  outfile: path.join(root, '.tmp', 'shot', 'sync-worker.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
const args = [outfile, `--bridge=${bridge}`, ...process.argv.slice(2)];
const run = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: root });
process.exit(run.status ?? 1);
