/**
 * Describes the languages that snippets can have, and finds one by its id or by a file name. Both
 * lookups scan the LANGUAGES table from the top and take the first row that fits. They differ on a
 * miss: languageById answers with the plain text row, while languageFromFilename answers null and
 * leaves the choice to the caller.
 */
export interface LanguageInfo {
  id: string;
  label: string;
  /** Colour of the language's dot. */
  dot: string;
  /** The grammar's name in the editor's on-demand catalogue; none for plain text. */
  cm?: string;
  /** File extensions, lower case, without the dot. */
  ext: readonly string[];
}

/**
 * An extension listed in two rows would go to the upper one, so keep extensions unique across the
 * table.
 */
export const LANGUAGES: readonly LanguageInfo[] = [
  { id: 'plaintext', label: 'Plain text', dot: '#71717A', ext: ['txt'] },
  { id: 'bash', label: 'Bash', dot: '#22C55E', cm: 'Shell', ext: ['sh', 'bash', 'zsh'] },
  { id: 'typescript', label: 'TypeScript', dot: '#3B82F6', cm: 'TypeScript', ext: ['ts', 'tsx'] },
  {
    id: 'javascript',
    label: 'JavaScript',
    dot: '#EAB308',
    cm: 'JavaScript',
    ext: ['js', 'mjs', 'cjs', 'jsx'],
  },
  { id: 'sql', label: 'SQL', dot: '#A855F7', cm: 'SQL', ext: ['sql'] },
  { id: 'yaml', label: 'YAML', dot: '#EC4899', cm: 'YAML', ext: ['yml', 'yaml'] },
  { id: 'json', label: 'JSON', dot: '#F59E0B', cm: 'JSON', ext: ['json'] },
  { id: 'go', label: 'Go', dot: '#06B6D4', cm: 'Go', ext: ['go'] },
  { id: 'python', label: 'Python', dot: '#EAB308', cm: 'Python', ext: ['py'] },
  { id: 'rust', label: 'Rust', dot: '#F97316', cm: 'Rust', ext: ['rs'] },
  { id: 'dockerfile', label: 'Dockerfile', dot: '#0EA5E9', cm: 'Dockerfile', ext: ['dockerfile'] },
  { id: 'nginx', label: 'Nginx', dot: '#84CC16', cm: 'Nginx', ext: ['conf'] },
  { id: 'html', label: 'HTML', dot: '#F97316', cm: 'HTML', ext: ['html', 'htm'] },
  { id: 'css', label: 'CSS', dot: '#3B82F6', cm: 'CSS', ext: ['css'] },
  { id: 'markdown', label: 'Markdown', dot: '#A1A1AA', cm: 'Markdown', ext: ['md'] },
  { id: 'powershell', label: 'PowerShell', dot: '#2563EB', cm: 'PowerShell', ext: ['ps1'] },
];

/**
 * Taken by position: the plain text row must stay first, or unknown ids get another language.
 */
const PLAIN_TEXT = LANGUAGES[0];

/** The row of a language id; plain text for a missing or unknown id. */
export function languageById(id?: string | null): LanguageInfo {
  return LANGUAGES.find((language) => language.id === id) ?? PLAIN_TEXT;
}

export function languageFromFilename(name: string): string | null {
  const lower = name.trim().toLowerCase();
  // The bare name has no dot and would otherwise end in null below.
  if (lower === 'dockerfile' || lower.endsWith('.dockerfile')) return 'dockerfile';
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return null;
  // '  Run.SH  ' has become 'run.sh' and gives 'sh', so bash. 'notes.' gives an empty extension
  // and '.bashrc' gives 'bashrc'; no row lists either, so both end in null.
  const ext = lower.slice(dot + 1);
  return LANGUAGES.find((language) => language.ext.includes(ext))?.id ?? null;
}
