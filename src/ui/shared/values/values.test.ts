/*
 * Checks the value helpers mostly at their edges: odd file names, remembered empty values, cut
 * texts and rounded times. Snippets come from the shared detail fixture, with one fragment and
 * chosen variables, and go through the fill functions in the order a form would use them. The time
 * tests measure from one fixed now and pass it on, so their results do not hang on the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { detail } from '../test-support/records.fixture';
import { FILL_PREVIEW_LIMIT, fillFields, initialValues, pickFragment, renderSegments } from './fill';
import { formatDay, syncStatusLabel, timeAgo, usageCountLabel } from './formats';
import { languageById, languageFromFilename } from './languages';
import { firstLine } from './text';

describe('languages', () => {
  it.each([
    ['Dockerfile', 'dockerfile'],
    ['api.Dockerfile', 'dockerfile'],
    ['  Run.SH  ', 'bash'],
    ['profile.zsh', 'bash'],
    ['Makefile', null],
    ['.bashrc', null],
    ['notes.', null],
  ])('%j is %s', (name, id) => {
    expect(languageFromFilename(name)).toBe(id);
  });

  it.each([['cobol'], [''], [undefined]])('shows %j as plain text', (id) => {
    expect(languageById(id).id).toBe('plaintext');
  });
});

/**
 * Without a second argument the snippet declares no variables, so each placeholder in the content
 * is an undeclared one.
 */
const withContent = (content: string, variables = detail('s').variables) =>
  detail('s', {
    fragments: [{ id: 'f', snippetId: 's', name: '', language: 'bash', content, sortOrder: 0 }],
    variables,
  });

/**
 * A null lastValue means that nothing is remembered, which differs from an empty string.
 */
const variable = (name: string, sortOrder: number, lastValue: string | null, defaultValue = '') => ({
  id: `s:${name}`,
  snippetId: 's',
  name,
  description: `about ${name}`,
  defaultValue,
  lastValue,
  sortOrder,
});

describe('fill fields', () => {
  it('puts declared variables first in their order, then undeclared placeholders', () => {
    // b comes first in the text and appears twice, yet the declared a leads and b is listed once.
    const snippet = withContent('{{b}} {{a}} {{b}}', [variable('a', 0, null, 'x')]);
    expect(fillFields(snippet, pickFragment(snippet))).toEqual([
      { name: 'a', description: 'about a', defaultValue: 'x', initial: 'x' },
      { name: 'b', description: '', defaultValue: '', initial: '' },
    ]);
  });

  it('keeps an empty remembered value instead of the default', () => {
    // The remembered value is '' and the default is 'x', so a fallback on any falsy value would
    // give 'x' here.
    const snippet = withContent('{{a}}', [variable('a', 0, '', 'x')]);
    expect(initialValues(fillFields(snippet, pickFragment(snippet)))).toEqual({ a: '' });
  });

  it('fills variables named like the parts of an object from their own remembered values', () => {
    const snippet = withContent('{{__proto__}} {{constructor}}', [
      variable('__proto__', 0, 'p', ''),
      variable('constructor', 1, 'c', ''),
    ]);
    // Assigning the string 'p' to a __proto__ key would be ignored by the language. The values
    // would then lack that own key, and the first placeholder would stay as written in the last
    // check.
    const values = initialValues(fillFields(snippet, pickFragment(snippet)));
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
    expect(renderSegments('{{__proto__}} {{constructor}}', values).segments).toEqual([
      { text: 'p', variable: '__proto__' },
      { text: ' ' },
      { text: 'c', variable: 'constructor' },
    ]);
  });

  it('gives no fields without a fragment, and no fragment for an unknown id', () => {
    const snippet = withContent('{{a}}');
    expect(pickFragment(snippet, 'nope')).toBeUndefined();
    expect(fillFields(snippet, undefined)).toEqual([]);
  });
});

