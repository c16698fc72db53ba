/*
 * Turns any caught value into one line of text that can be shown to a user. `decodeAppError` looks
 * for the encoded error inside the failure's message, cuts out its JSON object and checks the
 * shape. `errorMessage` then shows the decoded message if a pattern listed for its code matches
 * the whole of it, and otherwise falls back to a general line for that code, so internal details
 * stay hidden. A new core message therefore stays hidden until it gets a pattern here.
 */
import {
  APP_ERROR_CODES,
  LIBRARY_BUSY,
  PREFIX,
  type AppError,
  type AppErrorCode,
} from '../../../shared/errors';

/**
 * Message text holds characters such as "(" and "." that would otherwise act as regex syntax.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Builds a whole-message pattern: plain text, "#" for one or more digits, "*" for any text.
function pattern(...pieces: string[]): RegExp {
  // A placeholder must be a piece of its own: '#' inside longer text is matched literally. The
  // pieces 'A snippet can have at most ', '#', ' fragments' accept "at most 50 fragments" but not
  // "at most many fragments". "*" uses [\s\S] because a plain dot would stop at a line break.
  const body = pieces
    .map((piece) => (piece === '#' ? '\\d+' : piece === '*' ? '[\\s\\S]*' : escape(piece)))
    .join('');
  // The anchors make the match cover the whole message, so a known sentence with extra text before
  // or after it is not shown.
  return new RegExp(`^${body}$`);
}

/** Core messages that are fit to show as they stand, per error code. */
export const KNOWN_ERROR_MESSAGES: Partial<Record<AppErrorCode, readonly RegExp[]>> = {
  INVALID_INPUT: [
    pattern('Folder name must not be empty'),
    pattern('Tag name must not be empty'),
    pattern('A snippet can have at most ', '#', ' fragments'),
    pattern('Snippet content exceeds ', '#', ' characters'),
    pattern('Rendered snippet exceeds ', '#', ' characters'),
    pattern('Search text is limited to ', '#', ' characters'),
    pattern('This file is not a Corvanta export.'),
    pattern('This file was made by a newer Corvanta.'),
    pattern('This file is too large to import (over 100 MB).'),
    pattern('Could not read this file.'),
    pattern("That file belongs to Corvanta's own library. Choose another name or folder."),
  ],
  CONFLICT: [
    pattern('A tag named "', '*', '" already exists'),
    pattern('Cannot move a folder into itself or a subfolder'),
    pattern('A snippet must keep at least one fragment'),
    pattern('A snippet can have at most ', '#', ' fragments'),
    pattern('An import is already running.'),
    pattern('This library is too large for one export file (over 100 MB), so nothing was written.'),
    pattern(
      'This library has more than 100,000 folders, tags or snippets, too many for one export file, so nothing was written.',
    ),
    pattern('This library holds entries that an import could not read back, so nothing was written.'),
    pattern(
      'This library holds entries that an import could not read back, so nothing was written. The first is the ',
      '*',
      '.',
    ),
  ],
  INTERNAL: [
    pattern(LIBRARY_BUSY),
    pattern('Could not write the export file.'),
    pattern(
      'The import stopped partway: ',
      '*',
      ' were added before it stopped. Importing the file again adds the rest.',
    ),
    pattern('Could not open the backups folder.'),
    pattern('Could not open the logs folder.'),
  ],
  SYNC_FAILED: [
    pattern('Corvanta is quitting.'),
    pattern('Could not connect to the database.'),
    pattern('That database URL is not valid.'),
    pattern('The database rejected the auth token.'),
    pattern('Could not reach the database.'),
    pattern('This system has no secure storage for the database token,', '*'),
    pattern('Corvanta could not save the database connection on this device. Try again.'),
    pattern('This database was set up by a newer Corvanta. Update Corvanta to sync with it.'),
    pattern('Corvanta could not read the saved database token on this device. Reconnect to resume syncing.'),
    pattern("Could not save a backup of this device's snippets, so nothing was replaced."),
    pattern(
      "Could not save a backup of this device's snippets, so nothing was replaced. It stopped at the ",
      '*',
      '.',
    ),
    pattern('Corvanta needs to sync with your database first. Check your connection and try again.'),
    pattern('Connect a database first, then pair your phone.'),
    pattern(
      'Corvanta could not read the saved database token on this device. Reconnect, then pair your phone.',
    ),
  ],
};

