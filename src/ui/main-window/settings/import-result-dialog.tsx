/*
 * Presents the counts of a finished import in a modal dialog that is open exactly while a report
 * is given. The parent owns that state: Done, Escape and other ways of dismissing the dialog only
 * call onClose, and the dialog goes away once the parent passes null. Totals are listed in every
 * case, while the conflict note, the skipped items, the warnings and the review button appear only
 * when the report has something for them.
 */
import { CircleCheck, TriangleAlert } from 'lucide-react';
import { useRef } from 'react';
import type { ImportRejection, ImportResult } from '../../../shared/types';
import { Button } from '../../shared/kit/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';
import { importSummary } from '../data/import-summary';

/**
 * Keyed by the reason type, so adding a reason there fails the type check until it has a text
 * here. Each text completes a line such as "Untitled - more than 50 fragments".
 */
export const IMPORT_REJECT_REASONS: Readonly<Record<ImportRejection['reason'], string>> = {
  TOO_MANY_FRAGMENTS: 'more than 50 fragments',
  TOO_LARGE: 'more than 2,000,000 characters',
};

export interface ImportResultDialogProps {
  /**
   * Null keeps the dialog closed and its content unrendered.
   */
  report: ImportResult | null;
  onClose: () => void;
  /**
   * Can be called only when the report has at least one conflicted snippet, as its button is not
   * rendered otherwise. The dialog does not close itself afterwards; that is left to the parent.
   */
  onReview: () => void;
}

/**
 * Adds the separators of the user's locale, so 12345 reads as 12,345 in US English.
 */
const grouped = (count: number) => count.toLocaleString();

/** The account of a finished import, open while there is a report. */
export function ImportResultDialog({ report, onClose, onReview }: ImportResultDialogProps) {
  const snippets = report?.snippets;
  // False without a report. With 12 added and 3 unchanged it stays false; a single conflicted or
  // rejected snippet makes it true. Entries in warnings do not affect it, so a report with only
  // warnings still gets the success mark.
  const warned = snippets !== undefined && (snippets.conflicted > 0 || snippets.rejected > 0);
  // Points at the Done button so that the open handler below can focus it.
  const done = useRef<HTMLButtonElement>(null);
  return (
    <Dialog open={report !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        data-import-result-dialog=""
        showCloseButton={false}
        className="sm:max-w-md"
        // Done, not the first button, takes the focus; also over the settings dialog, whose focus trap
        // would take back a focus given while this one mounts.
        onOpenAutoFocus={(event) => {
          // Cancels the dialog's own choice of focus, which would otherwise compete with the call
          // on the next line. With conflicts present, Review conflicts comes first in the order of
          // the buttons.
          event.preventDefault();
          done.current?.focus();
        }}
      >
        {report && (
          <>
            <DialogHeader>
              <div className="flex items-center gap-2">
                {warned ? (
                  <TriangleAlert aria-hidden className="size-5 text-warning" data-import-mark="warning" />
                ) : (
                  <CircleCheck aria-hidden className="size-5 text-success" data-import-mark="success" />
                )}
                <DialogTitle>Import finished</DialogTitle>
              </div>
              <DialogDescription>{`${importSummary(report)}.`}</DialogDescription>
            </DialogHeader>
            <dl data-import-report="" className="grid grid-cols-[1fr_auto] gap-x-4 gap-y-1 text-[13px]">
              {(
                [
                  ['Snippets added', grouped(report.snippets.added)],
                  ['Already in the library', grouped(report.snippets.unchanged)],
                  ['Kept as conflicts', grouped(report.snippets.conflicted)],
                  ['Skipped (too large)', grouped(report.snippets.rejected)],
                  [
                    'Folders',
                    `${grouped(report.folders.added)} added, ${grouped(report.folders.matched)} matched`,
                  ],
                  ['Tags', `${grouped(report.tags.added)} added, ${grouped(report.tags.matched)} matched`],
                ] as const
              ).map(([label, value]) => (
                <div key={label} className="contents">
                  <dt className="text-muted-foreground">{label}</dt>
                  <dd className="text-right text-foreground tabular-nums">{value}</dd>
                </div>
              ))}
            </dl>
            {report.snippets.conflicted > 0 && (
              <p className="text-[12px] text-muted-foreground">
                Where a snippet differed, your version stayed and the file&apos;s version was kept as a copy
                you can review.
              </p>
            )}
            {report.rejected.length > 0 && (
              <div>
                <h3 className="text-[12px] font-semibold text-foreground">Skipped</h3>
                <ul className="mt-1 max-h-32 overflow-y-auto text-[12px] text-muted-foreground">
                  {report.rejected.map((entry, index) => (
                    <li key={index} className="truncate">
                      {`${entry.title === '' ? 'Untitled' : entry.title} - ${IMPORT_REJECT_REASONS[entry.reason]}`}
                    </li>
                  ))}
                </ul>
              </div>
            )}
            {report.warnings.length > 0 && (
              <ul className="list-disc pl-5 text-[12px] text-warning">
                {report.warnings.map((warning, index) => (
                  <li key={index}>{warning}</li>
                ))}
              </ul>
            )}
            <div className="flex justify-end gap-2">
              {report.snippets.conflicted > 0 && (
                <Button variant="outline" onClick={onReview}>
                  Review conflicts
                </Button>
              )}
              <Button ref={done} onClick={onClose}>
                Done
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
