import { describe, expect, it } from 'vitest';
import { SyncError, classifySyncError } from './errors';
import { redact } from './redact';

const withCode = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('classifySyncError', () => {
  it.each([
    [
      'a URL_INVALID code, whatever the message',
      withCode('URL_INVALID', 'boom'),
      'INVALID_URL',
      'That database URL is not valid.',
    ],
    [
      'an unsupported url',
      new Error('Unsupported URL scheme'),
      'INVALID_URL',
      'That database URL is not valid.',
    ],
    [
      'a 401 inside a server error',
      new Error('SERVER_ERROR: Server returned HTTP status 401'),
      'AUTH',
      'The database rejected the auth token.',
    ],
    ['a 403', new Error('status 403'), 'AUTH', 'The database rejected the auth token.'],
    [
      'a status number that only begins with 401',
      new Error('SERVER_ERROR: Server returned HTTP status 4011'),
      'REMOTE',
      'SERVER_ERROR: Server returned HTTP status 4011',
    ],
    [
      'unauthorised spelled with s',
      new Error('Unauthorised'),
      'AUTH',
      'The database rejected the auth token.',
    ],
    [
      'an invalid auth token',
      new Error('Invalid auth token'),
      'AUTH',
      'The database rejected the auth token.',
    ],
    [
      'a token that has expired',
      new Error('the token has expired'),
      'AUTH',
      'The database rejected the auth token.',
    ],
    ['a jwt failure', new Error('JWT decode failed'), 'AUTH', 'The database rejected the auth token.'],
    ['fetch failed', new TypeError('fetch failed'), 'NETWORK', 'Could not reach the database.'],
    [
      'a cut answer, by the socket failure behind it',
      new TypeError('terminated', { cause: withCode('UND_ERR_SOCKET', 'other side closed') }),
      'NETWORK',
      'Could not reach the database.',
    ],
    [
      'a refused connection code',
      withCode('ECONNREFUSED', 'connect failed'),
      'NETWORK',
      'Could not reach the database.',
    ],
    [
      'a time-out',
      new Error('Remote operation timeout after 30000 ms'),
      'NETWORK',
      'Could not reach the database.',
    ],
    ['a busy local database', withCode('SQLITE_BUSY', 'database is locked'), 'REMOTE', 'database is locked'],
    ['a hrana protocol error', new Error('HRANA_PROTO_ERROR: bad'), 'REMOTE', 'HRANA_PROTO_ERROR: bad'],
    ['a malformed row', new Error('pull: malformed remote row'), 'UNKNOWN', 'pull: malformed remote row'],
    ['a thrown text', 'plain text token=abc', 'UNKNOWN', 'plain text token=[redacted]'],
    ['a thrown number', 42, 'UNKNOWN', '42'],
    ['undefined', undefined, 'UNKNOWN', 'undefined'],
  ])('classifies %s', (_label, failure, code, message) => {
    const classified = classifySyncError(failure);
    expect(classified).toBeInstanceOf(SyncError);
    expect(classified.name).toBe('SyncError');
    expect({ code: classified.code, message: classified.message }).toEqual({ code, message });
  });

  it('gives a SyncError back unchanged', () => {
    const error = new SyncError('SCHEMA_TOO_NEW', 'newer');
    expect(classifySyncError(error)).toBe(error);
  });
});

describe('redact', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc_DEF-123';
  it.each([
    [
      'a query value before &',
      'https://x/?authToken=secret&next=1',
      'https://x/?authToken=[redacted]&next=1',
    ],
    ['a JSON value in double quotes', '{"token":"s3cr3t","a":1}', '{"token":"[redacted]","a":1}'],
    ['an escaped JSON value', '{\\"token\\":\\"s3cr3t\\"}', '{\\"token\\":\\"[redacted]\\"}'],
    ['a bearer value', 'Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['a JSON Web Token after Bearer', `Bearer ${jwt}`, 'Bearer [redacted-token]'],
    ['a bare JSON Web Token', `x ${jwt} y`, 'x [redacted-token] y'],
    ['an already redacted value', 'token=[redacted] and more', 'token=[redacted] and more'],
    ['a colon with blanks', 'token : abc}', 'token : [redacted]}'],
    ['a percent-encoded equals sign', 'authToken%3Dabc def', 'authToken%3D[redacted] def'],
    [
      'a twice-encoded quote and colon',
      'token%2522%253A%2522abc%2522',
      'token%2522%253A%2522[redacted]%2522',
    ],
    ['a longer word ending in token', 'accessToken=xyz', 'accessToken=[redacted]'],
    ['an unclosed quote runs to the end', 'token="abc def', 'token="[redacted]'],
    ['an empty value', 'token=&x=1', 'token=&x=1'],
    ['text without markers', 'nothing to see', 'nothing to see'],
    ['two values', 'token=a bearer b', 'token=[redacted] bearer [redacted]'],
  ])('redacts %s', (_label, text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});
