/*
 * Checks encodeArgs from both sides: plain values come out exactly as JSON.stringify writes them,
 * and refused ones give null rather than an altered text. Each refused value is tried as an
 * argument of its own and again deep inside a record, since the encoder recurses and one bad value
 * has to refuse the whole call.
 */
import { describe, expect, it } from 'vitest';
import { encodeArgs } from './json-args';

const withGetter = (get: () => unknown) => Object.defineProperty({}, 'title', { get, enumerable: true });
const cyclic = () => {
  const value: Record<string, unknown> = {};
  value.self = value;
  return value;
};

describe('encodeArgs', () => {
  it.each([
    ['texts, numbers, booleans and null', ['a', 1.5, -2, true, false, null]],
    ['nested records and lists', [{ fragments: [{ content: 'x', sortOrder: 0 }], tagIds: [] }]],
    ['a record without a prototype', [Object.assign(Object.create(null) as object, { title: 't' })]],
    ['a value named __proto__ as an own entry', ['s', JSON.parse('{"__proto__":"v"}')]],
    [
      'one list reached twice',
      (() => {
        // The same list under two keys is no cycle: encode takes an object out of `open` once it
        // is written, so the second visit passes.
        const ids = ['a'];
        return [{ a: ids, b: ids }];
      })(),
    ],
  ])('carries %s as they are', (_name, args) => {
    // For values JSON carries faithfully, the text is JSON's own.
    expect(encodeArgs(args)).toBe(JSON.stringify(args));
  });

  it('keeps a value named __proto__ as an own entry on the far side', () => {
    // JSON.parse makes `__proto__` an own property, where an object literal would set the
    // prototype instead.
    const parsed = JSON.parse(encodeArgs(['s', JSON.parse('{"__proto__":"v"}')]) ?? '') as unknown[];
    expect(Object.hasOwn(parsed[1] as object, '__proto__')).toBe(true);
  });

  it('leaves out trailing absent arguments and absent fields, which mean the same', () => {
    // Just the trailing run of undefined is cut; one standing between other items is refused, as a
    // case below shows.
    expect(encodeArgs(['deploy', undefined])).toBe('["deploy"]');
    expect(encodeArgs([{ title: undefined, favorite: true }])).toBe('[{"favorite":true}]');
  });

  it.each([
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a RegExp', /x/],
    ['an object with an inherited toJSON', Object.create({ toJSON: () => ({ title: 't' }) }) as unknown],
    [
      'a field whose getter throws',
      withGetter(() => {
        throw new Error('no');
      }),
    ],
    ['a field behind a getter', withGetter(() => 't')],
    ['a hidden field', Object.defineProperty({}, 'title', { value: 't', enumerable: false })],
    ['a symbol key', { [Symbol('s')]: 1 }],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a big integer', 1n],
    ['undefined inside a list', ['a', undefined, 'b']],
    ['a list with a hole', Object.assign(new Array<string>(2), { 1: 'b' })],
    ['a cycle', cyclic()],
    ['a list subclass', new (class extends Array {})()],
  ])('refuses %s', (_name, value) => {
    expect(encodeArgs([value])).toBeNull();
    expect(encodeArgs(['id', { nested: [value] }])).toBeNull();
  });
});
