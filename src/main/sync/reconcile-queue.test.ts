/*
 * Drives the reconcile queue through a manager over an in-memory library, with the repair and
 * derivation hooks replaced by recorders. A test stores pending ids or sends an applied message,
 * either straight to the queue or through the scripted worker, and lets the drain run. It then
 * compares the chunks, the broadcast events and the ids still stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readPendingReconcile, writePendingReconcile } from '../db/pending-reconcile';
import { managerRig, settle, type ManagerRig } from './manager.fixture';
import { writeConnection } from './saved-connection';

let rig: ManagerRig;
// The rig is unset if the first test fails before building one.
afterEach(() => rig?.close());

/**
 * Zero padding makes string order equal numeric order: s0002 sorts before s0010.
 */
const ids = (count: number, prefix = 's') =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);

function recordingRig(options: { failChunk?: (ids: readonly string[]) => boolean } = {}) {
  const chunks: string[][] = [];
  const repairs: number[] = [];
  rig = managerRig({
    reconcile: {
      repair: () => {
        // Notes how many chunks had run when the repair was called, so [0] means one repair, ahead
        // of every chunk.
        repairs.push(chunks.length);
      },
      syncSnippets: (_ctx, chunk) => {
        // Throws before recording, so chunks lists only derivations that went through.
        if (options.failChunk?.(chunk) === true) throw new Error('derive failed');
        chunks.push([...chunk]);
      },
    },
  });
  return { chunks, repairs };
}

async function drained(): Promise<void> {
  await settle(20);
  // The settle rounds may end in the middle of a long drain; awaiting the running promise covers
  // the rest. It is null when no drain is running.
  await rig.manager['reconciler'].reconciling;
}

