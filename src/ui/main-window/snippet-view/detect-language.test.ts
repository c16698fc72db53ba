/*
 * Checks the language guess for pasted text, two of its helper predicates, and the lookup by file
 * name. The long table runs one sample per row through detectLanguage, grouped by numbered rules
 * in the order in which that function tries them. Rows that expect null or another rule's language
 * matter as much as the hits: they pin what a pattern must not catch and which rule wins when two
 * could match. A change to one pattern or to the order can therefore break a row in a different
 * group.
 */
import { describe, expect, it } from 'vitest';
import { languageFromFilename } from '../../shared/values/languages';
import { detectLanguage, isJsonContainer, looksLikeYaml } from './detect-language';

describe('detectLanguage', () => {
  // Each row is a title, the text and the expected result, with null for no guess. Some results
  // come from a later rule than their group. The Ruby shebang names no listed interpreter, so
  // "echo" gives bash. The Dockerfile with continuation lines has 2 known instructions in 5 lines,
  // which is 0.4 and below the required half, so "&&" decides for the shell. The YAML sample with
  // "type: string" gives typescript because the annotation pattern runs before the YAML check.
  it.each<[string, string, string | null]>([
    ['empty', '', null],
    ['blanks only', '  \n\t \r\n', null],
    // 1 shebang
    ['python3 through env over shell lines', '#!/usr/bin/env python3\nls -la\ncd /tmp', 'python'],
    ['python3.11', '#!/usr/bin/python3.11\nx = 1', 'python'],
    ['node', '#!/usr/bin/env node\nx()', 'javascript'],
    ['pwsh', '#!/usr/bin/env pwsh\nx', 'powershell'],
    ['sh', '#!/bin/sh\nx', 'bash'],
    ['ruby lets the later rules decide', '#!/usr/bin/env ruby\necho hi', 'bash'],
    ['pythonic without digits only is no python', '#!/usr/bin/pythonx\nfoo', null],
    // 2 JSON
    ['a JSON object', '{"a": 1}', 'json'],
    ['a JSON array', '[1, 2]', 'json'],
    ['braces that do not parse go on', '{ a: 1 }', null],
    // 3 Dockerfile
    ['a Dockerfile', 'FROM node:20\nRUN npm ci\nCOPY . .\nCMD ["node", "index.js"]', 'dockerfile'],
    ['ARG before FROM', '# build\nARG V=1\nFROM alpine:$V\nRUN apk add git', 'dockerfile'],
    [
      'continuation lines below half go to the shell rule',
      'FROM debian\nRUN apt-get update \\\n  && apt-get install -y git \\\n  && rm -rf /var/lib/apt \\\n  && echo done',
      'bash',
    ],
    ['lower-case instructions are no Dockerfile', 'from node\nrun npm ci', null],
    // 4 nginx
    ['a server block', 'server {\n    listen 80;\n    server_name example.com;\n}', 'nginx'],
    ['a block without a directive', 'server {\n    foo bar;\n}', null],
    // 5 server pages
    ['PHP holding HTML', '<?php echo 1; ?>\n<html><body></body></html>', null],
    ['XML', '<?xml version="1.0"?>\n<a/>', null],
    // 6 HTML
    ['a doctype in capitals', '<!DOCTYPE html>\n<html></html>', 'html'],
    ['a div', '<div class="x">hi</div>', 'html'],
    ['a tag that is not listed', '<custom-el>hi</custom-el>', null],
    // 7 SQL
    ['SELECT with FROM', 'SELECT * FROM users;', 'sql'],
    ['a bare SELECT 1', 'SELECT 1', null],
    ['CREATE OR REPLACE VIEW', 'create or replace view v as select 1', 'sql'],
    ['WITH … AS (', 'WITH recent AS (SELECT id FROM t) SELECT * FROM recent', 'sql'],
    ['SELECTED is no statement', 'SELECTED FROM here', null],
    // 8 PowerShell
    ['a cmdlet', 'Get-ChildItem -Path C:\\', 'powershell'],
    ['a cmdlet in lower case', 'get-childitem', null],
    ['$env:', 'echo $env:PATH', 'powershell'],
    ['a param block', 'param (\n  [string]$Name\n)', 'powershell'],
    // 9 Go
    ['a Go file', 'package main\n\nimport "fmt"\n\nfunc main() {\n\tx := 1\n\tfmt.Println(x)\n}', 'go'],
    ['a method', 'func (s *Server) Start() error {\n\treturn nil\n}', 'go'],
    ['package with more after the name', 'package main extra', null],
    // 10 Rust
    ['a Rust function', 'fn main() {\n    let x = 1;\n    println!("{}", x);\n}', 'rust'],
    ['pub fn with generics', 'pub fn parse<T>(input: &str) -> T {\n}', 'rust'],
    ['use paths', 'use std::io::Read;', 'rust'],
    ['impl without fn, let or ::', 'impl Display', null],
    // 11 Python
    ['a def', 'def greet(name: str) -> str:\n    return f"hi {name}"', 'python'],
    ['a class', 'class Greeter(Base):\n    pass', 'python'],
    ['from … import', 'from os.path import join', 'python'],
    ['import as', 'import numpy as np', 'python'],
    ['a def with a line ending in a semicolon', 'def f():\n    return 1;', null],
    // 12 TypeScript
    ['an interface', 'interface User<T> extends Base {\n  id: T\n}', 'typescript'],
    ['a type alias', 'type Id = string | number', 'typescript'],
    ['a type annotation', 'let count: number = 0', 'typescript'],
    ['an array annotation', 'const items: Item[] = []', 'typescript'],
    ['a return type', 'function f(a) : Promise<void> {}', 'typescript'],
    ['a decorator', '@Component({ selector: "x" })\nclass A {}', 'typescript'],
    ['YAML with type: string', 'name: user\ntype: string\nrequired: true', 'typescript'],
    ['an annotation with a lower-case class is no hit', 'x: str = 1', null],
    // 13 JavaScript
    ['an import', "import { a } from './a'", 'javascript'],
    ['a const', 'const x = 1', 'javascript'],
    ['an arrow', 'items.map(x => { return x })', 'javascript'],
    ['console.log', 'console.log(1)', 'javascript'],
    ['an import without a quote', 'import a from b', null],
    // 14 CSS
    ['a rule', '.btn:hover > span {\n  color: red;\n}', 'css'],
    ['a rule after a JS-like brace', 'a = {\n}\n.x { color: red; }', null],
    // 15 YAML
    ['a mapping', 'name: app\nversion: 1\nitems:\n  - one\n  - two', 'yaml'],
    ['one key only', 'name: app', null],
    // 16 Markdown
    ['a heading and a list', '# Title\n\n- one\n- two', 'markdown'],
    ['a heading and a link', '## Docs\nSee [the site](https://example.com).', 'markdown'],
    ['an indented heading', '  # Title\n- one', null],
    // 17 shell
    ['a git command', 'git status', 'bash'],
    ['a prompt', '$ kubectl get pods', 'bash'],
    ['a pipe', 'ps aux | grep node', 'bash'],
    ['a for loop', 'for f in *.log; do wc -l "$f"; done', 'bash'],
    ['an unknown command', 'frobnicate --all', null],
    ['Windows line ends', 'FROM alpine\r\nRUN echo hi\r\nCMD ["sh"]\r\n', 'dockerfile'],
  ])('%s', (_name, text, expected) => {
    expect(detectLanguage(text)).toBe(expected);
  });

  it('reads only the first 20,000 units', () => {
    // The 20,000 letters fill the whole sample, so the newline and the git command behind them are
    // cut off and no rule matches.
    expect(detectLanguage(`${'x'.repeat(20_000)}\ngit status`)).toBeNull();
    // The cut falls inside the string, so the sample lacks its closing quote and brace and
    // JSON.parse throws. Only json is ruled out here; the test does not fix what the later rules
    // return.
    expect(detectLanguage(`{"a": "${'x'.repeat(30_000)}"}`)).not.toBe('json');
  });
});