/**
 * The Record type demands a line for every code, so adding a code without one fails to compile.
 * NOT_FOUND, IN_TRASH and FORBIDDEN have no patterns above and always end up here.
 */
const GENERIC_MESSAGES: Record<AppErrorCode, string> = {
  INVALID_INPUT: 'That input was not accepted.',
  NOT_FOUND: 'That item no longer exists. It may have been removed in another window.',
  IN_TRASH: 'This snippet is in the Trash. Restore it first.',
  CONFLICT: 'That change clashes with the current state of the library.',
  FORBIDDEN: 'This window is not allowed to do that.',
  SYNC_FAILED: 'Sync failed. Check your connection and try again.',
  INTERNAL: 'Something went wrong inside Corvanta. Try again.',
};

/**
 * Used when no code could be decoded at all.
 */
const UNKNOWN_FAILURE = 'Something went wrong. Try again.';

/**
 * Typed as a set of plain strings so that an unchecked code can be looked up before it is cast.
 */
const codeSet: ReadonlySet<string> = new Set(APP_ERROR_CODES);

/**
 * Accepts a bare string, an Error, or any object with a string `message`, since a thrown value can
 * be anything; the rest gives null.
 */
function messageOf(failure: unknown): string | null {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return null;
}

// The JSON object that starts at `start`, read up to its matching brace; carriers may add text after it.
function objectTextAt(text: string, start: number): string | null {
  if (text[start] !== '{') return null;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      // Steps over the escaped character, so \" does not end the string. Braces inside strings are
      // never counted: in {"message":"a}b"} the first brace is text and the second closes the
      // object.
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth += 1;
    else if (char === '}') {
      depth -= 1;
      // Depth returns to zero at the brace that closes the first one, and whatever follows, such
      // as a stack trace, is left out.
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  // The text ended before the object closed, as with a message that was cut short.
  return null;
}

/** The `AppError` carried by a failure, wherever its carrier put the encoded text. */
export function decodeAppError(failure: unknown): AppError | null {
  const message = messageOf(failure);
  if (message === null) return null;
  const at = message.indexOf(PREFIX);
  if (at < 0) return null;
  // The object has to start directly after the prefix; even a space between them makes the result
  // null.
  const json = objectTextAt(message, at + PREFIX.length);
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return null;
    const { code, message: text } = value as { code?: unknown; message?: unknown };
    // The parsed value comes from message text, so both fields are checked before the casts. An
    // unknown code counts as no app error, which also keeps the lookups by code in `errorMessage`
    // within known keys.
    if (typeof code !== 'string' || !codeSet.has(code) || typeof text !== 'string') return null;
    return { code: code as AppErrorCode, message: text };
  } catch {
    // Balanced braces do not guarantee valid JSON, so a parse error is treated like any other text
    // that can't be decoded.
    return null;
  }
}

/** Whether the write failed only because another process held the library: the same write may pass later. */
export function isLibraryBusy(failure: unknown): boolean {
  const error = decodeAppError(failure);
  // Compares the exact text as well as the code, because INTERNAL also covers failures that have
  // nothing to do with a busy library.
  return error !== null && error.code === 'INTERNAL' && error.message === LIBRARY_BUSY;
}

/** One line for the user about any failure of a bridge call or a thrown error. */
export function errorMessage(failure: unknown): string {
  const error = decodeAppError(failure);
  if (!error) return UNKNOWN_FAILURE;
  // Undefined when the code has no pattern list, which leads to the general line just as a failed
  // match does.
  const known = KNOWN_ERROR_MESSAGES[error.code]?.some((entry) => entry.test(error.message));
  const text = known ? error.message : GENERIC_MESSAGES[error.code];
  // Runs after matching, so patterns see the message with its original line breaks. A break and
  // the whitespace around it become one space: "so\nit cannot" reads "so it cannot".
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}
