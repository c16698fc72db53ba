/*
 * Offers a local SQLite file through the same asynchronous interface as a remote database client.
 * A call first passes the closed and token check; execute and batch then bring the statement into
 * one shape, take a compiled statement from a cache, bind the arguments and turn the outcome into
 * a ResultSet. The database work itself is synchronous, and the async methods turn failures into
 * rejected promises holding an Error. Connection, cache and closed flag live in the closure of
 * createSqliteFileRemote, one set per client.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { RemoteClient, RemoteFactory } from './remote-client';
import type { AutomationOptions } from '../shared/automation';

export const TOKEN_SIDECAR_SUFFIX = '.token';
const STATEMENT_CACHE_SIZE = 200;

export type SqliteRemoteArgs = unknown[] | Record<string, unknown>;
export type SqliteRemoteStatement =
  string | [string, SqliteRemoteArgs?] | { sql: string; args?: SqliteRemoteArgs };

export type ResultRow = unknown[] & Record<string, unknown>;

export interface ResultSet {
  columns: string[];
  columnTypes: string[];
  rows: ResultRow[];
  rowsAffected: number;
  lastInsertRowid: bigint | undefined;
}

/**
 * The row id becomes a string here because JSON.stringify throws on a bigint.
 */
export interface ResultSetJson {
  columns: string[];
  columnTypes: string[];
  rows: unknown[][];
  rowsAffected: number;
  lastInsertRowid: string | null;
}

export function resultSetToJson(result: ResultSet): ResultSetJson {
  return {
    columns: [...result.columns],
    columnTypes: [...result.columnTypes],
    rows: result.rows.map((row) => Array.from(row)),
    rowsAffected: result.rowsAffected,
    lastInsertRowid: result.lastInsertRowid === undefined ? null : result.lastInsertRowid.toString(),
  };
}

export interface SqliteFileRemote extends RemoteClient {
  execute(statement: SqliteRemoteStatement, args?: SqliteRemoteArgs): Promise<ResultSet>;
  batch(statements: SqliteRemoteStatement[], mode?: string): Promise<ResultSet[]>;
  executeMultiple(sql: string): Promise<void>;
  migrate(): Promise<never>;
  transaction(): Promise<never>;
  sync(): Promise<never>;
  reconnect(): Promise<never>;
  readonly closed: boolean;
  readonly protocol: 'file';
}

export interface SqliteFileRemoteOptions {
  token?: string;
}

/** Rows readable by column name and by position; the names stay out of the array's own enumeration. */
function toRow(columns: readonly string[], values: readonly unknown[]): ResultRow {
  const row = [...values] as ResultRow;
  columns.forEach((column, index) => {
    // Such names would damage the array: SELECT 1 yields a column called "1", which would write to
    // index 1, and length is the array's own. These columns stay readable by position.
    if (/^\d+$/.test(column) || column === 'length') return;
    Object.defineProperty(row, column, {
      value: values[index],
      enumerable: false,
      writable: true,
      configurable: true,
    });
  });
  return row;
}

/**
 * better-sqlite3 refuses booleans, dates and undefined, so they are mapped to values it can bind.
 * Dates become epoch milliseconds.
 */
function bindValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  if (value instanceof Date) return value.getTime();
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  // Offset and length matter, since the array may be a window on a larger buffer.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/**
 * The result is spread into the statement call: nothing, one array of positional values, or one
 * object of named ones. better-sqlite3 wants bare names, so ":name" becomes "name".
 */
function bindArgs(args: SqliteRemoteArgs | undefined): unknown[] {
  if (args === undefined || args === null) return [];
  if (Array.isArray(args)) return [args.map(bindValue)];
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) named[key.replace(/^[:@$]/, '')] = bindValue(value);
  return [named];
}

/**
 * The separate args count only for a plain string; the tuple and object forms use their own.
 */
function normalise(
  statement: SqliteRemoteStatement,
  args?: SqliteRemoteArgs,
): { sql: string; args?: SqliteRemoteArgs } {
  if (typeof statement === 'string') return { sql: statement, args };
  if (Array.isArray(statement)) return { sql: statement[0], args: statement[1] };
  return statement;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * timingSafeEqual throws on inputs of different length, and hashing makes both 32 bytes.
 */
function sameToken(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b);
}

