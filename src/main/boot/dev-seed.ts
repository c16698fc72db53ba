// A sample library for development and automation runs, asked for on the command line.

import type { DbContext } from '../db/context';
import { MAX_SEED_COUNT, seedDatabase } from '../db/seed';
import type { Logger } from '../diagnostics/logger';

export const SEED_ARG = '--seed=';

/** Fills a library that has no snippet row at all (trashed ones included) from `--seed=<count>`. */
export function maybeSeedDevDatabase(
  ctx: DbContext,
  options: { argv: readonly string[]; log: Logger; now?: () => number },
): void {
  const argument = options.argv.find((arg) => arg.startsWith(SEED_ARG));
  if (argument === undefined) return;
  const text = argument.slice(SEED_ARG.length);
  const count = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isInteger(count) || count < 1 || count > MAX_SEED_COUNT) {
    options.log.warn(`Ignoring ${argument}: expected an integer in 1..${MAX_SEED_COUNT}`);
    return;
  }
  if (ctx.sqlite.prepare('SELECT 1 FROM snippets LIMIT 1').get() !== undefined) return;
  const now = options.now ?? (() => performance.now());
  const started = now();
  const counts = seedDatabase(ctx, { count, seed: 1 });
  options.log.info(`Seeded dev database in ${Math.round(now() - started)} ms`, counts);
}
