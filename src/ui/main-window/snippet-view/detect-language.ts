// Guesses the language of pasted code. It runs on the page's thread at every qualifying paste, so it
// reads at most the first 20,000 units, and every pattern is anchored per line or bounded by a
// character class that cannot overlap its neighbour: no input makes a pattern backtrack far.

const SAMPLE_LIMIT = 20_000;
// Whitespace that stays on its line.
const B = String.raw`[^\S\n]`;

function re(source: string, flags = ''): RegExp {
  return new RegExp(source, flags);
}

/**
 * The first matching entry wins. The lookahead after the version part accepts "python3.11" but
 * rejects "pythonx", where a letter follows.
 */
const SHEBANG_RULES: readonly [RegExp, string][] = [
  [/\bpython[\d.]*(?!\w)/, 'python'],
  [/\b(?:node|deno|bun)\b/, 'javascript'],
  [/\b(?:pwsh|powershell)\b/, 'powershell'],
  [/\b(?:bash|sh|zsh|ksh|dash|fish)\b/, 'bash'],
];

/**
 * ARG may come before FROM, so the opening instruction can be either, and DOCKER_FROM then asks
 * for a FROM on some line. Upper case is required, which keeps "from node" out.
 */
const DOCKER_FIRST = /^(?:ARG|FROM)\s+\S/;
const DOCKER_FROM = /^FROM\s+\S/;
const DOCKER_INSTRUCTION =
  /^(?:FROM|RUN|CMD|COPY|ADD|ENTRYPOINT|ENV|ARG|WORKDIR|EXPOSE|USER|LABEL|VOLUME|HEALTHCHECK|SHELL|ONBUILD|STOPSIGNAL)\s/;
const COMMENT_LINE = /^\s*#/;

const NGINX_BLOCK = re(String.raw`^${B}*(?:server|location|upstream|http|events|map)\b[^{;\n]*\{`, 'm');
const NGINX_DIRECTIVE = re(
  String.raw`^${B}*(?:listen|server_name|proxy_pass|proxy_set_header|root|index|try_files|return|rewrite|worker_processes|include|add_header|ssl_certificate)${B}[^;\n]+;`,
  'm',
);

const HTML_START =
  /^(?:<!doctype\s+html|<html\b|<(?:head|body|div|span|p|a|ul|section|template|svg)\b[^>]*>)/i;

const SQL_STATEMENT = re(
  String.raw`^${B}*(?:SELECT|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(?:OR\s+REPLACE\s+)?(?:TABLE|INDEX|VIEW|UNIQUE|TRIGGER|FUNCTION|DATABASE|SCHEMA|EXTENSION)|ALTER\s+TABLE|DROP\s+(?:TABLE|INDEX|VIEW|DATABASE)|WITH\s+\w+\s+AS\s*\(|TRUNCATE|GRANT|BEGIN;|EXPLAIN)\b`,
  'im',
);
/**
 * Needed beside a statement: "SELECT 1" opens like SQL but holds none of these words, so it passes
 * on to the later rules.
 */
const SQL_WORD = /\b(?:FROM|INTO|SET|TABLE|WHERE|VALUES|INDEX|VIEW|AS)\b/i;

const PS_CMDLET =
  /\b(?:Get|Set|New|Remove|Invoke|Write|Start|Stop|Test|Import|Export|Select|Where|ForEach|Out|Add|Copy|Move|Restart)-[A-Z][A-Za-z]+\b/;
const PS_OTHER = re(
  String.raw`\$env:\w|\[CmdletBinding\(|^${B}*param\s*\(|\$PSScriptRoot|-ErrorAction\s`,
  'im',
);

const GO_DECLARATION = re(
  String.raw`^package${B}+\w+${B}*$|^func${B}+(?:\([^()\n]*\)${B}*)?\w+\(|^import${B}*\(${B}*$`,
  'm',
);
/**
 * A package or func declaration fulfils this hint by itself; only the bare "import (" form needs
 * further proof.
 */
const GO_HINT = /:=|^package\s|\bfunc\b/m;

