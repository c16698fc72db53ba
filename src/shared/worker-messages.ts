/*
 * Defines the messages exchanged by the two processes twice, as TypeScript unions and as zod
 * schemas, and parses raw values against the schemas. A message's `type` picks the one object
 * schema it must satisfy; on success the caller gets the declared fields, on failure undefined.
 * Unions and schemas are written separately, so a new message or field has to go into both, or the
 * parser will refuse or strip it.
 */
import { z } from 'zod';
import type { SyncErrorCode, WorkerStatus } from './types';

// Messages between the core and the sync worker process.

export const TRIGGERS = ['launch', 'interval', 'local-change', 'focus', 'manual', 'online'] as const;
export type SyncTrigger = (typeof TRIGGERS)[number];

export type MainMessage =
  | { type: 'start'; dbPath: string; url: string; token: string }
  | { type: 'syncNow'; trigger: SyncTrigger }
  | { type: 'online'; online: boolean }
  | { type: 'stop' };

export type WorkerMessage =
  | { type: 'status'; status: WorkerStatus }
  | { type: 'applied'; tables: string[]; snippetIds: string[]; contentSnippetIds: string[] }
  | { type: 'log'; level: 'info' | 'warn' | 'error'; message: string }
  | { type: 'stopped' };

const SYNC_ERROR_CODES = ['AUTH', 'NETWORK', 'SCHEMA_TOO_NEW', 'INVALID_URL', 'REMOTE', 'UNKNOWN'] as const;

/**
 * `satisfies` makes the compiler reject a listed code that `SyncErrorCode` lacks, without widening
 * the schema's own type.
 */
export const syncErrorCode = z.enum(SYNC_ERROR_CODES) satisfies z.ZodType<SyncErrorCode>;

/**
 * The nullable fields must still be present: null passes, a missing key does not. The times are
 * checked only as strings, not as dates.
 */
export const workerStatusSchema = z.object({
  state: z.enum(['synced', 'syncing', 'offline', 'error']),
  lastSyncedAt: z.string().nullable(),
  lastError: z.object({ code: syncErrorCode, message: z.string() }).nullable(),
  pending: z.number(),
  lastCycle: z.object({ pushed: z.number(), pulled: z.number(), ms: z.number() }).nullable(),
  nextAttemptAt: z.string().nullable(),
});

export const workerMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('status'), status: workerStatusSchema }),
  z.object({
    type: z.literal('applied'),
    tables: z.array(z.string()),
    snippetIds: z.array(z.string()),
    contentSnippetIds: z.array(z.string()),
  }),
  z.object({ type: z.literal('log'), level: z.enum(['info', 'warn', 'error']), message: z.string() }),
  z.object({ type: z.literal('stopped') }),
]);

export const mainMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('start'), dbPath: z.string(), url: z.string(), token: z.string() }),
  z.object({ type: z.literal('syncNow'), trigger: z.enum(TRIGGERS) }),
  z.object({ type: z.literal('online'), online: z.boolean() }),
  z.object({ type: z.literal('stop') }),
]);

/** A valid message from the core, with unknown fields dropped, or undefined. */
export function parseMainMessage(raw: unknown): MainMessage | undefined {
  // `safeParse` reports failure in its result instead of throwing, so input such as null or 'stop'
  // ends as undefined.
  const parsed = mainMessageSchema.safeParse(raw);
  return parsed.success ? parsed.data : undefined;
}

/** A valid message from the worker, with unknown fields dropped, or undefined. */
export function parseWorkerMessage(raw: unknown): WorkerMessage | undefined {
  const parsed = workerMessageSchema.safeParse(raw);
  return parsed.success ? (parsed.data as WorkerMessage) : undefined;
}
