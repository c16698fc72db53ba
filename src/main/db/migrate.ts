import type Database from 'better-sqlite3';
import { migrationFiles, migrationJournal, type MigrationJournalEntry } from './migration-files';

type Connection = Database.Database;

export interface Migration {
  idx: number;
  tag: string;
  statements: string[];
}

/**
 * `sql` is the CREATE text as SQLite stored it, so executing it again recreates the object.
 */
export interface SchemaObject {
  type: 'view' | 'trigger';
  name: string;
  sql: string;
}

export interface MigrateOptions {
  /** Source of the ledger's `applied_at`; the system clock by default. */
  now?: () => number;
}

/**
 * Text is cut at this marker and not at semicolons, because a trigger body contains semicolons of
 * its own.
 */
export const STATEMENT_MARKER = '--> statement-breakpoint';

/** A statement that is nothing but a foreign-keys pragma. */
export const FK_PRAGMA = /^PRAGMA\s+foreign_keys\s*=\s*(?:'(\w+)'|"(\w+)"|(\w+))\s*;?$/i;

export const FK_OFF_VALUES: readonly string[] = ['off', '0', 'false', 'no'];

/**
 * `\x60` is the backquote, which would otherwise end the template literal. The opening quote is
 * optional and the capture takes word characters, so the name comes out bare in each quoting
 * style.
 */
const DROP_TRIGGER_SOURCE = String.raw`DROP\s+TRIGGER\s+(?:IF\s+EXISTS\s+)?[\x60"\[]?(\w+)`;
const DROP_VIEW_SOURCE = String.raw`DROP\s+VIEW\s+(?:IF\s+EXISTS\s+)?[\x60"\[]?(\w+)`;

/**
 * IF NOT EXISTS matters when another process creates the ledger between the `hasLedger` check and
 * this statement.
 */
const LEDGER_DDL =
  'CREATE TABLE IF NOT EXISTS `_migrations` (`idx` integer PRIMARY KEY NOT NULL, `tag` text NOT NULL, `applied_at` text NOT NULL)';

export function loadMigrations(
  journal: readonly MigrationJournalEntry[] = migrationJournal,
  files: Readonly<Record<string, string>> = migrationFiles,
): Migration[] {
  // Sorts a copy, since `sort` works in place and the journal is read-only. Ascending order is
  // what `migrate` relies on when it takes the last entry as the latest version.
  return [...journal]
    .sort((a, b) => a.idx - b.idx)
    .map(({ idx, tag }) => {
      // Compared with undefined rather than tested for truth, so an empty text counts as present
      // and gives a migration without statements.
      const text = files[`./migrations/${tag}.sql`];
      if (text === undefined) throw new Error(`Migration file missing for ${tag}`);
      return { idx, tag, statements: splitStatements(text) };
    });
}

/**
 * Trimming comes before the length test, so a piece of nothing but whitespace, as a marker at the
 * end of a text leaves, is dropped.
 */