describe('renderSegments', () => {
  it('fills own keys and leaves other placeholders as written', () => {
    // The unknown {{other}} is not a segment of its own: it stays in the plain run together with
    // the space before it.
    expect(renderSegments('echo {{name}} {{other}}', { name: 'x' })).toEqual({
      segments: [{ text: 'echo ' }, { text: 'x', variable: 'name' }, { text: ' {{other}}' }],
      truncated: false,
    });
  });

  it('does not count names the values only inherit, and keeps an empty value as its own segment', () => {
    // toString exists on the prototype of the values, not on them. Between the two adjacent {{a}}
    // there is no text, and no empty plain segment appears for it.
    expect(renderSegments('{{toString}}{{a}}{{a}}', { a: '' }).segments).toEqual([
      { text: '{{toString}}' },
      { text: '', variable: 'a' },
      { text: '', variable: 'a' },
    ]);
  });

  it('cuts at the limit, leaving a placeholder cut by it as text', () => {
    // 19,997 letters leave room for three more units, so the cut falls inside the placeholder and
    // keeps only '{{n'.
    const text = `${'a'.repeat(FILL_PREVIEW_LIMIT - 3)}{{name}}`;
    const result = renderSegments(text, { name: 'x' });
    expect(result.truncated).toBe(true);
    expect(result.segments).toEqual([{ text: text.slice(0, FILL_PREVIEW_LIMIT) }]);
  });
});

describe('text and formats', () => {
  it('firstLine takes the first non-blank line, trimmed, and cuts long lines with an ellipsis', () => {
    // The first line is empty and the second holds only spaces before its \r\n, so the third one
    // is taken.
    expect(firstLine('\n  \r\n  abc  \nxyz')).toBe('abc');
    // 121 units are one too many: 119 letters and the ellipsis make 120. A text of exactly 120
    // stays whole.
    expect(firstLine('a'.repeat(121))).toBe(`${'a'.repeat(119)}…`);
    expect(firstLine('a'.repeat(120))).toBe('a'.repeat(120));
  });

  const now = Date.parse('2026-06-15T12:00:00.000Z');
  // Negative seconds give a time after now, as the -60 row below needs.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  it.each([
    [44, 'just now'],
    [45, '1 min ago'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [59 * 60 + 30, '1 hour ago'],
    [3 * 3600, '3 hours ago'],
    [23 * 3600 + 30 * 60, 'yesterday'],
    [36 * 3600, '2 days ago'],
    [-60, 'just now'],
  ])('timeAgo of %i seconds is %s', (seconds, text) => {
    // The rows sit on both sides of the rounding steps: 89 seconds round to 1 minute and 90 to 2,
    // while 23.5 hours round to 24 and so to one day.
    expect(timeAgo(ago(seconds), now)).toBe(text);
  });

  it('timeAgo of 30 days gives "on" and the date', () => {
    // 30 is the first day count that is no longer told as days ago. The expected date goes through
    // formatDay too, so both sides use the same time zone.
    expect(timeAgo(ago(30 * 86400), now)).toBe(`on ${formatDay(ago(30 * 86400))}`);
    expect(formatDay(ago(30 * 86400))).toMatch(/^May 1[56], 2026$/);
    expect(timeAgo('not a time', now)).toBe('');
  });

  it.each([
    [-1, 'Never used'],
    [0, 'Never used'],
    [1, 'Used once'],
    [7, 'Used 7 times'],
  ])('usageCountLabel of %i is %s', (count, label) => {
    expect(usageCountLabel(count)).toBe(label);
  });

  it('labels sync states', () => {
    // Serves as the base for the other states, each of which overrides one field by a spread.
    const status = {
      state: 'synced' as const,
      database: 'db',
      lastSyncedAt: ago(120),
      lastError: null,
      pending: 0,
      openConflicts: 0,
      lastCycle: null,
      nextAttemptAt: null,
      reconnectRequired: false,
      secureStorage: true,
      url: null,
    };
    expect(syncStatusLabel(status, now)).toBe('Synced 2 min ago');
    expect(syncStatusLabel({ ...status, lastSyncedAt: null }, now)).toBe('Synced');
    expect(syncStatusLabel({ ...status, state: 'syncing' }, now)).toBe('Syncing…');
    expect(syncStatusLabel({ ...status, state: 'disconnected' }, now)).toBeUndefined();
    expect(syncStatusLabel(undefined, now)).toBeUndefined();
  });
});
