/*
 * Lints the whole repository with the recommended JavaScript and TypeScript rules, then narrows
 * imports and environment reads folder by folder. Flat config merges every block whose globs match
 * a file, and a later block's setting for a rule replaces the earlier one whole, lists included.
 * So the pages' block repeats the electron ban beside its own patterns, and the block that turns
 * the import rule off for Electron's carriers must come after the general one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Matches specifiers written with the scheme, such as node:fs; only the block for the pages uses
 * it.
 */
const nodeBuiltins = ['node:*'];

/**
 * Shared by the selectors below, so whichever form of read is caught, the advice is the same.
 */
const AUTOMATION_MESSAGE =
  'CORVANTA_* variables are read only in src/shared/automation.ts: take the switch from the options record.';
/**
 * One selector for each way to spell a read: env.CORVANTA_E2E, then env['CORVANTA_E2E'] or any
 * other string starting with the prefix, then a template piece such as `CORVANTA_${name}`, and
 * last any property taken from E2E_ENV.
 */
const automationReads = [
  'MemberExpression[computed=false][property.name=/^CORVANTA_/]',
  'Literal[value=/^CORVANTA_/]',
  'TemplateElement[value.raw=/^CORVANTA_/]',
  "MemberExpression[object.name='E2E_ENV']",
].map((selector) => ({ selector, message: AUTOMATION_MESSAGE }));

/**
 * Order matters here: a block placed later wins for the files it matches.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'out', 'coverage', 'test-results', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'electron', message: 'Only src/main/platform/electron and the preload touch Electron.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'electron', message: 'Pages never touch Electron.' }],
          patterns: [
            { group: nodeBuiltins, message: 'Pages have no Node.' },
            {
              // The page's own sync folder sits beside the importing folders.
              group: ['**/main/**', '**/sync/**', '@/main/*', '@/sync/*', '!./sync/*', '!../sync/*'],
              message: 'Pages reach the core only through api.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    ignores: ['src/shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!zod(/|$)|\\.).*',
              message: 'src/shared imports only zod and itself.',
            },
            {
              group: ['**/main/**', '**/sync/**', '**/ui/**', '**/bridge/**'],
              message: 'src/shared imports only zod and itself.',
            },
          ],
        },
      ],
    },
  },
  {
    // The environment's switches are read in one module, once, at a process's composition root.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/automation.ts', 'src/**/*.test.{ts,tsx}', 'src/**/*.fixture.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...automationReads],
    },
  },
  {
    files: ['src/main/platform/electron/**/*.ts', 'src/bridge/preload.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Vitest reads a fixture's dependencies from its first parameter, which is `{}` for one that has none.
    files: ['**/*.fixture.ts', '**/*.fixture.tsx'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
);
