// Failures a user may see; they cross the channel boundary as an Error whose message is PREFIX + JSON.

export const APP_ERROR_CODES = [
  'INVALID_INPUT',
  'NOT_FOUND',
  'IN_TRASH',
  'CONFLICT',
  'FORBIDDEN',
  'SYNC_FAILED',
  'INTERNAL',
] as const;

export type AppErrorCode = (typeof APP_ERROR_CODES)[number];

export interface AppError {
  code: AppErrorCode;
  message: string;
}

export const PREFIX = 'APP_ERROR:';

/** What a write answers when another process held the library's write lock for longer than it waits. */
export const LIBRARY_BUSY = 'The library is busy. Try again.';

export function encodeAppError(error: AppError): Error {
  // Fixed key order: code first, then message.
  return new Error(PREFIX + JSON.stringify({ code: error.code, message: error.message }));
}

export function appError(code: AppErrorCode, message: string): Error {
  return encodeAppError({ code, message });
}

/**
 * Whether the error is an `AppError` as the core encodes it: the message starts with the prefix, so text
 * from elsewhere (a remote's reply, a file) that merely contains it never passes as a code.
 */
export function isEncodedAppError(value: unknown): value is Error {
  return value instanceof Error && typeof value.message === 'string' && value.message.startsWith(PREFIX);
}