export function splitStatements(text: string): string[] {
  return text
    .split(STATEMENT_MARKER)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

export function splitFkPragmas(statements: readonly string[]): { fkOff: boolean; body: string[] } {
  let fkOff = false;
  const body: string[] = [];
  for (const statement of statements) {
    const match = FK_PRAGMA.exec(statement);
    if (!match) {
      body.push(statement);
      continue;
    }
    // The pattern has one group for each quoting style and exactly one of them matches, so the
    // first defined group is the value.
    const value = (match[1] ?? match[2] ?? match[3]).toLowerCase();
    if (FK_OFF_VALUES.includes(value)) fkOff = true;
  }
  return { fkOff, body };
}

function namesMatching(source: string, statements: readonly string[]): string[] {
  const names: string[] = [];
  for (const statement of statements) {
    // `matchAll` requires the g flag, and with it several drops in one statement are all found.
    // Lower-casing lets callers compare names the way SQLite does, ignoring case.
    for (const match of statement.matchAll(new RegExp(source, 'gi'))) names.push(match[1].toLowerCase());
  }
  return names;
}

export function explicitlyDropped(migration: Migration): Set<string> {
  return new Set([
    ...namesMatching(DROP_TRIGGER_SOURCE, migration.statements),
    ...namesMatching(DROP_VIEW_SOURCE, migration.statements),
  ]);
}

/**
 * Views come first so that a trigger defined on a view can be recreated after it; `runBody` walks
 * the list backwards when dropping, which takes triggers before views.
 */
export function viewsAndTriggers(connection: Connection): SchemaObject[] {
  return connection
    .prepare<[], SchemaObject>(
      `SELECT type, name, sql FROM sqlite_master
       WHERE type IN ('view', 'trigger') AND sql IS NOT NULL
       ORDER BY CASE type WHEN 'view' THEN 0 ELSE 1 END, name`,
    )
    .all();
}

/**
 * The name order also fixes the order in which lost triggers are listed in the error message.
 */
export function triggerNames(connection: Connection): string[] {
  return connection
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
    .pluck()
    .all();
}

/**
 * Needs both objects, because the rebuild reads from the view and writes to the table. A file that
 * has just the first migration gives 0 here and is left alone.
 */
export function hasSearchIndex(connection: Connection): boolean {
  const count = connection
    .prepare<[], number>(
      `SELECT count(*) FROM sqlite_master
       WHERE (type = 'table' AND name = 'snippet_search') OR (type = 'view' AND name = 'snippet_search_doc')`,
    )
    .pluck()
    .get();
  return count === 2;
}

/**
 * Catches triggers that vanish as a side effect, as when DROP TABLE takes the table's triggers
 * with it; without them the search index would silently stop following the data. A trigger named
 * in a DROP TRIGGER of the migration is accepted as intended. Runs before the commit, so throwing
 * undoes the migration.
 */
export function assertTriggersKept(
  migration: Migration,
  before: readonly string[],
  after: readonly string[],
): void {
  const remaining = new Set(after.map((name) => name.toLowerCase()));
  const dropped = new Set(namesMatching(DROP_TRIGGER_SOURCE, migration.statements));
  const lost = before.filter(
    (name) => !remaining.has(name.toLowerCase()) && !dropped.has(name.toLowerCase()),
  );
  if (lost.length > 0) {
    throw new Error(
      `Migration ${migration.tag} dropped trigger(s) ${lost.join(', ')} without recreating them`,
    );
  }
}

/** Replaces every row of the full-text index with the documents the view computes now. */
export function rebuildSearchIndex(connection: Connection): void {
  // Has to come first: the rows inserted next reuse the snippets' rowids and would collide with
  // those still in the index.
  connection.exec('DELETE FROM `snippet_search`');
  // The rowid is copied from the snippet row because the triggers find an index entry by that
  // number when they replace or delete it.
  connection.exec(
    'INSERT INTO `snippet_search` (`rowid`, `snippet_id`, `title`, `description`, `body`, `tags`) ' +
      'SELECT `rid`, `snippet_id`, `title`, `description`, `body`, `tags` FROM `snippet_search_doc`',
  );
}

function hasLedger(connection: Connection): boolean {
  return (
    connection
      .prepare<[], number>("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = '_migrations'")
      .pluck()
      .get() === 1
  );
}

/**
 * An empty ledger gives -1, which makes idx 0 pending. Just the highest idx counts, so a migration
 * with a lower number than the recorded maximum is taken as applied even without a row of its own.
 * The ledger must exist, or preparing the query throws.
 */
export function currentVersion(connection: Connection): number {
  return (
    connection.prepare<[], number>('SELECT coalesce(max(`idx`), -1) FROM `_migrations`').pluck().get() ?? -1
  );
}

/**
 * Equal versions pass. With 2 recorded and 1 as the latest known, it throws before any migration
 * statement runs; otherwise it hands back the version it read, so callers need no second query.
 */
function assertNotNewer(connection: Connection, latest: number): number {
  const current = currentVersion(connection);
  if (current > latest) {
    throw new Error(
      `Database was created by a newer Corvanta (migration ${current} > ${latest}). Update the app.`,
    );
  }
  return current;
}

export function quoteIdentifier(name: string): string {
  // Doubling is how SQL escapes a quote inside a quoted name: `a"b` becomes `"a""b"`.
  return `"${name.replaceAll('"', '""')}"`;
}

function foreignKeysOn(connection: Connection): boolean {
  return connection.pragma('foreign_keys', { simple: true }) === 1;
}

/**
 * Takes names of every object type, so `runBody` does not recreate a view or trigger whose name is
 * already in use.
 */
function schemaNames(connection: Connection): Set<string> {
  const names = connection.prepare<[], string>('SELECT name FROM sqlite_master').pluck().all();
  return new Set(names.map((name) => name.toLowerCase()));
}

interface Step {
  migration: Migration;
  body: string[];
  fkOff: boolean;
  isLast: boolean;
  latest: number;
  appliedAt: () => string;
}

function runBody(connection: Connection, step: Step): void {
  if (!step.fkOff) {
    for (const statement of step.body) connection.exec(statement);
    return;
  }
  // Table rebuilds with enforcement off drop whatever depends on the old table; keep those objects alive.
  const objects = viewsAndTriggers(connection);
  // Removing them up front lets a rebuild rename its new table: SQLite checks views during ALTER
  // TABLE RENAME and would fail on one that still names the dropped table. It also means that no
  // trigger fires for the rows copied, so the index is stale until it is rebuilt.
  for (const object of [...objects].reverse()) {
    connection.exec(
      `DROP ${object.type === 'view' ? 'VIEW' : 'TRIGGER'} IF EXISTS ${quoteIdentifier(object.name)}`,
    );
  }
  for (const statement of step.body) connection.exec(statement);
  const dropped = explicitlyDropped(step.migration);
  // Read after the body has run, so that objects the migration created again itself are seen.
  const present = schemaNames(connection);
  for (const object of objects) {
    const name = object.name.toLowerCase();
    // An object is left out when the migration already put something under its name or dropped it
    // by name. The rest come back from their stored text, views before triggers.
    if (present.has(name) || dropped.has(name)) continue;
    connection.exec(object.sql);
  }
}

/**
 * Returns true if the migration was applied and false if the ledger already had it. On an error no
 * transaction is left open and the error reaches the caller.
 */
function applyInTransaction(connection: Connection, step: Step): boolean {
  const { migration } = step;
  // IMMEDIATE takes the write lock at once, so the version read next cannot be changed by another
  // process before the commit. It stands outside the `try` because a failed BEGIN leaves nothing
  // to roll back.
  connection.exec('BEGIN IMMEDIATE');
  try {
    // A second process may have migrated between our first check and taking the write lock.
    const current = assertNotNewer(connection, step.latest);
    if (migration.idx <= current) {
      // Ends the transaction and releases the write lock although nothing was written.
      connection.exec('COMMIT');
      return false;
    }
    // Must be read before the body runs, since it is the list the result is compared with.
    const before = triggerNames(connection);
    runBody(connection, step);
    assertTriggersKept(migration, before, triggerNames(connection));
    if (step.fkOff) {
      const violations = connection.pragma('foreign_key_check') as unknown[];
      if (violations.length > 0) {
        throw new Error(`Migration ${migration.tag} left ${violations.length} foreign key violation(s)`);
      }
    }
    // A rebuild with triggers dropped leaves the index behind the data, and copied snippets may
    // have new rowids. The last migration refills it as well, which covers snippets that existed
    // before the index did: the triggers only react to later changes.
    if ((step.fkOff || step.isLast) && hasSearchIndex(connection)) rebuildSearchIndex(connection);
    // Written in the same transaction as the schema change, so a crash cannot leave one without
    // the other.
    connection
      .prepare('INSERT INTO `_migrations` (`idx`, `tag`, `applied_at`) VALUES (?, ?, ?)')
      .run(migration.idx, migration.tag, step.appliedAt());
    connection.exec('COMMIT');
    return true;
  } catch (error) {
    // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK would
    // then fail and hide the original error.
    if (connection.inTransaction) connection.exec('ROLLBACK');
    throw error;
  }
}

/** Applies every pending migration, each in its own immediate transaction; returns how many were applied. */
export function migrate(
  connection: Connection,
  migrations: readonly Migration[] = loadMigrations(),
  options: MigrateOptions = {},
): number {
  const now = options.now ?? Date.now;
  const appliedAt = () => new Date(now()).toISOString();
  if (!hasLedger(connection)) connection.exec(LEDGER_DDL);
  // Takes the last element, not the maximum, so a caller passing its own list must sort it by idx.
  // For an empty list, -1 matches an empty ledger.
  const latest = migrations.length > 0 ? migrations[migrations.length - 1].idx : -1;
  // Read once before the loop to refuse a newer file early and to skip old migrations without
  // locking; each pending migration reads the version again under its lock.
  const current = assertNotNewer(connection, latest);

  let applied = 0;
  migrations.forEach((migration, index) => {
    // Taking the write lock for a migration already applied would stall behind another process's long write.
    if (migration.idx <= current) return;
    // Done for each migration separately, so one that asks for enforcement off does not affect the
    // next.
    const { fkOff, body } = splitFkPragmas(migration.statements);
    // SQLite ignores this pragma inside a transaction, so it has to change before BEGIN.
    const switchedOff = fkOff && foreignKeysOn(connection);
    // Happens only if enforcement was on, so a connection that had it off is not switched on
    // afterwards. The step's `fkOff` stays true either way, and with it the violation check.
    if (switchedOff) connection.pragma('foreign_keys = OFF');
    try {
      const step = { migration, body, fkOff, isLast: index === migrations.length - 1, latest, appliedAt };
      // A migration that another process applied in the meantime returns false and is not counted.
      if (applyInTransaction(connection, step)) applied += 1;
    } finally {
      if (switchedOff) connection.pragma('foreign_keys = ON');
    }
  });
  return applied;
}
