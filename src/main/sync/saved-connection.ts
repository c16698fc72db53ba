// The saved connection: the URL and the token's fingerprint in the meta table, the token in the vault.

import type { DbContext } from '../db/context';
import { write } from '../db/context';
import type { Logger } from '../diagnostics/logger';
import type { TokenVault } from '../secure/token-vault';
import { tokenFingerprint } from '../secure/token-vault';

export const SYNC_URL_KEY = 'sync_url';
export const SYNC_TOKEN_FP_KEY = 'sync_token_fp';

/**
 * In a snapshot, null means that the item was not there, and `restoreSaved` turns it back into an
 * absence: it clears the vault or deletes the meta row.
 */
export interface SavedSnapshot {
  token: string | null;
  url: string | null;
  fp: string | null;
}

export function readMeta(ctx: DbContext, key: string): string | null {
  const row = ctx.sqlite.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row === undefined ? null : row.value;
}

export function writeMeta(ctx: DbContext, key: string, value: string): void {
  ctx.sqlite
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);
}

export function deleteMeta(ctx: DbContext, key: string): void {
  ctx.sqlite.prepare('DELETE FROM meta WHERE key = ?').run(key);
}

export const readUrl = (ctx: DbContext) => readMeta(ctx, SYNC_URL_KEY);
export const readFp = (ctx: DbContext) => readMeta(ctx, SYNC_TOKEN_FP_KEY);

/**
 * Only the fingerprint goes into the database. `readSavedToken` later compares it with the vault's
 * token to tell whether that token belongs to this URL. The vault is not touched here, so the
 * caller has to store the token itself.
 */
export function writeConnection(ctx: DbContext, url: string, token: string): void {
  write(ctx, () => {
    writeMeta(ctx, SYNC_URL_KEY, url);
    writeMeta(ctx, SYNC_TOKEN_FP_KEY, tokenFingerprint(token));
  });
}

export function deleteConnection(ctx: DbContext): void {
  write(ctx, () => {
    deleteMeta(ctx, SYNC_URL_KEY);
    deleteMeta(ctx, SYNC_TOKEN_FP_KEY);
  });
}

/**
 * Gives the class of a failure without its message: a thrown `TypeError` reads as "TypeError", a
 * thrown string as "string".
 */
function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The vault's token; a failing vault reads as none (only the failure's name is logged). */
export function readToken(vault: TokenVault, log: Logger): string | null {
  try {
    return vault.get();
  } catch (error) {
    log.warn('[sync] token vault read failed', nameOf(error));
    return null;
  }
}

/** The vault's token when its fingerprint matches the one saved beside the URL. */
export function readSavedToken(ctx: DbContext, vault: TokenVault, log: Logger): string | null {
  const token = readToken(vault, log);
  if (token === null) return null;
  const saved = readFp(ctx);
  if (saved === null) {
    // With no fingerprint to compare, the vault's token is accepted and its fingerprint recorded.
    // A failed write is only logged, so the token still works now and the next read tries to
    // record it again.
    try {
      writeMeta(ctx, SYNC_TOKEN_FP_KEY, tokenFingerprint(token));
    } catch (error) {
      log.warn('[sync] could not record the token fingerprint', nameOf(error));
    }
    return token;
  }
  if (saved !== tokenFingerprint(token)) {
    log.warn('[sync] the saved token does not belong to the saved database');
    return null;
  }
  return token;
}

/**
 * Reads through `readToken`, not `readSavedToken`, so a pair that does not match is captured as it
 * stands and no missing fingerprint gets written along the way.
 */
export function takeSnapshot(ctx: DbContext, vault: TokenVault, log: Logger): SavedSnapshot {
  return { token: readToken(vault, log), url: readUrl(ctx), fp: readFp(ctx) };
}

/** Puts back the token, URL and fingerprint that were saved before a connect began. */
export function restoreSaved(ctx: DbContext, vault: TokenVault, log: Logger, snapshot: SavedSnapshot): void {
  // The vault and the meta table are restored in separate `try` blocks, so a failure in one still
  // lets the other be put back.
  try {
    if (snapshot.token === null) vault.clear();
    else vault.set(snapshot.token);
  } catch (error) {
    log.error('[sync] could not restore the previous token', nameOf(error));
  }
  try {
    write(ctx, () => {
      for (const [key, value] of [
        [SYNC_URL_KEY, snapshot.url],
        [SYNC_TOKEN_FP_KEY, snapshot.fp],
      ] as const) {
        if (value === null) deleteMeta(ctx, key);
        else writeMeta(ctx, key, value);
      }
    });
  } catch (error) {
    log.error('[sync] could not restore the previous database URL', nameOf(error));
  }
}

export { nameOf as failureName };
