// The starter catalogue's own rules: the fixed ids, the tree, the counts per platform, the tags and
// the variables. A catalogue that broke one of them would make starter runs fail or drift apart.
import { describe, expect, it } from 'vitest';
import { parseVariables } from '../../../shared/placeholders';
import { COMMON_FOLDERS, PLATFORM_FOLDERS, starterCatalog } from './catalog';
import type { StarterFolder, StarterSnippet } from './model';
import { STARTER_TAGS, type StarterTagKey } from './tags';

// The fragment languages the pages know.
const LANGUAGE_IDS = new Set(
  'plaintext bash typescript javascript sql yaml json go python rust dockerfile nginx html css markdown powershell'.split(
    ' ',
  ),
);

/**
 * The 32 digits of the ULID alphabet, Crockford's Base32: I, L, O and U are left out, and a
 * character's index here is its value.
 */
const ULID_DIGITS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * The first tag's id; the other ids are expected to count up from it one by one.
 */
const FIRST_ID = '01M6A6FT00T5YF415NECCHRVXS';

/** The ULID n places after the given one, counted in the ULID alphabet with carries. */
function ulidPlus(id: string, n: number): string {
  // Works like adding by hand in base 32, with n as the first carry. For n = 27 on FIRST_ID: S is
  // 25, and 25 + 27 = 52, so the last digit becomes 20, M, and 1 is carried; X is 29 and becomes
  // 30, Y. The id then ends in VYM.
  const digits = [...id].map((char) => ULID_DIGITS.indexOf(char));
  let carry = n;
  for (let at = digits.length - 1; at >= 0 && carry > 0; at -= 1) {
    const sum = digits[at] + carry;
    digits[at] = sum % 32;
    carry = Math.floor(sum / 32);
  }
  return digits.map((digit) => ULID_DIGITS[digit]).join('');
}

/**
 * Common roots first, then Windows, macOS and Linux. Ids, topic tags and code counts below are
 * matched by this order, so it must not change alone.
 */
const ALL_ROOTS: readonly StarterFolder[] = [
  ...COMMON_FOLDERS,
  PLATFORM_FOLDERS.win32,
  PLATFORM_FOLDERS.darwin,
  PLATFORM_FOLDERS.linux,
];

function foldersOf(folder: StarterFolder): StarterFolder[] {
  return [folder, ...(folder.children ?? []).flatMap(foldersOf)];
}

function snippetsOf(folder: StarterFolder): StarterSnippet[] {
  return foldersOf(folder).flatMap((each) => each.snippets);
}

function placeholderNames(snippet: StarterSnippet): string[] {
  const names = new Set<string>();
  for (const fragment of snippet.fragments)
    for (const { name } of parseVariables(fragment.content)) names.add(name);
  return [...names];
}

/** Every id in catalogue order: the tags, then each root depth-first. */
function idsInOrder(): string[] {
  // Object.values follows the order in which the keys were written, so moving a tag within
  // STARTER_TAGS shifts its expected id.
  const ids: string[] = Object.values(STARTER_TAGS);
  const visit = (folder: StarterFolder) => {
    // The run of ids follows this order: a folder, its own snippets with their fragments right
    // behind them, then the child folders.
    ids.push(folder.id);
    for (const snippet of folder.snippets) {
      ids.push(snippet.id);
      for (const fragment of snippet.fragments) ids.push(fragment.id);
    }
    for (const child of folder.children ?? []) visit(child);
  };
  ALL_ROOTS.forEach(visit);
  return ids;
}

