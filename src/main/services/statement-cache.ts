import type { DbContext } from '../db/context';

type Connection = DbContext['sqlite'];
type Statement = ReturnType<Connection['prepare']>;

// Held weakly, so a closed and dropped connection frees its statements.
const statementCache = new WeakMap<Connection, Map<string, Statement>>();

/**
 * The prepared statement for this SQL text on the context's connection, prepared once.
 * The statement is shared, so set its result mode (pluck, raw) at every use.
 */
export function prep(ctx: Pick<DbContext, 'sqlite'>, sql: string): Statement {
  let statements = statementCache.get(ctx.sqlite);
  if (!statements) {
    statements = new Map();
    statementCache.set(ctx.sqlite, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = ctx.sqlite.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
