// The JSON shapes of the libSQL HTTP protocol (Hrana over HTTP) that @libsql/client speaks.
import type Database from 'better-sqlite3';

/**
 * Translates between the protocol's JSON values and better-sqlite3, and runs single statements on
 * a database handle the caller passes in. `runStatement` decodes the arguments, executes the SQL
 * and encodes the resulting rows, while `toProtoError` turns anything thrown into the wire's error
 * shape. It keeps no state of its own, and errors from preparing or running a statement pass
 * through to the caller. Integers travel as decimal strings because a JavaScript number is exact
 * only up to 2^53 - 1.
 */
export type ProtoValue =
  | { type: 'null' }
  | { type: 'integer'; value: string }
  | { type: 'float'; value: number }
  | { type: 'text'; value: string }
  | { type: 'blob'; base64: string };

/**
 * `runStatement` reads neither `sql` nor `sql_id`: the caller settles the SQL text first and
 * passes it separately.
 */
export interface ProtoStmt {
  sql?: string;
  sql_id?: number;
  args?: ProtoValue[];
  named_args?: { name: string; value: ProtoValue }[];
  want_rows?: boolean;
}

export type ProtoCond =
  | { type: 'ok'; step: number }
  | { type: 'error'; step: number }
  | { type: 'not'; cond: ProtoCond }
  | { type: 'and'; conds: ProtoCond[] }
  | { type: 'or'; conds: ProtoCond[] }
  | { type: 'is_autocommit' };

export interface ProtoBatch {
  steps: { condition?: ProtoCond | null; stmt: ProtoStmt }[];
}

export type StreamRequest =
  | { type: 'close' }
  | { type: 'execute'; stmt: ProtoStmt }
  | { type: 'batch'; batch: ProtoBatch }
  | { type: 'sequence'; sql?: string; sql_id?: number }
  | { type: 'store_sql'; sql_id: number; sql: string }
  | { type: 'close_sql'; sql_id: number }
  | { type: 'get_autocommit' };

export interface ProtoError {
  message: string;
  code?: string;
}

export interface StmtResult {
  cols: { name: string; decltype: string | null }[];
  rows: ProtoValue[][];
  affected_row_count: number;
  last_insert_rowid: string | null;
}

/**
 * Carries its own protocol code, which `toProtoError` passes on with the message unchanged and
 * without the "SQLite error:" prefix.
 */
export class StatementError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export function decodeValue(value: ProtoValue | undefined): unknown {
  if (value === undefined) return null;
  switch (value.type) {
    case 'null':
      return null;
    case 'integer':
      // BigInt keeps every digit: "9007199254740993" would become 9007199254740992 as a number.
      // Text that is not an integer throws a SyntaxError.
      return BigInt(value.value);
    case 'float':
      return value.value;
    case 'text':
      return value.value;
    case 'blob':
      return Buffer.from(value.base64, 'base64');
  }
}

/**
 * Relies on integers arriving as bigint, which `runStatement` arranges. An INTEGER 3 then becomes
 * the string "3" under `integer`, while a REAL 3 arrives as a number and stays a `float`.
 */
export function encodeValue(value: unknown): ProtoValue {
  if (value === null || value === undefined) return { type: 'null' };
  if (typeof value === 'bigint') return { type: 'integer', value: value.toString() };
  if (typeof value === 'number') return { type: 'float', value };
  if (typeof value === 'string') return { type: 'text', value };
  if (Buffer.isBuffer(value)) return { type: 'blob', base64: value.toString('base64') };
  return { type: 'text', value: String(value) };
}

export function toProtoError(e: unknown): ProtoError {
  if (e instanceof StatementError) return { message: e.message, code: e.code };
  // The optional chaining allows for a thrown null or undefined. A code that is not a string, or
  // is absent, falls back to SQLITE_ERROR.
  const code =
    typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'SQLITE_ERROR';
  return { message: `SQLite error: ${e instanceof Error ? e.message : String(e)}`, code };
}

export function runStatement(db: Database.Database, sql: string, stmt: ProtoStmt): StmtResult {
  const prepared = db.prepare(sql).safeIntegers(true);
  const named: Record<string, unknown> = {};
  for (const arg of stmt.named_args ?? []) named[arg.name.replace(/^[:@$]/, '')] = decodeValue(arg.value);
  const positional = (stmt.args ?? []).map(decodeValue);
  const params: unknown[] = stmt.named_args?.length ? [...positional, named] : positional;
  // `all()` throws on a statement that returns no data, so the two kinds take separate paths.
  if (prepared.reader) {
    const columns = prepared.columns();
    // Raw mode yields arrays in column order, so two columns with the same name both survive. The
    // query runs in full even when `want_rows` is false; only its rows are then left out.
    const rows = (prepared.raw(true).all(...params) as unknown[][]).map((row) => row.map(encodeValue));
    return {
      cols: columns.map((c) => ({ name: c.name, decltype: c.type })),
      rows: stmt.want_rows === false ? [] : rows,
      affected_row_count: 0,
      last_insert_rowid: null,
    };
  }
  const info = prepared.run(...params);
  return {
    cols: [],
    rows: [],
    affected_row_count: Number(info.changes),
    last_insert_rowid: String(info.lastInsertRowid),
  };
}
