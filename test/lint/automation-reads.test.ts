// The environment's switches are read in one module: the lint step refuses a CORVANTA_* read anywhere
// else in the source, and lets the automation module and the tests name them.

import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './lint-tree';

const eslint = new ESLint({ cwd: REPO_ROOT });
const RULE = 'no-restricted-syntax';

/** The messages of that rule for the code as if it were the file. */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(REPO_ROOT, file) });
  return result.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

const REFUSAL =
  'CORVANTA_* variables are read only in src/shared/automation.ts: take the switch from the options record.';

describe('the automation-read rule', () => {
  it.each([
    [
      'a dotted read of process.env',
      'src/main/boot/start.ts',
      "export const on = process.env.CORVANTA_E2E === '1';\n",
    ],
    [
      'a dotted read of a passed environment',
      'src/main/services/settings-switch.ts',
      "export const on = (env: Record<string, string>) => env.CORVANTA_E2E_TRAY === '1';\n",
    ],
    [
      'a read by the name as text',
      'src/sync/remote-switch.ts',
      "export const file = (env: Record<string, string>) => env['CORVANTA_E2E_REMOTE_FILE'];\n",
    ],
    [
      'a read through the table of names',
      'src/main/windows/switch.ts',
      "import { E2E_ENV } from '../../shared/automation';\nexport const file = (env: Record<string, string>) => env[E2E_ENV.dialogPath];\n",
    ],
    [
      'a name built in a template',
      'src/ui/main-window/switch.tsx',
      'export const name = (part: string) => `CORVANTA_E2E_${part}`;\n',
    ],
  ])('refuses %s in %s', async (_case, file, code) => {
    expect(await refusals(file, code)).toEqual([REFUSAL]);
  });

  it.each([
    ['the automation module', 'src/shared/automation.ts'],
    ['a unit test', 'src/main/services/settings.test.ts'],
  ])('lets %s name the switches', async (_case, file) => {
    expect(await refusals(file, "export const on = process.env.CORVANTA_E2E === '1';\n")).toEqual([]);
  });
});
