// Seeded multi-device runs: random edits and interleaved cycles must end in one library everywhere.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../../src/main/db/context';
import { openDatabase } from '../../src/main/db/context';
import { loadMigrations } from '../../src/main/db/migrate';
import { createFolder } from '../../src/main/services/folders';
import { upsertFragment } from '../../src/main/services/fragments';
import { createSnippet, moveSnippets, setFavorite, updateSnippet } from '../../src/main/services/snippets';
import { restoreSnippets, trashSnippets } from '../../src/main/services/snippet-trash';
import { setSnippetTags, upsertTag } from '../../src/main/services/tags';
import { syncOnce } from '../../src/sync/cycle';
import { parseRow } from '../../src/sync/pull';
import { UPSERT_SQL } from '../../src/sync/push';
import type { RemoteClient, RemoteStatement } from '../../src/sync/remote-client';
import { createLibsqlRemote } from '../../src/sync/remote-client';
import { bootstrapRemote } from '../../src/sync/remote-schema';
import { createSqliteFileRemote } from '../../src/sync/sqlite-remote';
import type { Sqlite, WireRow } from '../../src/sync/tables';
import {
  PAGE_SQL,
  SYNC_TABLES,
  countDirty,
  SYNC_TABLE_BY_NAME,
  info,
  quoteIdent,
  rowsDiffer,
} from '../../src/sync/tables';
import { openWorkerDatabase } from '../../src/sync/worker-runtime';
import { startRemoteServer } from '../remote-server/server';
import { hlc, insertRemote } from '../../src/sync/sync.fixture';
import type { RemoteServer } from '../remote-server/server';

/**
 * A seeded generator of numbers from 0 up to but not including 1. The state is kept as an unsigned
 * 32-bit integer by >>> 0, Math.imul multiplies within 32 bits, and dividing by 2 to the 32nd
 * keeps the result below 1, so an index computed from it stays inside its list.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Seen {
  table: string;
  row: WireRow;
}

/**
 * A local version whose fate is still open. trackEdits adds it, and checkLosses removes it once it
 * was accepted by the remote or is no longer dirty.
 */
interface Tracked {
  table: string;
  id: string;
  version: string;
  snapshot: Record<string, unknown>;
  /**
   * Length of the device's seen list when the version was recorded. Only rows that arrived from
   * this index on can explain its loss.
   */
  seenFrom: number;
}

/** One version of a row that a device's edit made, and the version the device held when it made it. */
interface Edit {
  device: string;
  table: string;
  id: string;
  version: string;
  /**
   * Undefined when the edit created the row, which ends the chain that lostEdits walks back.
   */
  base: string | undefined;
  row: Record<string, unknown>;
}

/**
 * ctx and worker are two connections to the same database file: edits go through ctx while the
 * sync cycle works through worker, so both can touch the same rows during one cycle.
 */
interface Device {
  name: string;
  ctx: DbContext;
  worker: Sqlite;
  remote: RemoteClient;
  seen: Seen[];
  tracked: Map<string, Tracked>;
}

/**
 * Keys of the form table:id:version, shared by the observed remotes of every device. It lives at
 * module level, so it has to be emptied before each test.
 */
const accepted = new Set<string>();
const yieldNow = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Turns the table-to-SQL map round, so a pushed statement is matched to its table by its exact
 * text.
 */
const UPSERT_TABLE = new Map(Object.entries(UPSERT_SQL).map(([table, sql]) => [sql, table]));
const LOOKUP = /^SELECT .* FROM "(\w+)" WHERE "id" IN/;

