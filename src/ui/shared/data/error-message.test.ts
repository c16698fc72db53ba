/*
 * Feeds failures of several shapes through `errorMessage` and checks the line a user would read.
 * `wire` builds the encoded error text and `electron` wraps it in the sentence that Electron puts
 * around a rejected call, so the decoder has to find the prefix in the middle of a message. The
 * tables cover three outcomes: a listed message is shown, an unlisted one gives way to the general
 * line of its code, and a failure that can't be decoded gets the fallback line.
 */
import { describe, expect, it } from 'vitest';
import { appError } from '../../../shared/errors';
import { errorMessage } from './error-message';

const wire = (code: string, message: string) => `APP_ERROR:${JSON.stringify({ code, message })}`;
const electron = (channel: string, code: string, message: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${wire(code, message)}`);

describe('errorMessage', () => {
  // The quoted tag name contains quotes and backslashes, which JSON escapes again, so these rows
  // also test that the brace scan keeps track of where a string ends.
  it.each([
    ['Electron', electron('tags:upsert', 'CONFLICT', 'A tag named "ops \\"prod\\"" already exists')],
    ['the chromium platform', new Error(wire('CONFLICT', 'A tag named "ops \\"prod\\"" already exists'))],
    [
      'a carrier that appends a stack',
      new Error(
        `${wire('CONFLICT', 'A tag named "ops \\"prod\\"" already exists')}\n    at dispatch (ipc.ts:33)`,
      ),
    ],
    ['the core itself', appError('CONFLICT', 'A tag named "ops \\"prod\\"" already exists')],
  ])('shows a known message as it stands under %s', (_carrier, failure) => {
    expect(errorMessage(failure)).toBe('A tag named "ops \\"prod\\"" already exists');
  });

  // The fragment limit appears under two codes because patterns are looked up per code. The row
  // with a line break expects a space in its place.
  it.each([
    ['INVALID_INPUT', 'A snippet can have at most 50 fragments'],
    ['CONFLICT', 'A snippet can have at most 50 fragments'],
    ['INVALID_INPUT', 'Search text is limited to 500 characters'],
    ['SYNC_FAILED', 'This system has no secure storage for the database token, so\nit cannot be kept.'],
    ['INTERNAL', 'Could not open the logs folder.'],
    [
      'INTERNAL',
      'The import stopped partway: 1 snippet, 0 folders and 2 tags were added before it stopped. Importing the file again adds the rest.',
    ],
    ['CONFLICT', 'This library is too large for one export file (over 100 MB), so nothing was written.'],
  ])('passes the known %s message %j', (code, message) => {
    expect(errorMessage(electron('x', code, message))).toBe(message.replace('\n', ' '));
  });

  // The last row differs from a listed message by one word: "many" stands where the pattern takes
  // digits.
  it.each([
    ['INVALID_INPUT', 'Invalid input for snippets:list'],
    ['INTERNAL', 'snippets:list failed'],
    ['NOT_FOUND', 'Snippet 01H not found'],
    ['IN_TRASH', 'Snippet 01H is in the Trash'],
    ['FORBIDDEN', 'Not allowed from this window'],
    ['SYNC_FAILED', 'libsql: HTTP 500 from host internal.example'],
    ['INVALID_INPUT', 'A snippet can have at most many fragments'],
  ])('hides the %s message %j behind a general line', (code, message) => {
    const line = errorMessage(electron('x', code, message));
    expect(line).not.toContain(message);
    expect(line).not.toMatch(/\n/);
    expect(line.length).toBeGreaterThan(0);
  });

  it.each([
    ['a plain error', new Error('boom at /home/user/secret')],
    ['a string', 'boom'],
    ['nothing', undefined],
    ['broken JSON after the prefix', new Error('APP_ERROR:{"code":"CONFLICT","message":')],
    ['an unknown code', new Error(wire('TEAPOT', 'short and stout'))],
  ])('gives a general line for %s', (_name, failure) => {
    expect(errorMessage(failure)).toBe('Something went wrong. Try again.');
  });
});
