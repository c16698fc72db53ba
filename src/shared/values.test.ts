/*
 * Runs both checks over tables of labelled inputs, each row holding a value and the boolean it
 * must give.
 */
import { describe, expect, it } from 'vitest';
import { isPlainRecord, isWellFormedText } from './values';

describe('isWellFormedText', () => {
  it.each([
    ['an empty text', '', true],
    ['a pair', 'a\uD83D\uDE00b', true],
    ['a lone high surrogate at the end', 'x\uD83D', false],
    ['a lone low surrogate at the start', '\uDE00x', false],
    ['a pair in the wrong order', '\uDE00\uD83D', false],
    ['a lone surrogate after a pair', '\uD83D\uDE00\uDE00', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(isWellFormedText(text)).toBe(expected);
  });
});

describe('isPlainRecord', () => {
  // Parsing `{"__proto__":1}` makes an own property and leaves the prototype alone, so it still
  // passes, while `Object.create({})` has an empty object as its prototype, which is neither
  // `Object.prototype` nor null.
  it.each([
    ['a literal', {}, true],
    ['a parsed object', JSON.parse('{"__proto__":1}') as unknown, true],
    ['a record without a prototype', Object.create(null) as unknown, true],
    ['a list', [], false],
    ['a Date', new Date(0), false],
    ['a Map', new Map(), false],
    ['an object inheriting from a record', Object.create({}) as unknown, false],
    ['null', null, false],
    ['a text', 'x', false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isPlainRecord(value)).toBe(expected);
  });
});