/** Records what a device pulls and which pushed versions the remote accepted; yields so edits can interleave. */
function observed(remote: RemoteClient, seen: Seen[]): RemoteClient {
  // A wrapper that passes each call on unchanged and takes notes from the result. The wait before
  // each call gives other cycles and edits a turn between the steps of a running cycle.
  return {
    async execute(statement) {
      await yieldNow();
      const result = await remote.execute(statement);
      const sql = typeof statement === 'string' ? statement : statement.sql;
      // A page can mix tables: each result row names its table and carries the synced row as text,
      // which parseRow decodes.
      if (sql === PAGE_SQL) {
        for (const r of Array.from(result.rows)) {
          const table = info(String(r.tbl));
          seen.push({ table: table.name, row: parseRow(table, String(r.row)) });
        }
      }
      // Rows fetched by id can also be the ones that beat a local version, so they count as seen
      // just like paged rows.
      const lookup = LOOKUP.exec(sql);
      if (lookup)
        for (const r of Array.from(result.rows)) seen.push({ table: lookup[1], row: { ...r } as WireRow });
      return result;
    },
    async batch(statements: RemoteStatement[], mode) {
      await yieldNow();
      const results = await remote.batch(statements, mode);
      statements.forEach((statement, i) => {
        if (typeof statement === 'string') return;
        const table = UPSERT_TABLE.get(statement.sql);
        // One affected row is read as the remote having taken the version. Any other count leaves
        // it out of accepted, and checkLosses then demands a newer version that explains its
        // absence.
        if (table === undefined || results[i].rowsAffected !== 1) return;
        // The version is found by its column position, which relies on the upsert arguments
        // following the order of wireColumns, with the id first.
        const versionAt = info(table).wireColumns.indexOf('updated_at');
        accepted.add(`${table}:${String(statement.args?.[0])}:${String(statement.args?.[versionAt])}`);
      });
      return results;
    },
    close: () => remote.close(),
  };
}

/**
 * Notes each dirty row under table:id, one version per row. A newer local version replaces the
 * tracked one, since the device itself has moved on from it.
 */
function trackEdits(device: Device): void {
  for (const table of SYNC_TABLES) {
    const rows = device.ctx.sqlite
      .prepare(`SELECT * FROM ${quoteIdent(table.name)} WHERE "dirty" <> 0`)
      .all() as Record<string, unknown>[];
    for (const row of rows) {
      const key = `${table.name}:${String(row.id)}`;
      const known = device.tracked.get(key);
      // A version already tracked keeps its first seenFrom. Moving that index forward could hide
      // the very row that later beats it.
      if (known?.version === row.updated_at) continue;
      device.tracked.set(key, {
        table: table.name,
        id: String(row.id),
        version: String(row.updated_at),
        snapshot: row,
        seenFrom: device.seen.length,
      });
    }
  }
}

/** Every local version that neither reached the remote nor is still waiting lost, and lost with a copy where it differed. */
function checkLosses(device: Device, seed: number): void {
  const conflicts = device.ctx.sqlite
    .prepare(`SELECT * FROM "conflicts" WHERE "losing_side" = 'local'`)
    .all() as {
    table_name: string;
    row_id: string;
    payload: string;
  }[];
  for (const [key, edit] of device.tracked) {
    // An accepted version is settled, even if another device overwrites it on the remote
    // afterwards.
    if (accepted.has(`${key}:${edit.version}`)) {
      device.tracked.delete(key);
      continue;
    }
    const stored = device.ctx.sqlite
      .prepare(`SELECT * FROM ${quoteIdent(edit.table)} WHERE "id" = ?`)
      .get(edit.id) as Record<string, unknown>;
    // Still dirty means still waiting to be pushed, so the entry stays for a later cycle.
    if (stored.dirty !== 0) continue;
    device.tracked.delete(key);
    // The row is clean and still at the tracked version, so nothing has replaced it.
    if (stored.updated_at === edit.version) continue;
    // Versions are compared as text, so this relies on their text order matching their age. The
    // first newer version seen after the edit is taken as the winner.
    const winner = device.seen
      .slice(edit.seenFrom)
      .find((s) => s.table === edit.table && s.row.id === edit.id && String(s.row.updated_at) > edit.version);
    expect(winner, `seed ${seed}: ${device.name} lost ${key} without a newer version`).toBeDefined();
    const copy = conflicts.some(
      (c) =>
        c.table_name === edit.table &&
        c.row_id === edit.id &&
        JSON.parse(c.payload).updated_at === edit.version,
    );
    const differs = winner !== undefined && rowsDiffer(info(edit.table), edit.snapshot, winner.row);
    // Checked in both directions: a differing loser without a conflict copy fails, and so does a
    // copy made although the contents were equal.
    expect(copy, `seed ${seed}: ${device.name} ${key} ${edit.version} conflict copy`).toBe(differs);
  }
}

/**
 * A snapshot of each row's version under table:id. It has to be taken before an edit, because
 * recordEdits finds the new versions by comparing against it.
 */
function versionsOf(local: Sqlite): Map<string, string> {
  const versions = new Map<string, string>();
  for (const table of SYNC_TABLES) {
    const rows = local.prepare(`SELECT "id", "updated_at" FROM ${quoteIdent(table.name)}`).all() as {
      id: string;
      updated_at: string;
    }[];
    for (const row of rows) versions.set(`${table.name}:${row.id}`, row.updated_at);
  }
  return versions;
}

