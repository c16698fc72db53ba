// The application as the start script builds it (pages, bridge carriers, core), into a folder of
// its own inside the repository so that the core's packages resolve from node_modules.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { REPO_ROOT } from '../e2e/harness';

const run = promisify(execFile);

export async function buildApplication(): Promise<string> {
  const appRoot = path.join(REPO_ROOT, '.tmp', `app-${process.pid}`);
  fs.rmSync(appRoot, { recursive: true, force: true });
  fs.mkdirSync(appRoot, { recursive: true });
  fs.copyFileSync(path.join(REPO_ROOT, 'package.json'), path.join(appRoot, 'package.json'));
  await build({
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: path.join(appRoot, 'dist', 'pages'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  await run(process.execPath, [path.join(REPO_ROOT, 'scripts/build-bridge.mjs'), path.join(appRoot, 'dist')]);
  await run(process.execPath, [
    path.join(REPO_ROOT, 'scripts/build-core.mjs'),
    path.join(appRoot, 'dist', 'core'),
  ]);
  return appRoot;
}
