// A small libSQL HTTP server over a SQLite file, for tests: bearer token check and fault switches.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Database from 'better-sqlite3';
import type { ProtoBatch, ProtoCond, ProtoStmt, StmtResult, StreamRequest } from './hrana';
import { StatementError, runStatement, toProtoError } from './hrana';

/**
 * A test switches faults by setting these fields while the server runs; the request handler reads
 * them anew for each request. They apply in the order hang, delayMs, closeMidRequest, refuseToken,
 * so a hanging request neither waits nor drops its connection.
 */
export interface Faults {
  /** Answer every request with 401. */
  refuseToken: boolean;
  /** Wait this long before answering. */
  delayMs: number;
  /** Never answer. */
  hang: boolean;
  /** Drop the connection without an answer. */
  closeMidRequest: boolean;
  /** Fail the first statement whose SQL contains this text. */
  failStatement: string | null;
}

export interface RemoteServer {
  url: string;
  port: number;
  /**
   * This is the very object the handler reads, so change its fields; assigning a new object here
   * would not reach the server.
   */
  faults: Faults;
  /** Pipeline requests answered so far. */
  requests: number;
  close(): Promise<void>;
}

export interface RemoteServerOptions {
  path: string;
  token: string;
}

/**
 * What one client stream keeps between pipeline requests. Only stored SQL texts belong to a
 * stream; the database connection, and so an open transaction, is shared by them all.
 */
interface Stream {
  sqls: Map<number, string>;
}

