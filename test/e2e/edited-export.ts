// An export of a library with some snippets edited as someone editing the file by hand would: importing
// it back keeps the library's versions and stores each edited one as an open conflict.
import type { DbContext } from '../../src/main/db/context';
import { exportLibrary } from '../../src/main/services/export';
import { writeExportFile } from '../../src/main/services/export-file';

export interface EditedExport {
  /** The ids of the edited snippets, in the file's order. */
  edited: string[];
}

/** Writes the library to `file` with `count` snippets, spread over it by title, retitled and their code changed. */
export function writeEditedExport(ctx: DbContext, file: string, count: number): EditedExport {
  const document = exportLibrary(ctx, { includeRememberedValues: false, appVersion: 'test' });
  const ordered = [...document.snippets].sort(
    (a, b) => a.title.localeCompare(b.title) || a.id.localeCompare(b.id),
  );
  const step = Math.max(1, Math.floor(ordered.length / Math.max(1, count)));
  const edited = ordered.filter((_, index) => index % step === 0).slice(0, count);
  for (const snippet of edited) {
    snippet.title = `${snippet.title} (edited)`;
    const first = snippet.fragments[0];
    if (first) first.content = `${first.content}\n# edited in the file`;
  }
  writeExportFile(file, document);
  return { edited: edited.map((snippet) => snippet.id) };
}
