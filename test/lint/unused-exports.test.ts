// Dead code cannot come back: the lint step's unused-export check, run with the project's own
// configuration on a small tree, fails on an export or a file that no entry point reaches.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, TSCONFIG, runNode, writeTree } from './lint-tree';

/**
 * Runs knip with the repository's configuration on small trees, once for each kind of dead code
 * and once on a tree where everything is reached. `check` adds a minimal package and compiler
 * configuration to the case's files and returns the exit code with the printed report. Failing
 * cases match the report against a pattern, while the passing case requires it to be empty.
 */
const CONFIG = path.join(REPO_ROOT, 'knip.json');
const KNIP = path.join(REPO_ROOT, 'node_modules/knip/bin/knip.js');

let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-unused-'));
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Writes the files into a fresh tree and runs the check on it: its exit code and report. */
async function check(name: string, files: Record<string, string>): Promise<{ code: number; report: string }> {
  const tree = path.join(work, name);
  const project = JSON.stringify({ name: 'tree', private: true, type: 'module' });
  writeTree(tree, { 'package.json': project, 'tsconfig.json': TSCONFIG, ...files });
  // Progress output and configuration hints are switched off so that standard output carries
  // findings only; the passing case compares it with an empty string.
  return runNode([KNIP, '--config', CONFIG, '--no-progress', '--no-config-hints'], tree);
}

/**
 * Imports and calls `open`, so library.ts and that export count as used, and the dead item a case
 * adds is left as the finding.
 */
const ENTRY = "import { open } from './library';\nconsole.log(open());\n";

/**
 * `finding` includes the heading with its count, so "Unused exports (1)" fails to match if knip
 * reports a second unused export in the same tree.
 */
interface DeadTree {
  case: string;
  files: Record<string, string>;
  finding: RegExp;
}

describe('the unused-export check', () => {
  it.each<DeadTree>([
    {
      case: 'an export no other file imports',
      files: {
        'src/main/main.ts': ENTRY,
        'src/main/library.ts': 'export const open = () => 1;\nexport const forgotten = () => 2;\n',
      },
      finding: /Unused exports \(1\)\s+forgotten\s.*src\/main\/library\.ts/,
    },
    {
      case: 'an exported type no other file imports',
      files: {
        'src/main/main.ts': ENTRY,
        'src/main/library.ts': 'export const open = () => 1;\nexport type Forgotten = { id: string };\n',
      },
      finding: /Unused exported types \(1\)\s+Forgotten\s.*src\/main\/library\.ts/,
    },
    {
      case: 'a file no entry point reaches',
      files: {
        'src/main/main.ts': ENTRY,
        'src/main/library.ts': 'export const open = () => 1;\n',
        'src/main/platform/orphan.ts': 'export const orphan = 1;\n',
      },
      finding: /Unused files \(1\)\s+src\/main\/platform\/orphan\.ts/,
    },
  ])('fails on $case', async ({ case: name, files, finding }) => {
    const { code, report } = await check(name.replaceAll(' ', '-'), files);
    expect(code).not.toBe(0);
    expect(report).toMatch(finding);
  });

  it('passes a tree whose exports are reached from the core, the worker, a page and a test', async () => {
    // Two files test the edges of what counts as used. `helper` is exported but used only inside
    // library.ts, and tags.ts is imported by nothing except test/tags.test.ts; neither may be
    // reported.
    const { code, report } = await check('clean', {
      'src/main/main.ts': ENTRY,
      'src/main/library.ts':
        'export const open = () => helper();\n// Used only here, so not an export anyone must import.\nexport const helper = () => 1;\n',
      'src/sync/worker.ts': "import { pull } from './pull';\nconsole.log(pull);\n",
      'src/sync/pull.ts': 'export const pull = 1;\n',
      'src/ui/quick-window/main.tsx': "import { row } from './row';\nconsole.log(row);\n",
      'src/ui/quick-window/row.ts': 'export const row = 1;\n',
      'src/main/services/tags.ts': 'export const tags = 1;\n',
      'test/tags.test.ts': "import { tags } from '../src/main/services/tags';\nconsole.log(tags);\n",
    });
    expect(report).toBe('');
    expect(code).toBe(0);
  });
});
