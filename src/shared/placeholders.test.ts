import { describe, expect, it } from 'vitest';
import { parseVariables, variableRegex } from './placeholders';

const names = (text: string) => parseVariables(text).map((variable) => variable.name);

describe('parseVariables', () => {
  it('counts each name and lists names in first-seen order', () => {
    expect(parseVariables('{{ host }} and {{host}} on {{port}}')).toEqual([
      { name: 'host', occurrences: 2 },
      { name: 'port', occurrences: 1 },
    ]);
  });

  it.each([
    ['line breaks inside the braces', '{{\nuser\n}}', ['user']],
    [
      'Unicode blanks inside the braces',
      '{{\u00a0a\u3000}} {{\u2028b\ufeff}} {{\u2003c\u202f}}',
      ['a', 'b', 'c'],
    ],
    ['hyphens, underscores and digits after the first letter', '{{a-b_2}}', ['a-b_2']],
    ['a leading underscore', '{{_x}}', ['_x']],
    ['names that differ in case', '{{A}} {{a}}', ['A', 'a']],
    ['triple braces, leaving one brace outside on each side', '{{{a}}}', ['a']],
    ['a name starting with a digit', '{{1x}}', []],
    ['a dot in the name', '{{a.b}}', []],
    ['only blanks', '{{ }}', []],
    ['two words', '{{a b}}', []],
    ['a non-ASCII letter', '{{é}}', []],
    ['single braces', '{a}', []],
    ['an empty text', '', []],
  ])('handles %s', (_case, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('takes the whole placeholder, blanks included, as one match', () => {
    const match = variableRegex().exec('x {{\t name \n}} y');
    expect(match?.[0]).toBe('{{\t name \n}}');
    expect(match?.index).toBe(2);
  });

  it('gives every scan a fresh matcher', () => {
    const first = variableRegex();
    first.exec('{{a}} {{b}}');
    expect(variableRegex().lastIndex).toBe(0);
    expect(names('{{a}}')).toEqual(['a']);
    expect(names('{{a}}')).toEqual(['a']);
  });
});