/** A local SQLite file standing in for the remote database in automation runs. */
export function createSqliteFileRemote(
  path: string,
  options: SqliteFileRemoteOptions = {},
): SqliteFileRemote {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // Waits up to 5 seconds for another connection's lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
  } catch (e) {
    // The caller never receives this handle, so it has to be closed here.
    db.close();
    throw e;
  }
  let closed = false;
  // A push sends the same two texts hundreds of times per batch; preparing each once keeps it cheap.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      // A full cache is emptied as a whole: the 201st distinct text clears the 200 before it.
      // Compiling comes first, so SQL that fails to compile leaves the cache as it was.
      if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.clear();
      prepared.set(sql, statement);
    }
    return statement;
  };

  // Without a token or without a sidecar everything is accepted. The file is read on each call, so
  // a changed token takes effect on an open client.
  const check = (): void => {
    if (closed) throw new Error('The remote client is closed');
    if (options.token === undefined) return;
    const sidecar = path + TOKEN_SIDECAR_SUFFIX;
    if (!existsSync(sidecar)) return;
    const accepted = readFileSync(sidecar, 'utf8').trim();
    if (!sameToken(accepted, options.token)) throw new Error('SERVER_ERROR: Server returned HTTP status 401');
  };

  const run = (statement: SqliteRemoteStatement, args?: SqliteRemoteArgs): ResultSet => {
    const { sql, args: given } = normalise(statement, args);
    const compiled = prepare(sql);
    const bound = bindArgs(given);
    // True for statements that return rows. These report 0 affected rows and no row id, whatever
    // they did.
    if (compiled.reader) {
      const columns = compiled.columns();
      const names = columns.map((c) => c.name);
      // Raw mode returns arrays, which keeps columns that share a name apart.
      const rows = (compiled.raw(true).all(...bound) as unknown[][]).map((values) => toRow(names, values));
      return {
        columns: names,
        columnTypes: columns.map((c) => c.type ?? ''),
        rows,
        rowsAffected: 0,
        lastInsertRowid: undefined,
      };
    }
    const info = compiled.run(...bound);
    return {
      columns: [],
      columnTypes: [],
      rows: [],
      rowsAffected: info.changes,
      lastInsertRowid: BigInt(info.lastInsertRowid),
    };
  };

  // Being async, the stub rejects its promise rather than throwing at the caller.
  const unsupported = (name: string) => async (): Promise<never> => {
    throw new Error(`sqliteRemote: ${name} is not supported`);
  };

  return {
    async execute(statement, args) {
      try {
        check();
        return run(statement, args);
      } catch (e) {
        throw asError(e);
      }
    },
    async batch(statements) {
      try {
        check();
        // An immediate transaction takes the write lock at the start, even for a batch of reads.
        // An exception from one statement rolls back the whole batch.
        return db.transaction(() => statements.map((statement) => run(statement))).immediate();
      } catch (e) {
        throw asError(e);
      }
    },
    async executeMultiple(sql) {
      try {
        check();
        // Runs without a transaction of its own, so statements before a failing one keep their
        // effect unless the SQL opens one.
        db.exec(sql);
      } catch (e) {
        throw asError(e);
      }
    },
    migrate: unsupported('migrate'),
    transaction: unsupported('transaction'),
    sync: unsupported('sync'),
    reconnect: unsupported('reconnect'),
    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
    // A getter, because a plain property would keep the value false from creation.
    get closed() {
      return closed;
    },
    protocol: 'file',
  };
}

/** The file remote when an automation run selects it, else nothing. */
export function fileRemoteFactory(
  automation: Pick<AutomationOptions, 'remoteFile'>,
): RemoteFactory | undefined {
  const file = automation.remoteFile;
  if (file === null) return undefined;
  // The URL is ignored, and each call opens its own connection to the same file.
  return (_url, token) => createSqliteFileRemote(file, { token });
}