describe('isJsonContainer and looksLikeYaml', () => {
  // Scalars such as 1 and null are valid JSON but no container, and the lone brace makes the
  // parser throw.
  it.each<[string, boolean]>([
    ['{}', true],
    ['[]', true],
    ['"text"', false],
    ['1', false],
    ['null', false],
    ['{', false],
  ])('isJsonContainer(%s) is %s', (text, expected) => {
    expect(isJsonContainer(text)).toBe(expected);
  });

  // A list item with a key counts twice: "- name: a", "- name: b" and "plain" give (2 + 2) / 3,
  // well over 0.6. The "---" marker and the comment drop out before counting, one trailing
  // semicolon rejects the whole text, and one key in four lines misses both limits.
  it.each<[string[], boolean]>([
    [['a: 1', 'b: 2'], true],
    [['---', '# note', 'a: 1', 'b: 2'], true],
    [['- name: a', '- name: b', 'plain'], true],
    [['a: 1', 'b: 2;'], false],
    [['a: 1', 'text', 'more', 'still'], false],
    [['# only a comment'], false],
  ])('looksLikeYaml(%j) is %s', (lines, expected) => {
    expect(looksLikeYaml(lines)).toBe(expected);
  });
});

describe('languageFromFilename', () => {
  // The expected values show that the name is trimmed, that the capitals in "notes.TXT" do not
  // matter, and that Dockerfile counts both as a whole name and as an extension. A name without an
  // extension gives null, as does "gz".
  it.each<[string, string | null]>([
    ['Dockerfile', 'dockerfile'],
    ['api.Dockerfile', 'dockerfile'],
    ['build.dockerfile', 'dockerfile'],
    ['notes.TXT', 'plaintext'],
    [' deploy.sh ', 'bash'],
    ['script', null],
    ['archive.tar.gz', null],
  ])('%s gives %s', (name, expected) => {
    expect(languageFromFilename(name)).toBe(expected);
  });
});
