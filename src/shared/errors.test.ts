import { describe, expect, it } from 'vitest';
import { PREFIX, appError, encodeAppError, isEncodedAppError } from './errors';

describe('AppError wire form', () => {
  it('writes the prefix and the JSON with code first, without spaces', () => {
    const error = appError('NOT_FOUND', 'Tag 7 not found');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('APP_ERROR:{"code":"NOT_FOUND","message":"Tag 7 not found"}');
  });

  it('escapes quotes in the message so the JSON reads back', () => {
    const error = encodeAppError({ code: 'CONFLICT', message: 'Tag "ops" is in use' });
    expect(JSON.parse(error.message.slice(PREFIX.length))).toEqual({
      code: 'CONFLICT',
      message: 'Tag "ops" is in use',
    });
  });

  it.each([
    ['an encoded error', appError('INTERNAL', 'x'), true],
    ['an error with words before the prefix', new Error(`Error invoking remote method: ${PREFIX}{}`), false],
    [
      'a remote reply quoting an encoded error',
      new Error(`HTTP 500: ${appError('FORBIDDEN', 'x').message}`),
      false,
    ],
    ['a plain error', new Error('boom'), false],
    ['a bare message text', `${PREFIX}{}`, false],
    ['an object that only looks like an error', { message: `${PREFIX}{}` }, false],
    ['null', null, false],
  ])('recognises %s: %s', (_case, value, expected) => {
    expect(isEncodedAppError(value)).toBe(expected);
  });
});