describe('the reconcile after pulls', () => {
  it.each([
    { content: 10, chunkSizes: [10], applied: [['snippets', 'fragments', 'variables']] },
    {
      content: 60,
      chunkSizes: [25, 25, 10],
      applied: [
        ['snippets', 'fragments'],
        ['snippets', 'fragments', 'variables'],
      ],
    },
    {
      content: 1000,
      chunkSizes: Array.from({ length: 40 }, () => 25),
      applied: [
        ['snippets', 'fragments'],
        ['snippets', 'fragments', 'variables'],
        ['snippets', 'fragments', 'variables'],
      ],
    },
  ])(
    '$content content ids: chunks of $chunkSizes.0 and the applied events around them',
    async ({ content, chunkSizes, applied }) => {
      const { chunks, repairs } = recordingRig();
      const snippetIds = ids(content);
      // The same ids are stored and sent, so an empty stored set at the end shows that each chunk
      // removed its own.
      rig.ctx.sqlite.transaction(() => writePendingReconcile(rig.ctx.sqlite, snippetIds))();
      rig.manager['reconciler'].onApplied({
        tables: ['snippets', 'fragments'],
        snippetIds: ['b', 'a'],
        contentSnippetIds: snippetIds,
      });
      await drained();
      expect(chunks.map((c) => c.length)).toEqual(chunkSizes);
      expect(chunks.flat()).toEqual(snippetIds);
      expect(repairs).toEqual([0]);
      // More than 25 ids bring an early event before the first chunk, and another follows every
      // 20th chunk while ids remain. With 1000 ids that is one at the start, one after chunk 20
      // and the final one; after chunk 40 nothing remains, so no extra event is sent.
      expect(rig.applied().map((e) => e.tables)).toEqual(applied);
      expect(rig.applied().every((e) => JSON.stringify(e.snippetIds) === '["a","b"]')).toBe(true);
      expect(readPendingReconcile(rig.ctx.sqlite)).toEqual([]);
      expect(rig.statuses()).toHaveLength(1);
    },
  );

  it('a message naming tables but no content runs no chunk and applies exactly those tables', async () => {
    const { chunks } = recordingRig();
    rig.manager['reconciler'].onApplied({ tables: ['tags'], snippetIds: [], contentSnippetIds: [] });
    await drained();
    expect(chunks).toEqual([]);
    // "variables" is added only when at least one chunk ran.
    expect(rig.applied()).toEqual([{ tables: ['tags'], snippetIds: [] }]);
  });

  it('two messages before the first yield make one pass', async () => {
    const { repairs } = recordingRig();
    rig.manager['reconciler'].onApplied({ tables: ['tags'], snippetIds: [], contentSnippetIds: [] });
    // The first message has started a drain that is still at its opening yield, so this one only
    // adds its table, and the same pass picks up both.
    rig.manager['reconciler'].onApplied({ tables: ['folders'], snippetIds: [], contentSnippetIds: [] });
    await drained();
    expect(repairs).toHaveLength(1);
    expect(rig.applied()).toEqual([{ tables: ['tags', 'folders'], snippetIds: [] }]);
  });

  it('takes up ids stored by an earlier run at start', async () => {
    const { chunks } = recordingRig();
    rig.ctx.sqlite.transaction(() => writePendingReconcile(rig.ctx.sqlite, ['x1', 'x2']))();
    rig.manager.start();
    await drained();
    expect(chunks).toEqual([['x1', 'x2']]);
    // No message named any tables or snippets, so the event carries just the table the derivation
    // touches.
    expect(rig.applied()).toEqual([{ tables: ['variables'], snippetIds: [] }]);
  });

  it('keeps the ids of a chunk whose derivation failed stored for the next pass', async () => {
    recordingRig({ failChunk: (chunk) => chunk.includes('s0001') });
    rig.ctx.sqlite.transaction(() => writePendingReconcile(rig.ctx.sqlite, ids(30)))();
    rig.manager['reconciler'].onApplied({
      tables: ['fragments'],
      snippetIds: [],
      contentSnippetIds: ids(30),
    });
    await drained();
    // The chunk s0000 to s0024 contains s0001 and is undone, while s0025 to s0029 commits and
    // leaves the stored set.
    expect(readPendingReconcile(rig.ctx.sqlite)).toEqual(ids(25));
    expect(rig.log.texts()).toContain('[sync] reconcile after pull failed Error: derive failed');
  });

  it('waits while the worker is still pulling, showing the rows at once and deriving once it caught up', async () => {
    const { chunks } = recordingRig();
    writeConnection(rig.ctx, 'libsql://db.example.io', 'token');
    rig.vault.set('token');
    rig.manager.start();
    const worker = rig.lastWorker();
    // A worker reported as syncing holds the passes back.
    worker.status({ state: 'syncing' });
    worker.emit({ type: 'applied', tables: ['fragments'], snippetIds: ['s1'], contentSnippetIds: ['s1'] });
    await drained();
    expect(chunks).toEqual([]);
    expect(rig.applied()).toEqual([{ tables: ['fragments'], snippetIds: ['s1'] }]);
    worker.status({ state: 'synced', lastSyncedAt: '2026-03-01T00:00:00.000Z' });
    await drained();
    expect(chunks).toEqual([['s1']]);
    // The held message was already broadcast and its tables were not queued, so the closing event
    // names only "variables".
    expect(rig.applied().at(-1)).toEqual({ tables: ['variables'], snippetIds: [] });
  });

  it('runs the passes held for a pull that a disconnect cut short', async () => {
    const { chunks } = recordingRig();
    writeConnection(rig.ctx, 'libsql://db.example.io', 'token');
    rig.vault.set('token');
    rig.manager.start();
    const worker = rig.lastWorker();
    // Lets the stop sent by disconnect get its answer.
    worker.answersStop = true;
    worker.status({ state: 'syncing' });
    worker.emit({ type: 'applied', tables: ['fragments'], snippetIds: ['s1'], contentSnippetIds: ['s1'] });
    await drained();
    expect(chunks).toEqual([]);
    await rig.manager.disconnect();
    await drained();
    expect(chunks).toEqual([['s1']]);
  });

  it('shutdown during a long reconcile leaves the rest stored and sends no final event', async () => {
    const { chunks } = recordingRig();
    rig.ctx.sqlite.transaction(() => writePendingReconcile(rig.ctx.sqlite, ids(1000)))();
    rig.manager['reconciler'].onApplied({
      tables: ['fragments'],
      snippetIds: [],
      contentSnippetIds: ids(1000),
    });
    // A few microtask turns let the drain begin without finishing its 40 chunks.
    await settle(3);
    await rig.manager.shutdown();
    expect(chunks.length).toBeLessThan(40);
    // Each committed chunk takes 25 ids out of the store, so 2 chunks would leave 950.
    expect(readPendingReconcile(rig.ctx.sqlite)).toHaveLength(1000 - chunks.length * 25);
    // A drain that sees the shutdown returns before the step that broadcasts the status.
    expect(rig.statuses()).toEqual([]);
  });
});
