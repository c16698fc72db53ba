import { errorMessage } from './error-message';

/** The most ids one "snippets:trash", "snippets:restore" or "snippets:move" accepts. */
export const MAX_IDS_PER_COMMAND = 10_000;

/** A batch that stopped part-way: `done` holds the ids that the commands before the failure took. */
export class PartialBatchFailure extends Error {
  constructor(
    readonly done: readonly string[],
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(errorMessage(cause)));
    this.name = 'PartialBatchFailure';
  }
}

/** Sends the ids as consecutive commands of at most 10,000 ids; stops at the first failure. */
export async function sendInChunks(
  ids: readonly string[],
  send: (chunk: string[]) => Promise<void>,
): Promise<void> {
  const done: string[] = [];
  for (let start = 0; start < ids.length; start += MAX_IDS_PER_COMMAND) {
    const chunk = ids.slice(start, start + MAX_IDS_PER_COMMAND);
    try {
      await send(chunk);
    } catch (error) {
      throw done.length > 0 ? new PartialBatchFailure(done, error) : error;
    }
    done.push(...chunk);
  }
}

/** The ids that a batch got through before it failed. */
export function doneBeforeFailure(error: unknown): readonly string[] {
  return error instanceof PartialBatchFailure ? error.done : [];
}