const RUST_DECLARATION = re(
  String.raw`^${B}*(?:pub${B}+)?(?:fn${B}+\w+(?:<[^<>\n]*>)?\(|impl\b|struct${B}+\w|enum${B}+\w|use${B}+\w+(?:::\w+)+|mod${B}+\w+${B}*;)`,
  'm',
);
const RUST_OTHER = /\blet\s+mut\b|println!\(|->\s*Result</;
/**
 * Backs up the weaker declarations: "impl Display" alone has no fn, let or "::" and is not taken
 * for Rust.
 */
const RUST_HINT = /\bfn\b|\blet\b|::/;

/**
 * The map below puts the line anchor on every alternative, since a single "^" before the joined
 * list would bind to the first one only.
 */
const PYTHON_DECLARATION = re(
  [
    String.raw`def${B}+\w+${B}*\([^()\n]*\)${B}*(?:->[^:\n]+)?:${B}*$`,
    String.raw`class${B}+\w+${B}*(?:\([^()\n]*\))?${B}*:${B}*$`,
    String.raw`from${B}+[\w.]+${B}+import\s`,
    String.raw`import${B}+[\w.]+(?:${B}+as${B}+\w+)?${B}*$`,
    String.raw`if${B}+__name__${B}*==`,
    String.raw`elif\b[^\n]*:${B}*$`,
    String.raw`print\(`,
  ]
    .map((pattern) => String.raw`^${B}*${pattern}`)
    .join('|'),
  'm',
);
const LINE_ENDS_LIKE_C = re(String.raw`[;{]${B}*$`, 'm');

/**
 * Capitalised type names count only with "[]" or "<" behind them, so "key: Value" is no
 * annotation, while "type: string" is one even in YAML.
 */
const TYPESCRIPT = new RegExp(
  [
    String.raw`\binterface\s+\w+\s*(?:<[^<>{]*>)?\s*(?:extends\s+[\w.<>,[\] \t]+)?\{`,
    String.raw`\btype\s+\w+(?:\s*<[^<>=]*>)?\s*=`,
    String.raw`\benum\s+\w+\s*\{`,
    String.raw`\bimplements\s+\w`,
    String.raw`\breadonly\s+\w`,
    String.raw`\bas\s+const\b`,
    String.raw`[\w)]\s*:\s*(?:(?:string|number|boolean|void|unknown|any|never)\b|Record<|Promise<|[A-Z]\w*(?:\[\]|<))`,
    String.raw`\bfunction(?:\s+\w+)?\s*<[^<>]*>\s*\(`,
    String.raw`\)\s*:\s*[\w<>[\]|]+\s*(?:\{|=>)`,
    String.raw`@\s*(?:Injectable|Component|Module|Controller|Input|Output)\s*\(`,
  ].join('|'),
);

const JAVASCRIPT_LINE = re(
  [
    String.raw`import\b[^\n]*\bfrom${B}*['"]`,
    String.raw`export${B}+(?:default${B}+)?(?:function|const|class|let|async)\b`,
    String.raw`(?:const|let|var)${B}+[\w$]+${B}*=`,
    String.raw`function(?:${B}+[\w$]+)?${B}*\(`,
    String.raw`module\.exports`,
    String.raw`require\(['"]`,
  ]
    .map((pattern) => String.raw`^${B}*(?:${pattern})`)
    .join('|'),
  'm',
);
const JAVASCRIPT_OTHER = /=>\s*[{(]|console\.log\(/;

const CSS_RULE = re(String.raw`^[ \t\w@.#:\-[\]="*,>]+\{\s*[\w-]+:[^;{}]*;`, 'm');
/**
 * An opening like "= {" or "({" anywhere points to script code and vetoes CSS, even when a later
 * line looks like a rule.
 */
const CODE_BLOCK_OPENING = /[=(]\s*\{/;

/**
 * The colon needs whitespace or the line end behind it, so "a:b" is not read as a key.
 */
const YAML_KEY = /^\s*(?:-\s+)?[\w."'-]+\s*:(?:\s|$)/;
const YAML_LIST = /^\s*-\s+\S/;
const ENDS_LIKE_C = /[;{]\s*$/;

const MARKDOWN_HEADING = re(String.raw`^#{1,6}${B}+\S`, 'm');
const MARKDOWN_OTHER = re(
  String.raw`\[[^[\]\n]*\]\([^()\n]*\)|^${B}*[-*]${B}+\S|\*\*[^*\n]+\*\*|^\`\`\``,
  'm',
);

const SHELL_COMMAND = re(
  String.raw`^${B}*(?:\$${B}+)?(?:(?:sudo|apt|apt-get|brew|yum|dnf|docker|docker-compose|kubectl|helm|git|npm|pnpm|yarn|npx|cd|ls|echo|export|curl|wget|ssh|scp|rsync|chmod|chown|mkdir|rm|cp|mv|cat|grep|find|tar|systemctl|journalctl|ps|kill|ffmpeg|terraform|aws|gcloud|az|turso|make|source|alias|sed|awk)\b|for${B}+\w+${B}+in\b|if${B}+\[\w|while${B}+\w)`,
  'm',
);
const SHELL_PIPE = /\|\s*(?:grep|xargs|awk|sed|sort|head|tail)\b|&&\s*\w/;

/** True when the text parses as JSON and gives an object or an array. */
export function isJsonContainer(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null too, so null has to be excluded separately.
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

/**
 * Judges by the share of lines that look like keys or list items. Blank lines, comments and "---"
 * are dropped first, and a text with nothing left gives false.
 */
export function looksLikeYaml(lines: readonly string[]): boolean {
  const kept = lines.filter(
    (line) => line.trim() !== '' && !COMMENT_LINE.test(line) && line.trim() !== '---',
  );
  if (kept.length === 0) return false;
  let keys = 0;
  let lists = 0;
  for (const line of kept) {
    if (ENDS_LIKE_C.test(line)) return false;
    if (YAML_KEY.test(line)) keys += 1;
    if (YAML_LIST.test(line)) lists += 1;
  }
  // Two keys are the minimum, so "name: app" alone is no YAML. A line like "- name: a" raises both
  // counters, so the share can exceed 1.
  return keys >= 2 && (keys + lists) / kept.length >= 0.6;
}

/**
 * Null covers both a missing shebang and an unlisted interpreter; either way the caller goes on to
 * the other rules.
 */
function shebangLanguage(firstLine: string): string | null {
  if (!firstLine.startsWith('#!')) return null;
  return SHEBANG_RULES.find(([pattern]) => pattern.test(firstLine))?.[1] ?? null;
}

function looksLikeDockerfile(lines: readonly string[]): boolean {
  const instructions = lines.filter((line) => line.trim() !== '' && !COMMENT_LINE.test(line));
  if (instructions.length === 0 || !DOCKER_FIRST.test(instructions[0])) return false;
  if (!instructions.some((line) => DOCKER_FROM.test(line))) return false;
  // Continuation lines are not joined to their instruction, so they add to the total without being
  // known: one FROM, one RUN and three continuations give 2 / 5 and fail.
  const known = instructions.filter((line) => DOCKER_INSTRUCTION.test(line)).length;
  return known / instructions.length >= 0.5;
}

/** The language of pasted code, or null; never "plaintext". */
export function detectLanguage(text: string): string | null {
  const sample = text.slice(0, SAMPLE_LIMIT).replace(/\r\n?/g, '\n');
  // The trimmed core serves the checks on the start of the text and the line lists, while the
  // per-line patterns get the untrimmed sample. This keeps an indented "# Title" on the first line
  // from passing as a Markdown heading.
  const core = sample.trim();
  if (!core) return null;
  const lines = core.split('\n');

  const byShebang = shebangLanguage(lines[0]);
  if (byShebang) return byShebang;
  if ((core.startsWith('{') || core.startsWith('[')) && isJsonContainer(core)) return 'json';
  if (looksLikeDockerfile(lines)) return 'dockerfile';
  if (NGINX_BLOCK.test(sample) && NGINX_DIRECTIVE.test(sample)) return 'nginx';
  // PHP and XML stop here with no guess; otherwise an "echo" at the start of a PHP line could
  // reach the shell rule and give bash.
  if (core.startsWith('<?php') || core.startsWith('<?xml')) return null;
  if (HTML_START.test(core)) return 'html';
  if (SQL_STATEMENT.test(sample) && SQL_WORD.test(sample)) return 'sql';
  if (PS_CMDLET.test(sample) || PS_OTHER.test(sample)) return 'powershell';
  if (GO_DECLARATION.test(sample) && GO_HINT.test(sample)) return 'go';
  if ((RUST_DECLARATION.test(sample) || RUST_OTHER.test(sample)) && RUST_HINT.test(sample)) return 'rust';
  if (PYTHON_DECLARATION.test(sample) && !LINE_ENDS_LIKE_C.test(sample)) return 'python';
  // Must run before the JavaScript test, which also matches typed code: "function f(a) :
  // Promise<void> {}" contains "function f(".
  if (TYPESCRIPT.test(sample)) return 'typescript';
  if (JAVASCRIPT_LINE.test(sample) || JAVASCRIPT_OTHER.test(sample)) return 'javascript';
  if (CSS_RULE.test(sample) && !CODE_BLOCK_OPENING.test(sample)) return 'css';
  if (looksLikeYaml(lines)) return 'yaml';
  if (MARKDOWN_HEADING.test(sample) && MARKDOWN_OTHER.test(sample)) return 'markdown';
  // One command word at a line start, or "&&" before a word, is enough here, so the stricter rules
  // must have had their turn first.
  if (SHELL_COMMAND.test(sample) || SHELL_PIPE.test(sample)) return 'bash';
  return null;
}
