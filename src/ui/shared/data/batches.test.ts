/*
 * Drives sendInChunks with fake senders that record their chunks, checking sizes, order and the
 * two ways a failure can surface.
 */
import { describe, expect, it } from 'vitest';
import { MAX_IDS_PER_COMMAND, PartialBatchFailure, doneBeforeFailure, sendInChunks } from './batches';

/**
 * Numbered ids are distinct, so a lost, repeated or reordered id shows up in the comparison.
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => `s${index}`);

describe('sending ids in chunks', () => {
  // Covers both sides of the limit: 10,001 ids need a second command for one id, and zero ids send
  // nothing.
  it.each([
    [0, []],
    [1, [1]],
    [MAX_IDS_PER_COMMAND, [MAX_IDS_PER_COMMAND]],
    [MAX_IDS_PER_COMMAND + 1, [MAX_IDS_PER_COMMAND, 1]],
    [2 * MAX_IDS_PER_COMMAND + 5, [MAX_IDS_PER_COMMAND, MAX_IDS_PER_COMMAND, 5]],
  ])('%i ids go out as commands of %j ids, in order', async (count, sizes) => {
    const sent: string[][] = [];
    await sendInChunks(ids(count), async (chunk) => {
      sent.push(chunk);
    });
    expect(sent.map((chunk) => chunk.length)).toEqual(sizes);
    expect(sent.flat()).toEqual(ids(count));
  });

  it('stops at the first failure and names the ids that went through', async () => {
    const refused = new Error('Invalid input for snippets:trash');
    const sent: number[] = [];
    const run = sendInChunks(ids(3 * MAX_IDS_PER_COMMAND), async (chunk) => {
      sent.push(chunk.length);
      // The second of three commands fails, so a third entry in sent would mean the loop had gone
      // on.
      if (sent.length === 2) throw refused;
    });
    const error = await run.catch((caught: unknown) => caught);
    expect(sent).toEqual([MAX_IDS_PER_COMMAND, MAX_IDS_PER_COMMAND]);
    expect(error).toBeInstanceOf(PartialBatchFailure);
    expect((error as PartialBatchFailure).cause).toBe(refused);
    expect(doneBeforeFailure(error)).toEqual(ids(MAX_IDS_PER_COMMAND));
  });

  it('passes a failure of the first command on unchanged', async () => {
    const refused = new Error('offline');
    const error = await sendInChunks(ids(5), async () => {
      throw refused;
    }).catch((caught: unknown) => caught);
    // With nothing done yet there is no partial result to carry, so the same error object comes
    // through unwrapped.
    expect(error).toBe(refused);
    expect(doneBeforeFailure(error)).toEqual([]);
  });
});
