// Small source trees for the lint suites: each check runs as `npm run lint` runs it, on files a test wrote.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

const run = promisify(execFile);

/** The compiler options the checks resolve imports with. */
export const TSCONFIG = JSON.stringify({
  compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true },
});

/** Writes the files under `tree`, with the repository's packages beside them. */
export function writeTree(tree: string, files: Record<string, string>): void {
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), text);
  }
  if (!fs.existsSync(path.join(tree, 'node_modules'))) {
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  }
}

export interface ToolRun {
  code: number;
  report: string;
  errors: string;
}

/** Runs a Node script of the lint step in `cwd`: its exit code and what it printed. */
export async function runNode(args: string[], cwd: string): Promise<ToolRun> {
  try {
    const { stdout, stderr } = await run(process.execPath, args, { cwd });
    return { code: 0, report: stdout, errors: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, report: failed.stdout, errors: failed.stderr };
  }
}