function noFaults(): Faults {
  return { refuseToken: false, delayMs: 0, hang: false, closeMidRequest: false, failStatement: null };
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export async function startRemoteServer(options: RemoteServerOptions): Promise<RemoteServer> {
  const db = new Database(options.path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const streams = new Map<string, Stream>();
  const sockets = new Set<Socket>();
  const faults = noFaults();
  let requests = 0;

  const sqlOf = (stream: Stream, stmt: { sql?: string; sql_id?: number }): string => {
    if (stmt.sql !== undefined) return stmt.sql;
    // Ids resolve only within the stream that stored them. An unknown id, or a statement with
    // neither text nor id, throws and ends up as an error result for that request or batch step.
    const stored = stmt.sql_id === undefined ? undefined : stream.sqls.get(stmt.sql_id);
    if (stored === undefined) throw new StatementError('SQL text not found', 'SQL_NOT_FOUND');
    return stored;
  };

  const execute = (stream: Stream, stmt: ProtoStmt): StmtResult => {
    const sql = sqlOf(stream, stmt);
    if (faults.failStatement !== null && sql.includes(faults.failStatement)) {
      // Cleared before the throw, so the fault fires once and a retry of the same statement runs
      // normally.
      faults.failStatement = null;
      throw new StatementError('SQLite error: injected failure', 'SQLITE_ERROR');
    }
    return runStatement(db, sql, stmt);
  };

  // Runs the steps in order against two parallel arrays that later conditions look back into. Take
  // BEGIN, an INSERT if step 0 is ok, a COMMIT if step 1 is ok and a ROLLBACK if step 2 is not ok:
  // when the INSERT fails, errors[1] is set, the COMMIT is skipped, results[2] stays null and the
  // ROLLBACK runs.
  const runBatch = (stream: Stream, batch: ProtoBatch) => {
    const results: (StmtResult | null)[] = [];
    const errors: ({ message: string; code?: string } | null)[] = [];
    const holds = (cond: ProtoCond): boolean => {
      switch (cond.type) {
        case 'ok':
          // The loose comparison also covers undefined, so a step that has not been reached counts
          // as neither ok nor failed.
          return results[cond.step] != null;
        case 'error':
          return errors[cond.step] != null;
        case 'not':
          return !holds(cond.cond);
        case 'and':
          return cond.conds.every(holds);
        case 'or':
          return cond.conds.some(holds);
        case 'is_autocommit':
          return !db.inTransaction;
      }
    };
    batch.steps.forEach((step, i) => {
      // Both entries start as null, so a skipped step still has its place in the answer and later
      // indexes stay aligned.
      results[i] = null;
      errors[i] = null;
      if (step.condition && !holds(step.condition)) return;
      try {
        results[i] = execute(stream, step.stmt);
      } catch (e) {
        errors[i] = toProtoError(e);
      }
    });
    return { step_results: results, step_errors: errors };
  };

  const handleRequest = (stream: Stream, request: StreamRequest) => {
    switch (request.type) {
      case 'execute':
        return { type: 'execute', result: execute(stream, request.stmt) };
      case 'batch':
        // A failing step does not throw out of the batch: the request itself is answered as ok and
        // the failure sits in step_errors.
        return { type: 'batch', result: runBatch(stream, request.batch) };
      case 'sequence':
        db.exec(sqlOf(stream, request));
        return { type: 'sequence' };
      case 'store_sql':
        stream.sqls.set(request.sql_id, request.sql);
        return { type: 'store_sql' };
      case 'close_sql':
        stream.sqls.delete(request.sql_id);
        return { type: 'close_sql' };
      case 'get_autocommit':
        return { type: 'get_autocommit', is_autocommit: !db.inTransaction };
      case 'close':
        return { type: 'close' };
    }
  };

  const pipeline = (body: { baton?: string | null; requests: StreamRequest[] }) => {
    let baton = body.baton ?? null;
    let stream = baton === null ? undefined : streams.get(baton);
    // Refused before any request runs, so a stale baton changes nothing in the database.
    if (baton !== null && stream === undefined)
      return { status: 400, json: { message: 'Invalid baton', code: 'STREAM_EXPIRED' } };
    if (stream === undefined) stream = { sqls: new Map() };
    let closed = false;
    const results = body.requests.map((request) => {
      // Only noted here: requests listed after a close still run, and the stream is dropped once
      // they are all answered.
      if (request.type === 'close') closed = true;
      try {
        return { type: 'ok', response: handleRequest(stream, request) };
      } catch (e) {
        return { type: 'error', error: toProtoError(e) };
      }
    });
    // A baton works once. Each answer retires the old one and, unless the stream was closed, hands
    // out a new one for the same stored SQL.
    if (baton !== null) streams.delete(baton);
    baton = null;
    if (!closed) {
      baton = randomUUID();
      streams.set(baton, stream);
    }
    return { status: 200, json: { baton, base_url: null, results } };
  };

  const respond = (res: ServerResponse, status: number, json: unknown): void => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(json));
  };

  const server = createServer((req, res) => {
    void (async () => {
      // The body is read in full before any fault applies, so a dropped connection hits a client
      // that has already sent its request.
      const body = await readBody(req);
      // The response stays open with no answer until the client gives up or close() destroys the
      // socket.
      if (faults.hang) return;
      if (faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
      if (faults.closeMidRequest) {
        req.socket.destroy();
        return;
      }
      const authorised = req.headers.authorization === `Bearer ${options.token}`;
      if (faults.refuseToken || !authorised) {
        res.writeHead(401, { 'content-type': 'text/plain' });
        res.end('Unauthorized');
        return;
      }
      const path = (req.url ?? '').split('?')[0];
      if (req.method === 'GET' && (path === '/v2' || path === '/v3' || path === '/health')) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end();
        return;
      }
      if (req.method === 'POST' && (path === '/v2/pipeline' || path === '/v3/pipeline')) {
        let parsed: { baton?: string | null; requests: StreamRequest[] };
        try {
          parsed = JSON.parse(body) as typeof parsed;
        } catch {
          respond(res, 400, { message: 'Malformed JSON' });
          return;
        }
        // Counted once the JSON has parsed, so a rejected baton counts while a refused token or
        // malformed body does not.
        requests += 1;
        const answer = pipeline(parsed);
        respond(res, answer.status, answer.json);
        return;
      }
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
    })().catch((e: unknown) => {
      // With headers already sent, a second writeHead would throw inside this handler and surface
      // as an unhandled rejection.
      if (!res.headersSent) respond(res, 500, { message: String(e) });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Long local work between two requests must not meet a socket the server just dropped.
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    faults,
    // A getter, because a plain property would keep the count of 0 from the moment of return.
    get requests() {
      return requests;
    },
    async close() {
      // Sockets go first: server.close waits for open connections, and a hanging request would
      // hold it up forever.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
