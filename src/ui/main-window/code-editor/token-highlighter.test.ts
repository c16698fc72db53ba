/*
 * Checks how the highlight tags of a token become its class string: the mapped class is found
 * through a tag's parents, while emphasis and strength go by the tag's own name.
 */
import { tags } from '@lezer/highlight';
import { describe, expect, it } from 'vitest';
import { TOKEN_CLASS_BY_TAG, tokenClasses } from './token-highlighter';

describe('tokenClasses', () => {
  it('maps every one of the 34 tag names', () => {
    // Catches an entry dropped from or added to the map; the table below checks a sample of the
    // classes.
    expect(Object.keys(TOKEN_CLASS_BY_TAG)).toHaveLength(34);
  });

  // heading1 reaches heading through its parents and gets tok-key, but its own name differs, so
  // tok-strong is left out. A token without classes gives null, not an empty string.
  it.each<[string, Parameters<typeof tokenClasses>[0], string | null]>([
    ['a keyword', [tags.keyword], 'tok-kw'],
    ['a control keyword through its parent', [tags.controlKeyword], 'tok-kw'],
    ['a line comment through its parent', [tags.lineComment], 'tok-com'],
    ['a function call', [tags.function(tags.variableName)], 'tok-fn'],
    ['a defined function', [tags.function(tags.definition(tags.variableName))], 'tok-fn'],
    ['a standard name', [tags.standard(tags.variableName)], 'tok-fn'],
    ['a plain variable', [tags.variableName], null],
    ['a defined variable falls back to nothing', [tags.definition(tags.variableName)], null],
    ['a type', [tags.typeName], 'tok-type'],
    ['a level-one heading through its parent, not strong', [tags.heading1], 'tok-key'],
    ['a heading itself is strong too', [tags.heading], 'tok-key tok-strong'],
    ['emphasis', [tags.emphasis], 'tok-em'],
    ['strong', [tags.strong], 'tok-strong'],
    [
      'two tags, one class each, no repeats',
      [tags.string, tags.special(tags.string), tags.keyword],
      'tok-str tok-kw',
    ],
    ['brackets through punctuation', [tags.paren], 'tok-punct'],
    ['no tags', [], null],
  ])('%s', (_name, tokenTags, expected) => {
    expect(tokenClasses(tokenTags)).toBe(expected);
  });
});
