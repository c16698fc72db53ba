import type { ImportReport } from '../../../shared/types';

const grouped = (count: number) => count.toLocaleString();

/** The one-line account of an import's snippets; the conflict phrase stays singular on purpose. */
export function importSummary(report: Pick<ImportReport, 'snippets'>): string {
  const { added, unchanged, conflicted, rejected } = report.snippets;
  const parts = [`${grouped(added)} added`, `${grouped(unchanged)} unchanged`];
  if (conflicted > 0) parts.push(`${grouped(conflicted)} kept as a conflict`);
  if (rejected > 0) parts.push(`${grouped(rejected)} skipped`);
  return parts.join(', ');
}
