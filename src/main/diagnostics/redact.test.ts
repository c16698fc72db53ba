/*
 * Runs redactValue over plain data, cyclic objects, errors and a "__proto__" key, and probes the
 * SECRET_KEY pattern directly. The tables pair an input with its full expected copy, so a key that
 * goes missing or an extra marker fails as well. Later cases pin what a table cannot show: the
 * depth limit, the record of met objects, what an error copy keeps, and that the input stays as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { redactValue, SECRET_KEY } from './redact';

/**
 * Wraps the leaf in that many objects, so the leaf sits at exactly that depth: nest(2, 'x') gives
 * { child: { child: 'x' } }, with 'x' at depth 2.
 */
const nest = (levels: number, leaf: unknown): unknown => {
  let value = leaf;
  for (let level = 0; level < levels; level += 1) value = { child: value };
  return value;
};

describe('redactValue', () => {
  it.each([
    ['a plain text', 'sync started', 'sync started'],
    ['a token after an equals sign in text', 'url?authToken=abc123&x=1', 'url?authToken=[redacted]&x=1'],
    ['a signed web token in text', 'got eyJhbGci.eyJzdWIi.c2lnbmF0dXJl', 'got [redacted-token]'],
    ['a number', 42, 42],
    ['a boolean', false, false],
    ['null', null, null],
    ['absent', undefined, undefined],
    [
      'secret-named keys at any depth',
      {
        token: 'abc',
        user: { password: 'hunter2', name: 'ada' },
        accessToken: 'x',
        Authorization: 'Basic y',
      },
      {
        token: '[redacted]',
        user: { password: '[redacted]', name: 'ada' },
        accessToken: '[redacted]',
        Authorization: '[redacted]',
      },
    ],
    [
      'a key that only looks harmless keeps its value but the text still passes redact',
      { apiKey: 'token=abc' },
      { apiKey: 'token=[redacted]' },
    ],
    ['a secret-named key holding an object', { clientSecret: { a: 1 } }, { clientSecret: '[redacted]' }],
    [
      'staging user id keys',
      { stagingUserId: 'u', staging_user_id: 'u', 'x-user-staging-id': 'u' },
      { stagingUserId: '[redacted]', staging_user_id: '[redacted]', 'x-user-staging-id': '[redacted]' },
    ],
    ['a list of texts', ['bearer abc', 'ok'], ['bearer [redacted]', 'ok']],
  ])('redacts %s', (_name, input, expected) => {
    expect(redactValue(input)).toEqual(expected);
  });

  it.each([
    'token',
    'refresh_token',
    'SECRET',
    'dbPassword',
    'authorization',
    'user-staging-id',
    'staging-user-id',
    'stagingUserID',
  ])('treats the key %s as secret', (key) => {
    // SECRET_KEY has no g flag, so test() keeps no position between calls and one shared pattern
    // can serve every key.
    expect(SECRET_KEY.test(key)).toBe(true);
  });

  // 'stagingUser' and 'id' are each just a part of the install id names; the pattern needs
  // staging, user and id together.
  it.each(['apiKey', 'name', 'user', 'stagingUser', 'id'])('treats the key %s as ordinary', (key) => {
    expect(SECRET_KEY.test(key)).toBe(false);
  });

  it('cuts objects at depth 6 but still redacts texts there', () => {
    // The root is depth 0, so the seventh nested object sits at depth 6 and becomes the marker,
    // which leaves six wrappers around it.
    expect(redactValue(nest(7, 'x'))).toEqual(nest(6, '[truncated]'));
    // Texts are handled before the depth check, so a string at depth 6 is still redacted rather
    // than cut; the array on the next line is cut like an object.
    expect(redactValue(nest(6, 'token: abc'))).toEqual(nest(6, 'token: [redacted]'));
    expect(redactValue(nest(6, ['a']))).toEqual(nest(6, '[truncated]'));
  });

  // Met objects are never taken off the record, so a plain repeat among siblings gets the marker
  // too, not just a true cycle.
  it('marks an object met a second time within one value as circular', () => {
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    expect(redactValue({ first: shared, second: shared })).toEqual({ first: { a: 1 }, second: '[circular]' });
    expect(redactValue(cyclic)).toEqual({ name: 'loop', self: '[circular]' });
    expect(redactValue([shared, shared])).toEqual([{ a: 1 }, '[circular]']);
    // Each call starts with its own record of met objects.
    expect(redactValue(shared)).toEqual({ a: 1 });
    expect(redactValue(shared)).toEqual({ a: 1 });
  });

  it('copies an error with redacted message and stack, its code, and nothing else', () => {
    const error = Object.assign(new TypeError('connect failed: token=abc'), {
      code: 'AUTH token=xyz',
      url: 'x',
    });
    // A fixed stack makes the expected text independent of where the test runs.
    error.stack = 'TypeError: connect failed: token=abc\n    at connect';
    const copy = redactValue(error) as Error & { code?: unknown; url?: unknown };
    expect(copy).toBeInstanceOf(Error);
    expect(copy).not.toBe(error);
    expect(copy.name).toBe('TypeError');
    expect(copy.message).toBe('connect failed: token=[redacted]');
    expect(copy.stack).toBe('TypeError: connect failed: token=[redacted]\n    at connect');
    expect(copy.code).toBe('AUTH token=[redacted]');
    expect(copy.url).toBeUndefined();
    expect(error.message).toBe('connect failed: token=abc');
  });

  it('keeps an absent stack absent', () => {
    const error = new Error('plain');
    // The copy is built with new Error, which brings a stack of its own; this checks that it is
    // removed.
    delete error.stack;
    expect((redactValue(error) as Error).stack).toBeUndefined();
  });

  it('never changes the value handed in', () => {
    const input = { token: 'abc', nested: { text: 'bearer xyz' } };
    redactValue(input);
    expect(input).toEqual({ token: 'abc', nested: { text: 'bearer xyz' } });
  });

  it('keeps a key named __proto__ as an own key of the copy', () => {
    // JSON.parse creates an own key here, whereas an object literal would set the prototype
    // instead.
    const input = JSON.parse('{"__proto__": {"token": "abc"}, "a": 1}') as object;
    const copy = redactValue(input) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
  });
});
