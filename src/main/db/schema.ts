// The tables themselves are written once, in the migrations; every statement on them is plain SQL.

/** Synced tables in the order seeding, diagnostics and sync walk them. */
export const SYNCED_TABLES = [
  'folders',
  'snippets',
  'fragments',
  'tags',
  'snippet_tags',
  'variables',
  'snippet_usage',
] as const;
