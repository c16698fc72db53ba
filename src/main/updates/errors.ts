// Sorting the update client's failures into the three kinds the user is told about.

import type { UpdateError, UpdateErrorCode } from '../../shared/types';

export const UPDATE_ERROR_MESSAGES: Readonly<Record<UpdateErrorCode, string>> = {
  NETWORK: "Couldn't reach the update server. Check your connection and try again.",
  VERIFY: 'The downloaded update failed verification and was discarded.',
  UNKNOWN: "Couldn't check for updates. Try again later.",
};

const NETWORK_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EPIPE',
]);
const VERIFY_CODES = new Set([
  'ERR_CHECKSUM_MISMATCH',
  'ERR_UPDATER_INVALID_SIGNATURE',
  'ERR_UPDATER_NO_CHECKSUM',
]);
/**
 * Case-sensitive, unlike the pattern below. The names ending in an underscore match whole
 * families: CONNECTION_ covers CONNECTION_RESET and CONNECTION_REFUSED.
 */
const CHROMIUM_NETWORK =
  /net::ERR_(?:INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|TIMED_OUT|ADDRESS_UNREACHABLE|CONNECTION_|NETWORK_|PROXY_)/;
const VERIFY_TEXT = /sha512 checksum mismatch|not signed by the application owner|code signature/i;

/**
 * Anything can be thrown, so null, undefined and plain strings give undefined here instead of a
 * TypeError.
 */
function field(failure: unknown, name: string): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as Record<string, unknown>)[name]
    : undefined;
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = field(failure, 'message');
  return typeof message === 'string' ? message : '';
}

/**
 * The first match wins: code, then message text, then HTTP status. A failure with the code
 * ECONNRESET is NETWORK even if its message speaks of a checksum mismatch.
 */
export function classifyUpdateError(failure: unknown): UpdateErrorCode {
  const code = field(failure, 'code');
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return 'NETWORK';
  if (typeof code === 'string' && VERIFY_CODES.has(code)) return 'VERIFY';
  const message = messageOf(failure);
  if (CHROMIUM_NETWORK.test(message)) return 'NETWORK';
  if (VERIFY_TEXT.test(message)) return 'VERIFY';
  // Server failures count as NETWORK, so 503 does, while 404 falls through to UNKNOWN. A
  // statusCode hides status: 404 in the first and 500 in the second gives UNKNOWN.
  const status = field(failure, 'statusCode') ?? field(failure, 'status');
  if (typeof status === 'number' && status >= 500) return 'NETWORK';
  return 'UNKNOWN';
}

/**
 * The message comes from the fixed table, so the failure's own text does not enter the state.
 */
export function updateError(failure: unknown): UpdateError {
  const code = classifyUpdateError(failure);
  return { code, message: UPDATE_ERROR_MESSAGES[code] };
}
