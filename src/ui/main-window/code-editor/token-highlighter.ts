import type { Highlighter, Tag } from '@lezer/highlight';

/** Highlight tag name to class suffix: one set of token classes for every grammar. */
export const TOKEN_CLASS_BY_TAG: Readonly<Record<string, string>> = {
  comment: 'com',
  keyword: 'kw',
  modifier: 'kw',
  self: 'kw',
  bool: 'kw',
  null: 'kw',
  tagName: 'kw',
  'standard(variableName)': 'fn',
  'function(variableName)': 'fn',
  'function(propertyName)': 'fn',
  'function(definition(variableName))': 'fn',
  'definition(function(variableName))': 'fn',
  string: 'str',
  regexp: 'str',
  url: 'str',
  link: 'str',
  number: 'num',
  atom: 'num',
  unit: 'num',
  literal: 'num',
  propertyName: 'key',
  labelName: 'key',
  heading: 'key',
  attributeName: 'flag',
  'special(variableName)': 'type',
  typeName: 'type',
  className: 'type',
  namespace: 'type',
  meta: 'dec',
  annotation: 'dec',
  processingInstruction: 'dec',
  operator: 'punct',
  punctuation: 'punct',
  invalid: 'invalid',
};

function classOf(tag: Tag): string | null {
  for (const named of tag.set) {
    const suffix = TOKEN_CLASS_BY_TAG[named.toString()];
    if (suffix !== undefined && Object.hasOwn(TOKEN_CLASS_BY_TAG, named.toString())) return suffix;
  }
  return null;
}

/** The classes of one token: the mapped class of each tag through its parents, plus emphasis and strength by own name. */
export function tokenClasses(tags: readonly Tag[]): string | null {
  const classes: string[] = [];
  const add = (name: string) => {
    if (!classes.includes(name)) classes.push(name);
  };
  for (const tag of tags) {
    const suffix = classOf(tag);
    if (suffix) add(`tok-${suffix}`);
    const own = tag.toString();
    if (own === 'emphasis') add('tok-em');
    if (own === 'strong' || own === 'heading') add('tok-strong');
  }
  return classes.length > 0 ? classes.join(' ') : null;
}

export const tokenHighlighter: Highlighter = { style: tokenClasses };
