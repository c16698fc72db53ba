// Regenerates the folder picture in docs/architecture.md from the import graph, through the same
// dependency-cruiser configuration that `npm run lint` checks. Run from the repository's root:
//   node scripts/architecture-graph.mjs           rewrites the picture (`npm run docs:graph`)
//   node scripts/architecture-graph.mjs --check   fails when the picture differs from the graph (lint)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = process.cwd();
const doc = path.join(root, 'docs', 'architecture.md');
const START = '<!-- folder-graph:start -->';
const END = '<!-- folder-graph:end -->';
const check = process.argv.includes('--check');

const graph = execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
    'src',
    '--config',
    '.dependency-cruiser.cjs',
    '--include-only',
    '^src/',
    // Fixtures and the page test setup are test code: they take part in no layer.
    '--exclude',
    '\\.(test|fixture)\\.tsx?$|^src/ui/test-setup\\.ts$|^src/ui/[a-z]+-probe/',
    '--collapse',
    '^src/(main/[^/]+|sync/clock|ui/[^/]+|[^/]+)',
    '--output-type',
    'mermaid',
  ],
  { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
);

const text = fs.readFileSync(doc, 'utf8');
const start = text.indexOf(START);
const end = text.indexOf(END);
if (start < 0 || end < start) {
  console.error(`${path.relative(root, doc)} lacks the ${START} … ${END} markers`);
  process.exit(1);
}
// Blank lines around the fence, as the formatter leaves them.
const block = `${START}\n\n\`\`\`mermaid\n${graph.trim()}\n\`\`\`\n\n${END}`;
const updated = text.slice(0, start) + block + text.slice(end + END.length);

if (check) {
  if (updated !== text) {
    console.error(
      `The folder picture in ${path.relative(root, doc)} differs from the import graph: run npm run docs:graph.`,
    );
    process.exit(1);
  }
} else {
  fs.writeFileSync(doc, updated);
  console.log(`Updated ${path.relative(root, doc)}`);
}
