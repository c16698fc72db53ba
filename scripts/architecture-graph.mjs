// Regenerates the folder picture in docs/architecture.md from the import graph, through the same
// dependency-cruiser configuration that `npm run lint` checks. `npm run docs:graph`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const doc = path.join(root, 'docs', 'architecture.md');
const START = '<!-- folder-graph:start -->';
const END = '<!-- folder-graph:end -->';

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
if (start < 0 || end < start) throw new Error(`${doc} lacks the ${START} … ${END} markers`);
const block = `${START}\n\`\`\`mermaid\n${graph.trim()}\n\`\`\`\n${END}`;
fs.writeFileSync(doc, text.slice(0, start) + block + text.slice(end + END.length));
console.log(`Updated ${path.relative(root, doc)}`);
