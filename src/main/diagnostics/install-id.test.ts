/*
 * Checks how install ids are hidden in text and how they are read from their file. An id can be
 * recognised by its label, by being passed in, or by having been read earlier. Ids once read stay
 * remembered in the module, so the label cases come before the test that reads the same id;
 * otherwise they could pass without their label patterns.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALL_ID_FILE, readInstallIdSync, redactInstallId, rememberInstallId } from './install-id';

const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const R = '[redacted-install-id]';

const dirs: string[] = [];
/**
 * Makes a folder for one case. Undefined content leaves the id file absent, while an empty string
 * writes an empty file.
 */
function userData(content?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-install-id-'));
  dirs.push(dir);
  if (content !== undefined) writeFileSync(join(dir, INSTALL_ID_FILE), content);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next cleanup does not repeat
  // them.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('redactInstallId', () => {
  // After a separator any value is hidden, even the short abc123, up to a delimiter such as the
  // semicolon. After mere blanks the value must be a UUID.
  it.each([
    ['a header value', `x-user-staging-id: ${ID}`, `x-user-staging-id: ${R}`],
    ['a JSON field', `{"stagingUserId":"${ID}"}`, `{"stagingUserId":"${R}"}`],
    ['a snake-case assignment', `staging_user_id=abc123; next`, `staging_user_id=${R}; next`],
    ['an arrow separator', `stagingUserId => 'abc'`, `stagingUserId => '${R}'`],
    ['a key and a UUID after blanks', `StagingUserId  ${ID}`, `StagingUserId  ${R}`],
    ['an already redacted value', `stagingUserId: [redacted]`, `stagingUserId: [redacted]`],
    [
      'a labelled UUID',
      `Checking for update, user id: ${ID.toUpperCase()}`,
      `Checking for update, user id: ${R}`,
    ],
    ['a labelled staging UUID', `staging user id '${ID}'`, `staging user id '${R}'`],
    [
      "the update client's complaint",
      'Staging user id file exists, but content was invalid: not-a-uuid\nnext line',
      `Staging user id file exists, but content was invalid: ${R}\nnext line`,
    ],
    ['a text without ids', 'user 12 logged in', 'user 12 logged in'],
  ])('replaces %s', (_name, input, expected) => {
    expect(redactInstallId(input)).toBe(expected);
  });

  // Extras are trimmed and checked first; without that check, 'nope' would be replaced as an
  // ordinary word.
  it('replaces extra ids in any letter case, ignoring extras that are not UUIDs', () => {
    const extra = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    expect(redactInstallId(`id ${extra.toUpperCase()} and ${extra}`, [` ${extra} `, 'nope'])).toBe(
      `id ${R} and ${R}`,
    );
    expect(redactInstallId('nope stays', ['nope'])).toBe('nope stays');
  });
});

describe('reading the install id', () => {
  it('remembers the id once read, and hides it wherever it occurs', async () => {
    const id = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    // A bare UUID without a label stays visible until it has been read, so this id must not be
    // used by an earlier test.
    expect(redactInstallId(`seen ${id}`)).toBe(`seen ${id}`);
    await rememberInstallId(userData(`  ${id.toUpperCase()}\n`));
    expect(redactInstallId(`seen ${id} and ${id.toUpperCase()}`)).toBe(`seen ${R} and ${R}`);
  });

  it('returns the trimmed id from the blocking read', () => {
    expect(readInstallIdSync(userData(` ${ID}\n`))).toEqual([ID]);
  });

  it.each([
    ['missing', undefined],
    ['not a UUID', 'not-an-id'],
    ['empty', ''],
  ])('returns nothing when the file is %s', async (_name, content) => {
    const dir = userData(content);
    expect(readInstallIdSync(dir)).toEqual([]);
    // The promise must resolve even without a usable file, since failures are swallowed.
    await expect(rememberInstallId(dir)).resolves.toBeUndefined();
  });
});
