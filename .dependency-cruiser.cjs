// The import boundaries of the source tree, checked by `npm run lint`. Each top folder names the folders
// it may import; anything not listed is forbidden. docs/architecture.md explains the layers.

/** A folder of src, as a path pattern that matches the folder itself and nothing beside it. */
const folder = (name) => `^src/${name}/`;
const anyOf = (...names) => `^src/(${names.join('|')})/`;

const TEST_FILE = '\\.test\\.tsx?$';
const FIXTURE_FILE = '\\.fixture\\.tsx?$';
const TEST_ONLY = `(${TEST_FILE}|${FIXTURE_FILE}|^src/ui/test-setup\\.ts$)`;

/**
 * The layers, lowest first: what each folder may import of src besides itself. The core's own folders
 * sit under src/main; src/main's top-level files are the composition root and may import everything.
 */
const LAYERS = [
  { from: 'shared', may: [] },
  { from: 'sync/clock', may: ['shared'] },
  { from: 'main/db', may: ['shared', 'sync/clock'] },
  { from: 'sync', may: ['shared', 'main/db'] },
  { from: 'main/services', may: ['shared', 'sync', 'main/db'] },
  { from: 'bridge', may: ['shared'] },
  { from: 'main/platform', may: ['shared', 'bridge'] },
  { from: 'main/diagnostics', may: ['shared', 'sync', 'main/db', 'main/services', 'main/platform'] },
  { from: 'main/secure', may: ['shared', 'main/platform', 'main/diagnostics'] },
  { from: 'main/windows', may: ['shared', 'main/platform', 'main/diagnostics'] },
  {
    from: 'main/sync',
    may: [
      'shared',
      'sync',
      'main/db',
      'main/services',
      'main/platform',
      'main/diagnostics',
      'main/secure',
      'main/windows',
    ],
  },
  { from: 'main/updates', may: ['shared', 'main/platform', 'main/diagnostics', 'main/windows'] },
  {
    from: 'main/desktop',
    may: [
      'shared',
      'sync',
      'main/db',
      'main/services',
      'main/platform',
      'main/diagnostics',
      'main/windows',
      'main/sync',
    ],
  },
  {
    from: 'main/ipc',
    may: [
      'shared',
      'sync',
      'main/db',
      'main/services',
      'main/platform',
      'main/diagnostics',
      'main/secure',
      'main/windows',
      'main/sync',
      'main/updates',
      'main/desktop',
    ],
  },
  { from: 'ui', may: ['shared', 'bridge'] },
];

/** The folder a path belongs to for the layer rules: the longest listed prefix wins. */
const layerRules = LAYERS.map(({ from, may }) => {
  const nested = LAYERS.map((layer) => layer.from).filter((other) => other.startsWith(`${from}/`));
  return {
    name: `layer-${from.replaceAll('/', '-')}`,
    comment: `src/${from} imports only ${may.length ? may.map((name) => `src/${name}`).join(', ') : 'itself'} (and itself).`,
    severity: 'error',
    from: { path: folder(from), pathNot: [TEST_ONLY, ...nested.map(folder)] },
    to: {
      path: '^src/',
      pathNot: [folder(from), ...may.map(folder)],
    },
  };
});

/** A package in node_modules, as a path pattern over its resolved files. */
const npm = (names) => `(^|/)node_modules/(${names})/`;

/** Packages and Node's built-ins that only some folders may use. */
const moduleRules = [
  {
    name: 'electron-only-in-its-carriers',
    comment: 'Only src/main/platform/electron and the preload touch Electron.',
    from: { pathNot: ['^src/main/platform/electron/', '^src/bridge/preload\\.ts$'] },
    to: { path: npm('electron|electron-updater') },
  },
  {
    name: 'chromium-drivers-only-in-the-chromium-platform',
    comment: 'Only src/main/platform/chromium drives Chromium or builds the bridge script.',
    from: { path: '^src/', pathNot: ['^src/main/platform/chromium/', TEST_ONLY] },
    to: { path: npm('playwright-core|esbuild') },
  },
  {
    name: 'no-node-in-pages-shared-or-bridge',
    comment: 'Pages, the shared contract and the bridge run without Node.',
    from: { path: anyOf('ui', 'shared', 'bridge'), pathNot: TEST_ONLY },
    to: { dependencyTypes: ['core'] },
  },
  {
    name: 'no-core-packages-in-pages',
    comment: 'Pages reach the core only through the bridge.',
    from: { path: anyOf('ui', 'bridge'), pathNot: TEST_ONLY },
    to: { path: npm('better-sqlite3|@libsql/client|electron-log|ulid|@types/better-sqlite3') },
  },
  {
    name: 'shared-imports-only-zod',
    comment: 'src/shared imports only zod and itself.',
    from: { path: folder('shared'), pathNot: TEST_ONLY },
    to: { path: '(^|/)node_modules/', pathNot: npm('zod') },
  },
].map((rule) => ({ severity: 'error', ...rule }));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-file-cycles',
      comment: 'A file never reaches itself through its imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-cycles',
      comment: 'A folder never reaches itself through the imports of its files.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'fixtures-only-in-tests',
      comment: 'Test fixtures (*.fixture.ts, test/) are imported only by tests and other fixtures.',
      severity: 'error',
      from: { pathNot: TEST_ONLY },
      to: { path: [FIXTURE_FILE, '^test/', '^src/ui/test-setup\\.ts$'] },
    },
    {
      name: 'no-scripts-in-src',
      comment: 'The application never imports the hand-run scripts.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^scripts/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    ...layerRules,
    ...moduleRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests sit at the top of every folder: nothing imports them, so they take part in no rule.
    exclude: { path: [TEST_FILE, '\\.html$', '\\.css$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts'],
    },
    reporterOptions: {
      archi: { collapsePattern: '^src/(main/[^/]+|sync/clock|[^/]+)' },
      dot: { collapsePattern: '^src/(main/[^/]+|sync/clock|[^/]+)' },
    },
  },
};
