import Database from 'better-sqlite3';
import { monotonicFactory } from 'ulid';
import { HLC_GLOB, Hlc, isHlc, type ClockWarn } from '../../sync/clock';
import { registerFold } from './fold';
import { migrate, type Migration } from './migrate';
import { finishSearchRebuild, pendingSearchRebuild } from './search-rebuild';
import { SYNCED_TABLES } from './schema';

type Connection = Database.Database;

/** How long a write waits for another process's write lock before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000;

/** The core's one read-write connection to the library, with what is bound to it. */
export interface DbContext {
  sqlite: Connection;
  clock: Hlc;
  deviceId: string;
  /** Current wall-clock time in milliseconds since the Unix epoch. */
  now: () => number;
  /** Makes the id of a new record: ids made one after another sort in the order they were made. */
  newId: () => string;
}

export interface DatabaseOptions {
  /** Replaces the system clock for the whole context. */
  now?: () => number;
  /** Makes the ids of new records and the device id of a new file; monotonic ULIDs by default. */
  newId?: () => string;
  /** Receives the one-time notices about stored versions that are not HLC text. */
  warn?: ClockWarn;
  /** The migrations to apply; this build's own by default. */
  migrations?: readonly Migration[];
}

export function openDatabase(filename: string, options: DatabaseOptions = {}): DbContext {
  const sqlite = new Database(filename);
  try {
    return initialize(sqlite, options);
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

// Rows sampled per index when statistics are refreshed: enough for the planner, cheap on a large library.
const ANALYSIS_LIMIT = 400;

export function initialize(sqlite: Connection, options: DatabaseOptions = {}): DbContext {
  if (!sqlite.memory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('synchronous = NORMAL');
  registerFold(sqlite);
  migrate(sqlite, options.migrations);
  // A bulk pull that stopped before indexing its new rows leaves them to the next start.
  if (pendingSearchRebuild(sqlite) !== null) {
    refreshStatistics(sqlite);
    finishSearchRebuild(sqlite, undefined, () => refreshStatistics(sqlite));
  }
  refreshStatistics(sqlite);

  const newId = options.newId ?? monotonicFactory();
  // Reads first: an insert, even one that changes nothing, waits for another process's write lock.
  const deviceId = readMeta(sqlite, 'device_id') ?? ensureMeta(sqlite, 'device_id', newId);
  if (sqlite.prepare('SELECT 1 FROM `sync_state` WHERE `id` = 1').get() === undefined) {
    sqlite
      .prepare('INSERT INTO `sync_state` (`id`, `cursor`) VALUES (1, 0) ON CONFLICT (`id`) DO NOTHING')
      .run();
  }

  const now = options.now ?? Date.now;
  const floorQuery = sqlite
    .prepare<[], unknown>("SELECT `value` FROM `meta` WHERE `key` = 'hlc_floor'")
    .pluck();
  const readFloor = () => {
    const value = floorQuery.get();
    return value === undefined || value === null ? null : String(value);
  };
  const clock = new LibraryClock(deviceId, now, readFloor, options.warn, (seed) => {
    const latest = maxUpdatedAt(sqlite);
    seed(latest);
    // The newest text may be a malformed pulled version, which the clock skips; then follow the newest valid one.
    if (latest !== null && !isHlc(latest)) seed(maxValidUpdatedAt(sqlite));
  });

  return { sqlite, clock, deviceId, now, newId };
}

/**
 * The library's clock: it moves past every stored version before it first issues or observes one, rather than
 * while the library opens, since reading the newest version scans tables that have no index on it.
 */
class LibraryClock extends Hlc {
  private catchUp: ((seed: (latest: string | null) => void) => void) | null;

  constructor(
    node: string,
    wallClock: () => number,
    readFloor: () => string | null,
    warn: ClockWarn | undefined,
    catchUp: (seed: (latest: string | null) => void) => void,
  ) {
    super(node, wallClock, readFloor, warn);
    this.catchUp = catchUp;
  }

  override seed(latest: string | null | undefined): void {
    this.caughtUp();
    super.seed(latest);
  }

  override tick(): string {
    this.caughtUp();
    return super.tick();
  }

  private caughtUp(): void {
    const catchUp = this.catchUp;
    if (catchUp === null) return;
    this.catchUp = null;
    catchUp((latest) => super.seed(latest));
  }
}

function readMeta(sqlite: Connection, key: string): string | undefined {
  return sqlite.prepare<[string], string>('SELECT `value` FROM `meta` WHERE `key` = ?').pluck().get(key);
}

/**
 * Refreshes the planner's statistics of tables that grew or shrank a lot, sampling large ones, unless another
 * process holds the write lock: they can wait for the next refresh.
 */
export function refreshStatistics(sqlite: Connection): void {
  const timeout = sqlite.pragma('busy_timeout', { simple: true }) as number;
  sqlite.pragma('busy_timeout = 0');
  try {
    sqlite.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
    sqlite.pragma('optimize = 0x10002');
  } catch (error) {
    if (!isBusy(error)) throw error;
  } finally {
    sqlite.pragma(`busy_timeout = ${timeout}`);
  }
}

/** Whether SQLite gave up waiting for another connection's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** Returns the value under `key`, storing `make()` first when the key is absent. */
export function ensureMeta(sqlite: Connection, key: string, make: () => string): string {
  sqlite
    .prepare('INSERT INTO `meta` (`key`, `value`) VALUES (?, ?) ON CONFLICT (`key`) DO NOTHING')
    .run(key, make());
  const value = readMeta(sqlite, key);
  if (value === undefined) throw new Error(`meta.${key} missing after insert`);
  return value;
}

function unionOfMaxima(where: string): string {
  const parts = SYNCED_TABLES.map((table) => `SELECT max(\`updated_at\`) AS \`m\` FROM \`${table}\`${where}`);
  return `SELECT max(\`m\`) FROM (${parts.join(' UNION ALL ')})`;
}

const MAX_UPDATED_AT = unionOfMaxima('');
const MAX_VALID_UPDATED_AT = unionOfMaxima(" WHERE typeof(`updated_at`) = 'text' AND `updated_at` GLOB ?");

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The greatest `updated_at` over all synced tables, tombstones included; null when they are all empty. */
export function maxUpdatedAt(sqlite: Connection): string | null {
  return asText(sqlite.prepare<[], unknown>(MAX_UPDATED_AT).pluck().get());
}

/** The greatest `updated_at` that is well-formed HLC text. */
export function maxValidUpdatedAt(sqlite: Connection): string | null {
  const params = SYNCED_TABLES.map(() => HLC_GLOB);
  return asText(
    sqlite
      .prepare<string[], unknown>(MAX_VALID_UPDATED_AT)
      .pluck()
      .get(...params),
  );
}

const SAVEPOINT = 'corvanta_write';

/**
 * How long a write waiting for another process's lock sleeps between two tries. SQLite's own wait sleeps up to
 * 100 ms at a time once it has waited a while, and so keeps missing the short gaps the sync worker leaves
 * between its bounded transactions; a try this often takes the first gap.
 */
export const LOCK_RETRY_MS = 2;

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Begins an immediate transaction, trying for the write lock every few milliseconds up to the busy timeout. */
function beginImmediate(sqlite: Connection): void {
  const timeout = sqlite.pragma('busy_timeout', { simple: true }) as number;
  // A monotonic clock: the wait is real time, whatever clock the library's versions follow.
  const deadline = performance.now() + timeout;
  sqlite.pragma('busy_timeout = 0');
  try {
    for (;;) {
      try {
        sqlite.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isBusy(error) || performance.now() >= deadline) throw error;
      }
      Atomics.wait(sleeper, 0, 0, LOCK_RETRY_MS);
    }
  } finally {
    sqlite.pragma(`busy_timeout = ${timeout}`);
  }
}

/** Runs `fn` in one immediate transaction, or in a savepoint when a transaction is already open. */
export function write<T>(ctx: DbContext, fn: (ctx: DbContext) => T): T {
  const { sqlite } = ctx;
  const nested = sqlite.inTransaction;
  if (nested) sqlite.exec(`SAVEPOINT ${SAVEPOINT}`);
  else beginImmediate(sqlite);
  try {
    const result = fn(ctx);
    // Statements after an await would land outside the transaction.
    if (result instanceof Promise) throw new Error('write() needs a synchronous function');
    sqlite.exec(nested ? `RELEASE ${SAVEPOINT}` : 'COMMIT');
    return result;
  } catch (error) {
    // SQLite may already have rolled back the whole transaction on its own (a full disk, a RAISE(ROLLBACK)).
    if (sqlite.inTransaction) {
      if (nested) {
        sqlite.exec(`ROLLBACK TO ${SAVEPOINT}`);
        sqlite.exec(`RELEASE ${SAVEPOINT}`);
      } else {
        sqlite.exec('ROLLBACK');
      }
    }
    throw error;
  }
}
