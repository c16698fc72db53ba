/*
 * Renders the settings section for moving snippet data in and out: import, export, backups and
 * leftover conflicts. Import and starter clicks go through runAction, while export calls its own
 * mutation with the checkbox state held here. Progress comes back separately, through hooks whose
 * flags switch each button's label and busy state. The sync status decides whether the conflict
 * row and the note about trash appear, so both stay hidden until a status exists.
 */
import { Download, Info } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { PlatformName } from '../../../shared/types';
import { useSnippetCounts } from '../../shared/data/queries';
import { starterSummary, useIsAddingStarter } from '../../shared/data/starter';
import { runAction } from '../../shared/keys/actions';
import { Button } from '../../shared/kit/button';
import { BusyButton, type BusyButtonProps } from '../../shared/kit/busy-button';
import { useUiStore } from '../state/ui-store';
import { revealBackupsFolder, useExportJson, useIsExporting } from '../data/data-hooks';
import { useIsImporting, useSyncStatus } from '../sync/sync-status';

/**
 * Follows the runtime's locale, so 1234 reads "1,234" in US English and may use another separator
 * elsewhere.
 */
const grouped = (count: number) => count.toLocaleString();
/**
 * Only a count of exactly 1 keeps the bare noun: 1 gives "1 snippet", while 0 gives "0 snippets".
 * The plural is a plain added "s", so an irregular noun needs its own wording.
 */
const withNoun = (count: number, noun: string) => `${grouped(count)} ${noun}${count === 1 ? '' : 's'}`;

/**
 * The caller's control sits to the right of the text. The text column may shrink below its content
 * width (min-w-0), so a long description wraps instead of pushing the control out of the row.
 */
function Row({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <div className="flex items-center gap-4 border-b border-border py-3 last:border-b-0">
      <div className="min-w-0 flex-1">
        <p className="text-[13px] font-medium text-foreground">{title}</p>
        <p className="text-[12px] text-muted-foreground">{description}</p>
      </div>
      {children}
    </div>
  );
}

/** The section's action buttons; the hover holds still while one is busy. */
function DataButton(props: BusyButtonProps) {
  // The caller's props are spread last, so a variant or className passed in replaces the one given
  // here entirely; the class names are not merged.
  return <BusyButton variant="outline" className="aria-disabled:hover:bg-background" {...props} />;
}

/**
 * The children lie directly under the heading in the same column, which lets the last Row in a
 * group drop its bottom border through last:border-b-0.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col">
      <h3 className="text-[11px] font-semibold tracking-wide text-muted-foreground uppercase">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The platform may still be null here; it is used for nothing but the starter summary text, so the
 * other rows do not wait for it.
 */
export function DataSettings({ platform }: { platform: PlatformName | null }) {
  // The three busy flags are read from hooks rather than set in the click handlers, since
  // runAction's result is not used here. A button can therefore show work that was started
  // somewhere else.
  const importing = useIsImporting();
  const exporting = useIsExporting();
  const adding = useIsAddingStarter();
  const exportJson = useExportJson();
  // Undefined until the query has data; the export description then begins with "Snippets" instead
  // of a number.
  const counts = useSnippetCounts().data;
  const status = useSyncStatus();
  // Local state that starts unticked each time the section mounts, so agreeing to export
  // remembered values is not carried over to a later visit. The export click reads its value at
  // that moment.
  const [includeValues, setIncludeValues] = useState(false);
  // A missing status counts as zero conflicts, which hides the review row rather than showing an
  // unknown number.
  const conflicts = status?.openConflicts ?? 0;
  return (
    <div className="flex flex-col gap-5">
      <Group title="Import">
        <Row
          title="JSON file"
          description="A Corvanta export. Snippets you already have are matched; where they differ, yours stay and the file's version is kept as a conflict to review."
        >
          <DataButton busy={importing} onClick={() => runAction('data.import')}>
            {importing ? 'Importing…' : 'Choose file…'}
          </DataButton>
        </Row>
        <Row
          title="Starter commands"
          description={`${starterSummary(platform)}. Ones you already have, edited or deleted are left alone.`}
        >
          <DataButton data-add-starter="" busy={adding} onClick={() => runAction('library.addStarter')}>
            {adding ? 'Adding…' : 'Add starter commands'}
          </DataButton>
        </Row>
      </Group>
      <Group title="Export">
        <Row
          title="Export all snippets"
          description={`${counts ? withNoun(counts.all, 'snippet') : 'Snippets'}, folders, tags and variables as a single JSON file.`}
        >
          <DataButton
            busy={exporting}
            onClick={() => exportJson.mutate({ includeRememberedValues: includeValues })}
          >
            <Download aria-hidden />
            {exporting ? 'Exporting…' : 'Export JSON'}
          </DataButton>
        </Row>
        <label className="flex items-start gap-2 py-3">
          <input
            type="checkbox"
            data-setting="includeRememberedValues"
            checked={includeValues}
            onChange={(event) => setIncludeValues(event.target.checked)}
            className="mt-0.5 size-4 accent-primary"
          />
          <span>
            <span className="block text-[13px] font-medium text-foreground">Include remembered values</span>
            <span className="block text-[12px] text-muted-foreground">
              The values you last typed into variables. They can hold secrets, so they are left out unless you
              tick this.
            </span>
          </span>
        </label>
      </Group>
      <Group title="Backups">
        <Row
          title="Automatic backups"
          description="Saved before this device's data is replaced by a database's library."
        >
          <Button variant="outline" onClick={() => void revealBackupsFolder()}>
            Open folder
          </Button>
        </Row>
        {conflicts > 0 && (
          <Row
            title={`${grouped(conflicts)} ${conflicts === 1 ? 'conflict' : 'conflicts'} to review`}
            description="Versions kept as copies when two edits (or an import) disagreed."
          >
            <Button variant="outline" onClick={() => useUiStore.getState().openConflictReview()}>
              Review
            </Button>
          </Row>
        )}
      </Group>
      {status && (status.database !== null || status.url !== null) && (
        <p className="flex items-center gap-2 text-[12px] text-muted-foreground">
          <Info aria-hidden className="size-3.5" />
          Trash is kept on synced devices.
        </p>
      )}
    </div>
  );
}