/** Adds to the ledger every version the device's last edit made, against the versions it held before. */
function recordEdits(ledger: Map<string, Edit>, device: Device, before: Map<string, string>): void {
  for (const table of SYNC_TABLES) {
    const rows = device.ctx.sqlite
      .prepare(`SELECT * FROM ${quoteIdent(table.name)} WHERE "dirty" <> 0`)
      .all() as Record<string, unknown>[];
    for (const row of rows) {
      const key = `${table.name}:${String(row.id)}`;
      const version = String(row.updated_at);
      // Rows left dirty by earlier edits still have their old version and are already in the
      // ledger. Recording them again would replace their base with the version itself and cut the
      // chain.
      if (before.get(key) === version) continue;
      ledger.set(`${key}:${version}`, {
        device: device.name,
        table: table.name,
        id: String(row.id),
        version,
        base: before.get(key),
        row,
      });
    }
  }
}

/**
 * The edits whose content is gone. A version is kept when it is the remote's latest row, sits in a conflict
 * copy on any device, holds the same content as a kept version, or a kept version was built on it.
 */
function lostEdits(
  ledger: Map<string, Edit>,
  latest: Map<string, Record<string, unknown>>,
  devices: readonly Device[],
): string[] {
  const kept = new Set<string>();
  // Suppose v2 was made on v1 and v3 on v2. Keeping v3 then marks v3, v2 and v1, since each ledger
  // entry leads to its base. Keys hold no device name, so the walk also crosses from one device's
  // edit to another's. It stops at a version the ledger lacks or one already marked.
  const keep = (key: string | undefined): void => {
    // A version and every version it was built on, through the device that built each one.
    for (let at = key; at !== undefined && !kept.has(at);) {
      kept.add(at);
      const edit = ledger.get(at);
      at = edit?.base === undefined ? undefined : `${edit.table}:${edit.id}:${edit.base}`;
    }
  };
  for (const [row, value] of latest) keep(`${row}:${String(value.updated_at)}`);
  for (const device of devices) {
    // Copies from either losing side count here, whereas checkLosses looks only at those where the
    // local side lost.
    const copies = device.ctx.sqlite.prepare('SELECT * FROM "conflicts"').all() as {
      table_name: string;
      row_id: string;
      payload: string;
    }[];
    for (const copy of copies) {
      const payload = JSON.parse(copy.payload) as { updated_at?: unknown };
      keep(`${copy.table_name}:${copy.row_id}:${String(payload.updated_at)}`);
    }
  }
  // Two devices can arrive at equal content under different versions. The remote's latest row is
  // checked separately because its version need not be in the ledger.
  const sameContent = (edit: Edit): boolean => {
    const row = latest.get(`${edit.table}:${edit.id}`);
    if (row !== undefined && !rowsDiffer(info(edit.table), edit.row, row)) return true;
    return [...ledger].some(
      ([key, other]) =>
        kept.has(key) &&
        other.table === edit.table &&
        other.id === edit.id &&
        !rowsDiffer(info(edit.table), edit.row, other.row),
    );
  };
  // Repeats until a full pass adds nothing. Keeping one edit also keeps its bases, and such a base
  // may match an edit that this pass has already gone by. It ends because each growing pass marks
  // at least one more ledger entry.
  for (let grew = true; grew;) {
    grew = false;
    for (const [key, edit] of ledger) {
      if (kept.has(key) || !sameContent(edit)) continue;
      keep(key);
      grew = true;
    }
  }
  return [...ledger].filter(([key]) => !kept.has(key)).map(([key, edit]) => `${edit.device} ${key}`);
}

/**
 * Takes the same columns in the same id order as localRowsOf, so the two lists can be compared
 * directly.
 */
async function rowsOf(remote: RemoteClient, table: string): Promise<Record<string, unknown>[]> {
  const columns = SYNC_TABLE_BY_NAME.get(table)?.wireColumns.map(quoteIdent).join(', ');
  const result = await remote.execute({
    sql: `SELECT ${columns} FROM ${quoteIdent(table)} ORDER BY "id"`,
    args: [],
  });
  // Copies the named columns into plain objects, so the comparison does not depend on the row type
  // of the client in use.
  return Array.from(result.rows, (r) => Object.fromEntries(info(table).wireColumns.map((c) => [c, r[c]])));
}

