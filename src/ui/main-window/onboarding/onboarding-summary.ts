/*
 * Turns the snippet counts of an import into one sentence, naming only those side counts that are
 * above zero.
 */
import type { ImportReport } from '../../../shared/types';

/** "Imported 5 snippets (2 unchanged, 1 kept as conflict copy)." */
export function onboardingImportSummary(report: ImportReport): string {
  const { added, unchanged, conflicted, rejected } = report.snippets;
  const parts: string[] = [];
  if (unchanged > 0) parts.push(`${unchanged} unchanged`);
  if (conflicted > 0) parts.push(`${conflicted} kept as conflict cop${conflicted === 1 ? 'y' : 'ies'}`);
  if (rejected > 0) parts.push(`${rejected} too large to import`);
  // Nothing added still gives a sentence: 0 reads "Imported 0 snippets", 1 drops the s.
  const head = `Imported ${added} snippet${added === 1 ? '' : 's'}`;
  return parts.length > 0 ? `${head} (${parts.join(', ')}).` : `${head}.`;
}