describe('the starter catalogue', () => {
  // 345 is 28 tags, 22 folders, 147 snippets and 148 fragments. A new entry in the middle breaks
  // the run, because the ids after it no longer match their positions.
  it('holds 345 distinct ids in one unbroken run, in catalogue order', () => {
    const ids = idsInOrder();
    expect(ids).toHaveLength(345);
    expect(ids).toEqual(ids.map((_, position) => ulidPlus(FIRST_ID, position)));
    // The last position is 344: 25 + 344 = 369 leaves 17, H, and carries 11; 29 + 11 = 40 leaves 8
    // and carries 1; V becomes W.
    expect(ids.at(-1)).toBe('01M6A6FT00T5YF415NECCHRW8H');
    expect(STARTER_TAGS.destructive).toBe('01M6A6FT00T5YF415NECCHRVYM');
  });

  it('has the folder tree with its positions, own snippets, code snippets and subtree sizes', () => {
    const ids = idsInOrder();
    const rows = ALL_ROOTS.flatMap((root) =>
      foldersOf(root).map((folder) => [
        folder.name,
        ids.indexOf(folder.id),
        folder.snippets.length,
        folder.snippets.filter((snippet) => snippet.kind === 'code').length,
        snippetsOf(folder).length,
      ]),
    );
    // Columns: name, position in the id run, own snippets, code snippets among them, and snippets
    // with the subfolders. Git stands at 28, behind the 28 tags; its 10 snippets of one fragment
    // each take 20 ids, so Branches stands at 28 + 1 + 20 = 49. Git's subtree counts 10 + 4 + 3 +
    // 6 = 23.
    expect(rows).toEqual([
      ['Git', 28, 10, 1, 23],
      ['Branches', 49, 4, 0, 4],
      ['History', 58, 3, 0, 3],
      ['Undo & recover', 65, 6, 0, 6],
      ['Docker', 78, 11, 1, 16],
      ['Compose', 102, 5, 1, 5],
      ['Kubernetes', 113, 15, 1, 15],
      ['Node & package managers', 144, 11, 0, 11],
      ['Networking', 167, 9, 0, 9],
      ['SSH & remote', 186, 9, 1, 9],
      ['Shell', 205, 1, 1, 13],
      ['Files', 208, 6, 0, 6],
      ['Search', 221, 3, 0, 3],
      ['Processes', 228, 3, 0, 3],
      ['Databases', 235, 0, 0, 12],
      ['PostgreSQL', 236, 5, 2, 5],
      ['MySQL', 247, 2, 0, 2],
      ['Redis', 252, 2, 0, 2],
      ['SQLite', 257, 3, 0, 3],
      ['Windows (PowerShell)', 264, 15, 0, 15],
      ['macOS', 295, 12, 0, 12],
      ['Linux', 320, 12, 0, 12],
    ]);
  });

  // A known platform gets the 8 common roots and its own as the last one, for example 108 + 15 =
  // 123 snippets on win32. An unknown one gets the common roots alone. The name constructor is
  // tried because a plain object inherits a property of that name, and a bare lookup would find
  // it.
  it.each([
    ['win32', 9, 20, 123, 124, 25, 226, 169, 99, 'Windows (PowerShell)'],
    ['darwin', 9, 20, 120, 121, 24, 213, 159, 93, 'macOS'],
    ['linux', 9, 20, 120, 121, 25, 213, 160, 93, 'Linux'],
    ['freebsd', 8, 19, 108, 109, 23, 189, 153, 91, 'Databases'],
    ['', 8, 19, 108, 109, 23, 189, 153, 91, 'Databases'],
    ['constructor', 8, 19, 108, 109, 23, 189, 153, 91, 'Databases'],
  ])(
    'for platform "%s" gives %i roots, %i folders, %i snippets, %i fragments, %i tags, %i links, %i variables, %i defaults',
    (platform, roots, folders, snippets, fragments, tags, links, variables, defaults, lastRoot) => {
      const catalog = starterCatalog(platform);
      const all = catalog.flatMap(snippetsOf);
      expect(catalog).toHaveLength(roots);
      expect(catalog.at(-1)?.name).toBe(lastRoot);
      expect(catalog.flatMap(foldersOf)).toHaveLength(folders);
      expect(all).toHaveLength(snippets);
      expect(all.flatMap((snippet) => snippet.fragments)).toHaveLength(fragments);
      expect(new Set(all.flatMap((snippet) => snippet.tags)).size).toBe(tags);
      // Links are pairs of snippet and tag, so a tag counts once for each snippet that carries it,
      // not once overall as above.
      expect(all.reduce((sum, snippet) => sum + new Set(snippet.tags).size, 0)).toBe(links);
      expect(all.reduce((sum, snippet) => sum + placeholderNames(snippet).length, 0)).toBe(variables);
      const declared = all.flatMap((snippet) => snippet.vars ?? []);
      expect(declared.filter(([, value]) => value !== '')).toHaveLength(defaults);
    },
  );

  it('carries each tag key on the number of snippets of its table, per section', () => {
    // This order gives the four columns of the table: common, Windows, macOS, Linux. So the
    // network row means 12 common snippets, then 4, 4 and 2 of the platforms.
    const sections = [
      COMMON_FOLDERS.flatMap(snippetsOf),
      snippetsOf(PLATFORM_FOLDERS.win32),
      snippetsOf(PLATFORM_FOLDERS.darwin),
      snippetsOf(PLATFORM_FOLDERS.linux),
    ];
    const counts = Object.fromEntries(
      Object.keys(STARTER_TAGS).map((key) => [
        key,
        sections.map((list) => list.filter((snippet) => snippet.tags.includes(key as StarterTagKey)).length),
      ]),
    );
    expect(counts).toEqual({
      git: [24, 0, 0, 0],
      docker: [16, 0, 0, 0],
      compose: [5, 0, 0, 0],
      k8s: [15, 0, 0, 0],
      node: [13, 0, 0, 0],
      npm: [4, 0, 0, 0],
      pnpm: [5, 0, 0, 0],
      yarn: [2, 0, 0, 0],
      network: [12, 4, 4, 2],
      http: [5, 0, 0, 0],
      dns: [3, 1, 1, 0],
      ssh: [9, 0, 0, 0],
      bash: [22, 0, 0, 0],
      files: [10, 2, 3, 2],
      search: [5, 1, 0, 0],
      process: [4, 4, 3, 3],
      database: [12, 0, 0, 0],
      postgres: [6, 0, 0, 0],
      mysql: [2, 0, 0, 0],
      redis: [2, 0, 0, 0],
      sqlite: [3, 0, 0, 0],
      windows: [0, 15, 0, 0],
      powershell: [0, 10, 0, 0],
      macos: [0, 0, 12, 0],
      linux: [0, 0, 0, 12],
      systemd: [0, 0, 0, 5],
      config: [5, 0, 1, 0],
      destructive: [5, 0, 0, 0],
    });
  });

  it('opens every snippet with its root topic tag and gives it one to four distinct keys', () => {
    // Runs parallel to ALL_ROOTS: the tag at an index is the first tag of the snippets under the
    // root at that index.
    const topics = [
      'git',
      'docker',
      'k8s',
      'node',
      'network',
      'ssh',
      'bash',
      'database',
      'windows',
      'macos',
      'linux',
    ];
    ALL_ROOTS.forEach((root, index) => {
      for (const snippet of snippetsOf(root)) {
        expect(snippet.tags[0], snippet.title).toBe(topics[index]);
        expect(new Set(snippet.tags).size, snippet.title).toBe(snippet.tags.length);
        expect(snippet.tags.length, snippet.title).toBeGreaterThanOrEqual(1);
        expect(snippet.tags.length, snippet.title).toBeLessThanOrEqual(4);
      }
    });
    const folderTag: [string, StarterTagKey][] = [
      ['Compose', 'compose'],
      ['PostgreSQL', 'postgres'],
      ['MySQL', 'mysql'],
      ['Redis', 'redis'],
      ['SQLite', 'sqlite'],
      ['Files', 'files'],
      ['Search', 'search'],
      ['Processes', 'process'],
    ];
    const byName = new Map(ALL_ROOTS.flatMap(foldersOf).map((folder) => [folder.name, folder]));
    for (const [name, tag] of folderTag)
      for (const snippet of byName.get(name)?.snippets ?? [])
        expect(snippet.tags, snippet.title).toContain(tag);
  });

  it('keeps kinds, languages and fragment shapes as laid out', () => {
    const all = ALL_ROOTS.flatMap(snippetsOf);
    expect(all.filter((snippet) => snippet.kind === 'command')).toHaveLength(139);
    for (const root of ALL_ROOTS) {
      // Commands are bash except those under the Windows root. They have one fragment, left
      // unnamed, whereas code fragments need a name, as checked further down.
      const expected = root === PLATFORM_FOLDERS.win32 ? 'powershell' : 'bash';
      for (const snippet of snippetsOf(root).filter((each) => each.kind === 'command')) {
        expect(snippet.fragments, snippet.title).toHaveLength(1);
        expect(snippet.fragments[0].language, snippet.title).toBe(expected);
        expect(snippet.fragments[0].name, snippet.title).toBeUndefined();
      }
    }
    const twoLines = all.filter(
      (snippet) => snippet.kind === 'command' && snippet.fragments[0].content.trim().split('\n').length === 2,
    );
    expect(twoLines).toHaveLength(2);
    const code = ALL_ROOTS.map(
      (root) => snippetsOf(root).filter((snippet) => snippet.kind === 'code').length,
    );
    expect(code).toEqual([1, 2, 1, 0, 0, 1, 1, 2, 0, 0, 0]);
    const codeLanguages = all
      .filter((snippet) => snippet.kind === 'code')
      .flatMap((snippet) => snippet.fragments.map((fragment) => fragment.language))
      .sort();
    // Nine languages for eight code snippets, since one of them has two fragments. They are
    // sorted, so the order in the catalogue does not matter.
    expect(codeLanguages).toEqual([
      'bash',
      'dockerfile',
      'plaintext',
      'plaintext',
      'plaintext',
      'sql',
      'sql',
      'yaml',
      'yaml',
    ]);
    for (const snippet of all) {
      for (const fragment of snippet.fragments)
        expect(LANGUAGE_IDS.has(fragment.language), fragment.id).toBe(true);
      if (snippet.kind === 'code')
        for (const fragment of snippet.fragments)
          expect(fragment.name?.length, snippet.title).toBeGreaterThan(0);
    }
    // The comparison with [2] says two things: just one snippet has more than one fragment, and it
    // has two.
    expect(
      all.filter((snippet) => snippet.fragments.length > 1).map((snippet) => snippet.fragments.length),
    ).toEqual([2]);
  });

  it('writes titles and descriptions in the set form and marks the five destructive commands', () => {
    const all = ALL_ROOTS.flatMap(snippetsOf);
    for (const snippet of all) {
      expect(snippet.title.length, snippet.title).toBeGreaterThanOrEqual(14);
      expect(snippet.title.length, snippet.title).toBeLessThanOrEqual(51);
      expect(snippet.description.length, snippet.title).toBeLessThanOrEqual(154);
      expect(snippet.description, snippet.title).toMatch(/\.$/);
      const destructive = snippet.tags.includes('destructive');
      // Comparing with the flag tests both directions: a tagged snippet needs the title ending and
      // the description opening, and an untagged one must have neither.
      expect(snippet.title.endsWith('(destructive)'), snippet.title).toBe(destructive);
      expect(snippet.description.startsWith('DESTRUCTIVE:'), snippet.title).toBe(destructive);
    }
    const titlesOf = (folder: StarterFolder) => new Set(snippetsOf(folder).map((snippet) => snippet.title));
    const [windows, macos, linux] = [
      PLATFORM_FOLDERS.win32,
      PLATFORM_FOLDERS.darwin,
      PLATFORM_FOLDERS.linux,
    ].map(titlesOf);
    for (const shared of ['Stop the process that listens on a port', "Show a file's SHA-256 hash"])
      for (const titles of [windows, macos, linux]) expect(titles.has(shared), shared).toBe(true);
    expect(windows.has('Flush the DNS cache') && macos.has('Flush the DNS cache')).toBe(true);
  });

  it('declares a default for exactly the placeholder names of each snippet, in lower snake case', () => {
    const all = ALL_ROOTS.flatMap(snippetsOf);
    const perSnippet: Record<number, number> = {};
    const uses = new Map<string, number>();
    for (const snippet of all) {
      const names = placeholderNames(snippet);
      const declared = (snippet.vars ?? []).map(([name]) => name);
      expect(new Set(declared).size, snippet.title).toBe(declared.length);
      // Sorted copies are compared, because vars may be declared in another order than the text
      // uses them, as the psql snippet does.
      expect([...declared].sort(), snippet.title).toEqual([...names].sort());
      for (const name of names) {
        // Accepts host or container_port; refuses capitals, a leading digit or underscore, and
        // double or trailing underscores.
        expect(name, snippet.title).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
        // The database clients prompt for passwords; nothing secret is ever filled in.
        expect(name, snippet.title).not.toMatch(
          /(^|_)(pass|password|passwd|token|api_key|credentials?)($|_)/,
        );
        uses.set(name, (uses.get(name) ?? 0) + 1);
      }
      if (names.length > 0) perSnippet[names.length] = (perSnippet[names.length] ?? 0) + 1;
    }
    // Keys are the number of names in a snippet, values the number of such snippets: 55 + 58 + 27
    // + 32 + 10 = 182, the total declared below. Snippets without placeholders are left out.
    expect(perSnippet).toEqual({ 1: 55, 2: 29, 3: 9, 4: 8, 5: 2 });
    const declared = all.flatMap((snippet) => snippet.vars ?? []);
    expect(declared).toHaveLength(182);
    // The other 103 have defaults: 91 common, 8 for Windows and 2 each for macOS and Linux.
    expect(declared.filter(([, value]) => value === '')).toHaveLength(79);
    expect(
      Object.fromEntries(
        ['host', 'port', 'file', 'namespace', 'user', 'name', 'service', 'lines'].map((name) => [
          name,
          uses.get(name),
        ]),
      ),
    ).toEqual({ host: 21, port: 16, file: 13, namespace: 12, user: 12, name: 8, service: 8, lines: 6 });
  });

  it('gives the container list its own format fields and no variables, and names the PostgreSQL user first', () => {
    const all = ALL_ROOTS.flatMap(snippetsOf);
    const list = all.find((snippet) => snippet.fragments[0].content.startsWith('docker ps --format'));
    // Double braces are also the syntax of Docker's own format option; a field with a leading dot
    // must not be taken for a placeholder.
    expect(list?.fragments[0].content).toContain('{{.Names}}');
    expect(list && placeholderNames(list)).toEqual([]);
    const psql = all.find((snippet) => snippet.title === 'Connect with psql');
    expect(psql?.vars?.map(([name]) => name)).toEqual(['host', 'port', 'user', 'database']);
    // By first use in the command the user comes first, while the declared order above starts with
    // host.
    expect(psql && placeholderNames(psql)).toEqual(['user', 'host', 'port', 'database']);
  });
});
