// The import boundaries are enforced: the lint step's dependency check, run on a small tree of
// files, fails on each kind of forbidden import and passes a tree that keeps to the layers.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, TSCONFIG, runNode, writeTree } from './lint-tree';

/**
 * Runs the dependency-cruiser command line on small trees with the repository's own rule file, so
 * the rules under test are the ones the project uses. Each row of the table becomes one test:
 * `cruise` writes its files into a folder named after the case, and the test then looks for the
 * expected rule in the report. A final tree with only permitted imports guards against rules that
 * refuse too much. All trees live in `work`, made before the tests and removed after them.
 */
const CONFIG = path.join(REPO_ROOT, '.dependency-cruiser.cjs');
const CRUISER = path.join(REPO_ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

let work: string;

// The system adds a random suffix to the prefix, so two runs at the same time do not write into
// each other's trees.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-boundaries-'));
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Writes the files into a fresh tree and runs the check on it: its exit code and report. */
async function cruise(
  name: string,
  files: Record<string, string>,
): Promise<{ code: number; report: string }> {
  const tree = path.join(work, name);
  // A case's files are spread last, so a case that supplies its own tsconfig.json would replace
  // the shared one.
  writeTree(tree, { 'tsconfig.json': TSCONFIG, ...files });
  // `src` is resolved against the tree, while the configuration and the tool are absolute paths
  // into the repository. The `err` output prints a violation as a line starting with its severity
  // and rule name, which the tests search for.
  return runNode([CRUISER, 'src', '--config', CONFIG, '--output-type', 'err'], tree);
}

/**
 * `case` serves as both the test title and the source of the folder name, so it has to be unique
 * in the table. `rule` must match a rule name in the dependency-cruiser configuration exactly.
 */
interface BadTree {
  case: string;
  rule: string;
  files: Record<string, string>;
}

describe('the dependency check', () => {
  // The files hold just enough for the forbidden import to exist. The folder cycle shows why it
  // needs a rule beyond the file one: starter/fill.ts imports export/read.ts, which imports
  // starter/items.ts, so the files form a plain chain while the folders starter and export depend
  // on each other.
  it.each<BadTree>([
    {
      case: 'sync imports the services',
      rule: 'layer-sync',
      files: {
        'src/sync/pull.ts': "import { list } from '../main/services/list';\nexport const pull = list;\n",
        'src/main/services/list.ts': 'export const list = 1;\n',
      },
    },
    {
      case: 'a page imports the database',
      rule: 'layer-ui',
      files: {
        'src/ui/page.ts': "export type { Db } from '../main/db/context';\n",
        'src/main/db/context.ts': 'export type Db = { name: string };\n',
      },
    },
    {
      case: 'the database imports the sync engine beyond the clock',
      rule: 'layer-main-db',
      files: {
        'src/main/db/open.ts': "import { tables } from '../../sync/tables';\nexport const open = tables;\n",
        'src/sync/tables.ts': 'export const tables = [];\n',
      },
    },
    {
      case: 'the bridge imports Playwright',
      rule: 'chromium-drivers-only-in-the-chromium-platform',
      files: {
        'src/bridge/carrier.ts': "import { chromium } from 'playwright-core';\nexport const c = chromium;\n",
      },
    },
    {
      case: 'the bridge imports node:fs',
      rule: 'no-node-in-pages-shared-or-bridge',
      files: { 'src/bridge/carrier.ts': "import fs from 'node:fs';\nexport const read = fs.readFileSync;\n" },
    },
    {
      case: 'the shared contract imports a package other than zod',
      rule: 'shared-imports-only-zod',
      files: { 'src/shared/ids.ts': "import { ulid } from 'ulid';\nexport const id = ulid;\n" },
    },
    {
      case: 'a window imports Electron',
      rule: 'electron-only-in-its-carriers',
      files: {
        'src/main/windows/frame.ts':
          "import { BrowserWindow } from 'electron';\nexport const W = BrowserWindow;\n",
      },
    },
    {
      case: 'production code imports a fixture',
      rule: 'fixtures-only-in-tests',
      files: {
        'src/main/services/tags.ts':
          "import { sample } from './tags.fixture';\nexport const tags = sample;\n",
        'src/main/services/tags.fixture.ts': 'export const sample = [];\n',
      },
    },
    {
      case: 'two files import each other',
      rule: 'no-file-cycles',
      files: {
        'src/main/services/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'src/main/services/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
    },
    {
      case: 'two folders import each other without a file cycle',
      rule: 'no-folder-cycles',
      files: {
        'src/main/services/starter/fill.ts':
          "import { read } from '../export/read';\nexport const fill = read;\n",
        'src/main/services/export/read.ts':
          "import { items } from '../starter/items';\nexport const read = items;\n",
        'src/main/services/starter/items.ts': 'export const items = [];\n',
      },
    },
  ])('fails when $case ($rule)', async ({ case: name, rule, files }) => {
    // Spaces become hyphens, so "sync imports the services" is written to
    // sync-imports-the-services. Writing a tree does not empty an existing folder, so a repeated
    // name would mix the files of two cases.
    const { code, report } = await cruise(name.replaceAll(' ', '-'), files);
    expect(code).not.toBe(0);
    // The exit code alone could come from another rule, so the report must name this one. The
    // colon stops a longer rule name with the same beginning from matching.
    expect(report).toContain(`error ${rule}:`);
  });

  it('passes a tree that keeps to the layers, with a test importing a fixture', async () => {
    // Imports run both ways between sync and the database here: pull.ts imports the database,
    // which imports the clock. That is allowed because the clock sits in its own folder and
    // imports nothing back.
    const { code, report } = await cruise('clean', {
      'src/sync/clock/index.ts': 'export const tick = () => 1;\n',
      'src/main/db/context.ts': "import { tick } from '../../sync/clock';\nexport const open = tick;\n",
      'src/sync/pull.ts': "import { open } from '../main/db/context';\nexport const pull = open;\n",
      'src/main/services/tags.ts': "import { open } from '../db/context';\nexport const tags = open;\n",
      'src/main/services/tags.fixture.ts': "import { tags } from './tags';\nexport const sample = tags;\n",
      'src/main/services/tags.test.ts':
        "import { sample } from './tags.fixture';\nexport const seen = sample;\n",
      'src/main/compose.ts':
        "import { tags } from './services/tags';\nimport { pull } from '../sync/pull';\nexport const all = [tags, pull];\n",
    });
    // The report is compared before the exit code, so a failing run shows the violations and not
    // just a number.
    expect(report).toContain('no dependency violations found');
    expect(code).toBe(0);
  });
});
