// Runs one benchmark area by hand: `npm run bench -- <area> [args]`. Each area is scripts/bench/<area>.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const [area, ...rest] = process.argv.slice(2);
/**
 * Modules with a leading underscore, such as _stats.ts, are helpers for the areas and can't be
 * run.
 */
const areas = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && !name.startsWith('_'))
  .map((name) => name.slice(0, -3));

if (!area || !areas.includes(area)) {
  console.error(`Usage: npm run bench -- <area>   (areas: ${areas.join(', ')})`);
  process.exit(2);
}

const entry = path.join(here, `${area}.ts`);
/**
 * Packages stay external, so Node looks them up from this folder upwards; the bundle must stay
 * under the root.
 */
const outfile = path.join(root, '.tmp', 'bench', `${area}.mjs`);
if (!existsSync(entry)) process.exit(2);
await build({
  entryPoints: [entry],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile,
  packages: 'external',
  sourcemap: 'inline',
  logLevel: 'warning',
});
/**
 * Node's own flag goes before the script; `sync 10000` then finds 10000 at process.argv[2].
 * sync.ts also resolves src/sync/worker.ts against this cwd.
 */
const run = spawnSync(process.execPath, ['--expose-gc', outfile, ...rest], { stdio: 'inherit', cwd: root });
// A child ended by a signal has a null status, reported as 1.
process.exit(run.status ?? 1);