function localRowsOf(local: Sqlite, table: string): Record<string, unknown>[] {
  const columns = info(table).wireColumns.map(quoteIdent).join(', ');
  return local.prepare(`SELECT ${columns} FROM ${quoteIdent(table)} ORDER BY "id"`).all() as Record<
    string,
    unknown
  >[];
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-converge-'));
  accepted.clear();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Seed, devices, remote, steps.
const RUNS: [number, number, 'file' | 'http', number][] = [
  [1, 2, 'file', 120],
  [2, 3, 'file', 120],
  [3, 3, 'file', 120],
  [4, 2, 'http', 120],
  [5, 3, 'http', 160],
];

describe('devices syncing through one remote', () => {
  it.each(RUNS)(
    'seed %i with %i devices over the %s remote converge in %i steps',
    async (seed, count, kind, steps) => {
      // All choices the test makes draw from this one generator. Adding, removing or reordering a
      // single call therefore changes every later choice for the seed.
      const random = mulberry32(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      // The simulated clock that all devices read. It moves only when an edit is made, never while
      // a cycle runs by itself.
      let time = Date.parse('2026-07-01T00:00:00.000Z');
      const remotePath = join(dir, 'remote.db');
      let server: RemoteServer | undefined;
      let makeRemote: () => RemoteClient;
      if (kind === 'http') {
        const http = await startRemoteServer({ path: remotePath, token: 't' });
        server = http;
        makeRemote = () => createLibsqlRemote(http.url, 't');
      } else {
        makeRemote = () => createSqliteFileRemote(remotePath);
      }
      // A separate client that is not observed: it creates the schema and reads the final rows
      // without adding to seen or accepted.
      const setup = makeRemote();
      await bootstrapRemote(setup, loadMigrations());

      const devices: Device[] = [];
      const ledger = new Map<string, Edit>();
      for (let i = 0; i < count; i += 1) {
        const path = join(dir, `device-${i}.db`);
        // Device 1 runs a few seconds ahead, so clocks disagree with the order of events.
        const skew = i === 1 ? 3_000 : 0;
        // The clock function reads time at each call. With 3,000 ms of skew and at most 40 ms per
        // edit, device 0 needs at least 75 edits' worth of time to reach a reading device 1 has
        // already given.
        const ctx = openDatabase(path, { now: () => time + skew, warn: () => undefined });
        const seen: Seen[] = [];
        devices.push({
          name: `device ${i}`,
          ctx,
          worker: openWorkerDatabase(path),
          remote: observed(makeRemote(), seen),
          seen,
          tracked: new Map(),
        });
      }

      const cycle = async (
        device: Device,
        concurrentEdits = 0,
      ): Promise<{ pushed: number; applied: number }> => {
        // Started but not awaited yet, so the edits below land while the cycle is under way. The
        // small page and push limits make it take more calls, and each call is a point where an
        // edit can slip in.
        const running = syncOnce(device.worker, device.remote, {
          pageSize: 3,
          pushLimit: 2,
          expectedSchemaVersion: 1,
        });
        for (let i = 0; i < concurrentEdits; i += 1) {
          await yieldNow();
          edit(device);
        }
        const result = await running;
        // Tracking comes before checking, so a dirty version that no edit call has noted yet is
        // known before losses are judged. Any edits made during the cycle have finished by now.
        trackEdits(device);
        checkLosses(device, seed);
        return { pushed: result.pushed, applied: result.pulled.applied };
      };

      // Sorted by id, so a given random number picks from a list with a defined order.
      const live = (ctx: DbContext, table: string): string[] =>
        ctx.sqlite
          .prepare(`SELECT id FROM ${quoteIdent(table)} WHERE deleted_at IS NULL ORDER BY id`)
          .pluck()
          .all() as string[];
      const all = (ctx: DbContext, table: string): string[] =>
        ctx.sqlite
          .prepare(`SELECT id FROM ${quoteIdent(table)} ORDER BY id`)
          .pluck()
          .all() as string[];

      let counter = 0;
      // Runs without an await, so no other edit or cycle step of this process can come between the
      // version snapshot, the change and the recording.
      const edit = (device: Device): void => {
        const { ctx } = device;
        // Moves the clock by 1 to 40 ms, so two edits never share a reading of time.
        time += 1 + Math.floor(random() * 40);
        counter += 1;
        const snippets = live(ctx, 'snippets');
        const before = versionsOf(ctx.sqlite);
        // The title operation is listed twice and so comes up in 2 of 11 draws. Repeated edits to
        // the same field are what make devices conflict.
        const op = pick([
          'create',
          'title',
          'title',
          'content',
          'trash',
          'restore',
          'move',
          'tags',
          'favorite',
          'folder',
          'tag',
        ]);
        try {
          // With no live snippet every operation becomes a create, which keeps the later picks
          // from drawing out of an empty list.
          if (op === 'create' || snippets.length === 0) {
            createSnippet(ctx, {
              title: `s${counter}`,
              fragments: [{ content: `body {{v${counter % 3}}}` }],
            });
          } else if (op === 'title') {
            updateSnippet(ctx, pick(snippets), { title: `t${counter}` });
          } else if (op === 'content') {
            const id = pick(snippets);
            const fragment = ctx.sqlite
              .prepare('SELECT id FROM fragments WHERE snippet_id = ? AND deleted_at IS NULL LIMIT 1')
              .pluck()
              .get(id) as string | undefined;
            if (fragment)
              upsertFragment(ctx, id, { id: fragment, content: `c${counter} {{v${counter % 4}}}` });
          } else if (op === 'trash') {
            trashSnippets(ctx, [pick(snippets)]);
          } else if (op === 'restore') {
            const trashed = ctx.sqlite
              .prepare('SELECT id FROM snippets WHERE deleted_at IS NOT NULL')
              .pluck()
              .all() as string[];
            if (trashed.length > 0) restoreSnippets(ctx, [pick(trashed)]);
          } else if (op === 'move') {
            // The leading null means the list is never empty, even when the device has no live
            // folder.
            moveSnippets(ctx, [pick(snippets)], pick([null, ...live(ctx, 'folders')]));
          } else if (op === 'tags') {
            const tags = live(ctx, 'tags').filter(() => random() < 0.5);
            setSnippetTags(ctx, pick(snippets), tags);
          } else if (op === 'favorite') {
            setFavorite(ctx, pick(snippets), random() < 0.5);
          } else if (op === 'folder') {
            createFolder(ctx, { name: `f${counter}` });
          } else {
            upsertTag(ctx, { name: `tag${counter}` });
          }
        } catch (e) {
          // Refusals of the services (a row trashed meanwhile, a folder gone) are part of the game.
          if (!(e instanceof Error) || !e.message.startsWith('APP_ERROR:')) throw e;
        }
        // Runs after a refused operation too; if that changed no version, nothing is added to the
        // ledger.
        recordEdits(ledger, device, before);
        trackEdits(device);
      };

      try {
        for (let step = 0; step < steps; step += 1) {
          const device = pick(devices);
          // Below 0.15 several devices sync at once, from there to 0.3 one device syncs with up to
          // three edits in between, and the remaining 70 percent of steps are plain edits.
          const roll = random();
          if (roll < 0.15) {
            // Devices whose cycles overlap: one pushes between another's pull and push, which is refused.
            const together = devices.filter((other) => other === device || random() < 0.7);
            await Promise.all(together.map((other) => cycle(other, random() < 0.5 ? 1 : 0)));
          } else if (roll < 0.3) await cycle(device, random() < 0.3 ? 1 + Math.floor(random() * 3) : 0);
          else edit(device);
        }
        // Edits have stopped, so cycles repeat until a whole round neither pushes nor applies
        // anything. One round is not enough: what the last device pushes reaches the first only in
        // the next. Rounds 0 to 29 may run, and the check fails at round 30.
        for (let round = 0; ; round += 1) {
          expect(round, `seed ${seed}: no quiet round after 30`).toBeLessThan(30);
          let busy = false;
          for (const device of devices) {
            const result = await cycle(device);
            if (result.pushed > 0 || result.applied > 0) busy = true;
          }
          if (!busy) break;
        }
        const latest = new Map<string, Record<string, unknown>>();
        for (const table of SYNC_TABLES) {
          const remoteRows = await rowsOf(setup, table.name);
          for (const row of remoteRows) latest.set(`${table.name}:${String(row.id)}`, row);
          for (const device of devices) {
            expect(
              localRowsOf(device.ctx.sqlite, table.name),
              `seed ${seed}: ${device.name} ${table.name}`,
            ).toEqual(remoteRows);
            expect(all(device.ctx, table.name)).toHaveLength(remoteRows.length);
          }
        }
        for (const device of devices) {
          expect(
            device.ctx.sqlite
              .prepare(
                'SELECT count(*) FROM (SELECT dirty FROM snippets WHERE dirty <> 0 UNION ALL SELECT dirty FROM tags WHERE dirty <> 0)',
              )
              .pluck()
              .get(),
          ).toBe(0);
          // An entry left here would be a version that was neither accepted nor replaced, although
          // no more work was waiting.
          expect(device.tracked.size, `seed ${seed}: ${device.name} unsettled edits`).toBe(0);
        }
        // checkLosses judges single versions after each cycle; this looks at the whole run and
        // demands that the content of every recorded edit survives somewhere.
        const lost = lostEdits(ledger, latest, devices);
        expect(lost, `seed ${seed}: ${lost.length} of ${ledger.size} edits lost`).toEqual([]);
      } finally {
        for (const device of devices) {
          // Clients close before the server, and the server goes last because the setup client
          // still uses it.
          device.remote.close();
          device.worker.close();
          device.ctx.sqlite.close();
        }
        setup.close();
        await server?.close();
      }
    },
  );
});

describe('a remote row that no device can read', () => {
  it('stops the pull at that row while every device still pushes, and converges once it is readable', async () => {
    const remotePath = join(dir, 'remote.db');
    const setup = createSqliteFileRemote(remotePath);
    await bootstrapRemote(setup, loadMigrations());
    let time = Date.parse('2026-07-01T00:00:00.000Z');
    const devices = [0, 1].map((i) => {
      const path = join(dir, `device-${i}.db`);
      const ctx = openDatabase(path, { now: () => time, warn: () => undefined });
      return { ctx, worker: openWorkerDatabase(path), remote: createSqliteFileRemote(remotePath) };
    });
    const [a, b] = devices;
    // Unlike the seeded runs, the remote is not wrapped, so cycles run without added waits or loss
    // tracking.
    const cycle = (device: (typeof devices)[number]) =>
      syncOnce(device.worker, device.remote, { pageSize: 3, expectedSchemaVersion: 1 });
    try {
      const first = createSnippet(a.ctx, { title: 'first', fragments: [{ content: 'echo 1' }] });
      await cycle(a);
      // Gives b the first snippet, so that both devices can edit the same row below.
      await cycle(b);
      // A peer's row whose version is no clock text, past every row the devices hold.
      await insertRemote(setup, 'tags', { id: 'BAD', name: 'odd', updated_at: 'not a clock', server_seq: 10_000 });

      for (const [device, title] of [
        [b, 'edited on b'],
        [a, 'edited on a'],
      ] as const) {
        // The loop takes b first, so a's edit of the shared snippet is 1,000 ms later and its
        // title is the one expected to win.
        time += 1_000;
        updateSnippet(device.ctx, first.id, { title });
        createSnippet(device.ctx, { title: `new on ${title.slice(-1)}`, fragments: [{ content: 'x' }] });
        await expect(cycle(device)).rejects.toMatchObject({
          code: 'REMOTE',
          message: expect.stringMatching(/the row "BAD" of "tags".*Update Corvanta on every device\./),
        });
        // The cycle was rejected, yet nothing is left dirty: the push went through despite the
        // stopped pull.
        expect(countDirty(device.worker)).toBe(0);
      }
      // Three titles remain from four changes, because both edits hit the same snippet and only
      // the later one shows.
      const titles = await setup.execute({ sql: 'SELECT title FROM snippets ORDER BY title', args: [] });
      expect(Array.from(titles.rows, (row) => row.title)).toEqual(['edited on a', 'new on a', 'new on b']);

      await setup.execute({
        sql: `UPDATE tags SET updated_at = ? WHERE id = 'BAD'`,
        args: [hlc(time, 0, 'PEER')],
      });
      for (let round = 0; round < 3; round += 1) for (const device of devices) await cycle(device);
      for (const table of SYNC_TABLES) {
        const remoteRows = await rowsOf(setup, table.name);
        for (const device of devices) expect(localRowsOf(device.worker, table.name)).toEqual(remoteRows);
      }
      // Names the row outright, so the comparison above cannot pass merely because both sides hold
      // no tags.
      expect(localRowsOf(b.worker, 'tags').map((row) => row.id)).toEqual(['BAD']);
    } finally {
      for (const device of devices) {
        device.remote.close();
        device.worker.close();
        device.ctx.sqlite.close();
      }
      setup.close();
    }
  });
});
