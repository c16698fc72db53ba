/*
 * Checks the path of a page's call from raw text to handler: first the entry and depth scan, then
 * the parsing of the argument list, then the dispatch by channel name. The scan is tested with a
 * small limit of 3, the parser with the real MAX_ENTRIES. Each dispatch test creates its own calls
 * object, so no handler carries over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_ENTRIES } from '../../shared/schemas';
import { createPageCalls, parseArgsText, withinEntryLimit } from './page-calls';
import type { SenderRef } from './types';

/**
 * Builds distinct keys, since equal ones would collapse into one entry: record(3) gives k0, k1 and
 * k2, with two commas between them.
 */
const record = (count: number) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, index) => [`k${index}`, 'v'])));
const list = (count: number) => JSON.stringify(Array.from({ length: count }, () => 'x'));

describe('withinEntryLimit', () => {
  // The scan counts commas per open list or record and refuses at the limit: four entries have
  // three commas, and 3 >= 3 fails. The sibling lists hold nine entries in total yet pass, because
  // each has its own count of two.
  it.each([
    ['a record at the limit', record(3), true],
    ['a record past the limit', record(4), false],
    ['a list past the limit, nested', `[1,{"a":${list(4)}}]`, false],
    ['siblings each at the limit', `[${list(3)},${list(3)},${list(3)}]`, true],
    ['commas inside texts', `["a,b,c,d,e"]`, true],
    ['escaped quotes inside a text', String.raw`["\",\",\",\"", "x"]`, true],
    ['a text ending in an escaped backslash', String.raw`["a\\",",",",",","]`, false],
    ['an empty list', '[]', true],
    ['lists nested 32 deep', `${'['.repeat(32)}${']'.repeat(32)}`, true],
    ['lists nested 33 deep', `${'['.repeat(33)}${']'.repeat(33)}`, false],
  ])('%s: %s', (_name, text, expected) => {
    expect(withinEntryLimit(text, 3)).toBe(expected);
  });
});

describe('parseArgsText', () => {
  // The expected value also comes from JSON.parse, because __proto__ in an object literal would
  // set the prototype instead of creating an entry.
  it.each([
    ['the JSON text of a list', '["a",{"b":1}]', ['a', { b: 1 }]],
    ['a value named __proto__, as an own entry', '[{"__proto__":"v"}]', [JSON.parse('{"__proto__":"v"}')]],
  ])('reads %s', (_name, text, expected) => {
    expect(parseArgsText(text)).toEqual(expected);
  });

  it('keeps a value named __proto__ as an own entry', () => {
    const [values] = parseArgsText('[{"__proto__":"v"}]') as [object];
    expect(Object.hasOwn(values, '__proto__')).toBe(true);
  });

  // The last row is valid JSON, so only the entry limit can refuse it; the others fail on their
  // type or in the parser.
  it.each([
    ['a list instead of its text', ['a']],
    ['a record', '{"a":1}'],
    ['a bare text', '"a"'],
    ['broken JSON', '["a"'],
    ['nothing', undefined],
    ['a record with one entry too many', `["s",${record(MAX_ENTRIES + 1)}]`],
  ])('refuses %s', (_name, text) => {
    expect(parseArgsText(text)).toBeUndefined();
  });

  it('reads a list with as many entries as the contract allows', () => {
    expect(parseArgsText(`[${list(MAX_ENTRIES)}]`)?.[0]).toHaveLength(MAX_ENTRIES);
  });
});

describe('createPageCalls', () => {
  // Dispatch passes the sender on without reading it, so any object will do here.
  const sender = { page: 1 } as unknown as SenderRef;

  it('hands the parsed list and the sender to the channel’s handler', async () => {
    const calls = createPageCalls();
    const handler = vi.fn(async () => 'ok');
    calls.handle('snippets:get', handler);
    await expect(calls.dispatch(sender, 'snippets:get', '["a"]')).resolves.toBe('ok');
    expect(handler).toHaveBeenCalledWith({ sender }, ['a']);
  });

  // For a name that isn't text the message gives its type, so 42 is reported as number and not by
  // its value.
  it.each([
    ['a channel outside the map', 'secrets:dump', '[]', 'Invalid input for secrets:dump'],
    ['arguments that are not a JSON list', 'snippets:get', ['a'], 'Invalid input for snippets:get'],
    ['a name that is not a text', 42, '[]', 'Invalid input for number'],
  ])('refuses %s as INVALID_INPUT', async (_name, channel, text, message) => {
    const calls = createPageCalls();
    const handler = vi.fn(async () => 'ok');
    calls.handle('snippets:get', handler);
    // Dispatch is async, so its throw arrives as a rejection; toThrow with a string looks for that
    // text within the message.
    await expect(calls.dispatch(sender, channel, text)).rejects.toThrow(
      `APP_ERROR:${JSON.stringify({ code: 'INVALID_INPUT', message })}`,
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers a channel of the map without a handler, or whose handler was removed, as INTERNAL', async () => {
    const calls = createPageCalls();
    const internal = 'APP_ERROR:{"code":"INTERNAL","message":"tags:list failed"}';
    await expect(calls.dispatch(sender, 'tags:list', '[]')).rejects.toThrow(internal);
    calls.handle('tags:list', async () => []);
    calls.removeHandler('tags:list');
    await expect(calls.dispatch(sender, 'tags:list', '[]')).rejects.toThrow(internal);
  });

  it('refuses a second handler for a channel', () => {
    const calls = createPageCalls();
    calls.handle('tags:list', async () => []);
    // Registration throws synchronously, so the call is wrapped in a function for expect to catch
    // it.
    expect(() => calls.handle('tags:list', async () => [])).toThrow('second handler');
  });
});
