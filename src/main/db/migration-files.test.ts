/*
 * Keeps the bundled migration strings, the journal and the `.sql` files in the migrations folder
 * in step, so that an edit made in one place alone fails here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrationFiles, migrationJournal } from './migration-files';

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash is
 * needed for a file name resolved later to land inside the folder.
 */
const folder = new URL('./migrations/', import.meta.url);

describe('bundled migration texts', () => {
  it('name exactly the journal tags, in idx order', () => {
    // The literal list has to grow with each new migration. It is compared unsorted, so the
    // journal itself must be in ascending order.
    expect(migrationJournal.map((entry) => entry.idx)).toEqual([0, 1]);
    // Both sides are sorted because the order of the keys carries no meaning.
    expect(Object.keys(migrationFiles).sort()).toEqual(
      migrationJournal.map((entry) => `./migrations/${entry.tag}.sql`).sort(),
    );
    // Catches a file added to the folder without a journal entry, as well as an entry without its
    // file.
    expect(readdirSync(folder).sort()).toEqual(migrationJournal.map((entry) => `${entry.tag}.sql`).sort());
  });

  it.each(migrationJournal.map((entry) => entry.tag))('%s equals its .sql file byte for byte', (tag) => {
    // Line endings count: a template literal turns CRLF into LF, so a `.sql` file saved with CRLF
    // would not match.
    const source = readFileSync(new URL(`${tag}.sql`, folder), 'utf8');
    // When this fails, copy the .sql text into migration-files.ts (escape backquotes).
    expect(migrationFiles[`./migrations/${tag}.sql`]).toBe(source);
  });
});
