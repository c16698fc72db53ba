// The folder picture in docs/architecture.md cannot go stale: the lint step regenerates it from the
// import graph and fails when the checked-in picture differs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, TSCONFIG, runNode, writeTree } from './lint-tree';

/**
 * Runs the graph script as a child process on throwaway trees and judges it by its exit code, its
 * error output and the document left on disk. A test builds its own tree under the shared `work`
 * folder, generates the picture with a run without flags where it needs one, then calls `check`
 * for the verdict. The tree's name is its folder name, so two tests must not use the same one.
 */
const SCRIPT = path.join(REPO_ROOT, 'scripts/architecture-graph.mjs');
const STALE = 'differs from the import graph: run npm run docs:graph';

let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-graph-'));
});

// The tree's node_modules is a symbolic link to the repository's, and a recursive removal deletes
// the link without following it.
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const DOC =
  '# Architecture\n\n<!-- folder-graph:start -->\n<!-- folder-graph:end -->\n\nAfter the picture.\n';

/** A tree of two folders, the services importing the database, with the lint configuration. */
function tree(name: string, doc = DOC): string {
  const root = path.join(work, name);
  // The script runs with the tree as its working directory, so the repository's real dependency
  // rules are copied in beside the sources. Nothing imports src/shared/limits.ts at first, which
  // leaves an edge for the stale case to add.
  writeTree(root, {
    'tsconfig.json': TSCONFIG,
    '.dependency-cruiser.cjs': fs.readFileSync(path.join(REPO_ROOT, '.dependency-cruiser.cjs'), 'utf8'),
    'docs/architecture.md': doc,
    'src/main/db/context.ts': 'export const open = () => 1;\n',
    'src/main/services/tags.ts': "import { open } from '../db/context';\nexport const tags = open;\n",
    'src/shared/limits.ts': 'export const LIMIT = 1;\n',
  });
  return root;
}

const check = (root: string) => runNode([SCRIPT, '--check'], root);

describe('the architecture picture check', () => {
  it('passes a picture just generated, and keeps the text around it', async () => {
    const root = tree('fresh');
    expect((await runNode([SCRIPT], root)).code).toBe(0);
    const doc = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');
    expect(doc).toMatch(/^# Architecture\n\n<!-- folder-graph:start -->\n\n```mermaid\nflowchart LR\n/);
    expect(doc).toContain('["services"]');
    expect(doc.endsWith('```\n\n<!-- folder-graph:end -->\n\nAfter the picture.\n')).toBe(true);
    expect(await check(root)).toMatchObject({ code: 0, errors: '' });
  });

  it('fails once an import adds an edge the picture lacks, and leaves the picture as it was', async () => {
    const root = tree('stale');
    await runNode([SCRIPT], root);
    // Read after generation and before the check, so the last comparison shows that `--check`
    // reports a difference without rewriting the document.
    const before = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');
    // The second import adds a link from services to shared, two folders that had none between
    // them when the picture was drawn.
    fs.writeFileSync(
      path.join(root, 'src/main/services/tags.ts'),
      "import { open } from '../db/context';\nimport { LIMIT } from '../../shared/limits';\nexport const tags = [open, LIMIT];\n",
    );
    const stale = await check(root);
    expect(stale.code).not.toBe(0);
    expect(stale.errors).toContain(`The folder picture in docs/architecture.md ${STALE}`);
    expect(fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8')).toBe(before);
  });

  it('fails on a document without the picture markers', async () => {
    const root = tree('unmarked', '# Architecture\n');
    const unmarked = await check(root);
    expect(unmarked.code).not.toBe(0);
    expect(unmarked.errors).toContain(
      'lacks the <!-- folder-graph:start --> … <!-- folder-graph:end --> markers',
    );
  });
});
