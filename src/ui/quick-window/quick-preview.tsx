/*
 * Draws the read-only pane for the selected row: title, kind, the start of the content and a line
 * about its use. `QuickPreview` shows what the row already holds and adds the rest when the detail
 * arrives; `PreviewContent` turns the detail into text segments and a list of variables. Content
 * is passed to React as text children, so markup inside a snippet is displayed and not
 * interpreted.
 */
import { memo, useMemo } from 'react';
import type { SnippetDetail } from '../../shared/types';
import { fillFields, pickFragment, renderSegments } from '../shared/values/fill';
import {
  MISSING_SNIPPET,
  QUICK_PREVIEW_LIMIT,
  UNTITLED,
  quickMetaLine,
  quickPreviewValues,
} from './quick-labels';
import type { QuickRow } from './quick-rows';
import { QuickSpinner } from './quick-spinner';

export interface QuickPreviewProps {
  row: QuickRow | undefined;
  /**
   * Null means the snippet does not exist and shows the missing message; undefined means there is
   * no answer to show, and the body stays empty.
   */
  detail: SnippetDetail | null | undefined;
  /**
   * Takes precedence over `detail`: while true, the spinner replaces the content.
   */
  loading: boolean;
  folderPath: string;
}

function PreviewContent({ detail }: { detail: SnippetDetail }) {
  const fragment = pickFragment(detail);
  const fields = useMemo(() => (fragment ? fillFields(detail, fragment) : []), [detail, fragment]);
  // An unset variable is given its own placeholder as value: `user` with initial "root" reads
  // root, while `host` without one still reads {{host}} and leaves no gap in the text.
  const rendered = useMemo(
    () =>
      fragment ? renderSegments(fragment.content, quickPreviewValues(fields), QUICK_PREVIEW_LIMIT) : null,
    [fragment, fields],
  );
  // Comes after the hooks, whose order must not change; a detail without a fragment leaves just
  // the title and the line about its use.
  if (!fragment || !rendered) return null;
  return (
    <>
      <pre
        aria-label="Snippet content"
        className="max-h-[160px] overflow-auto rounded-md border border-border bg-panel px-3 py-2 font-mono text-[12px] leading-[18px] whitespace-pre-wrap [overflow-wrap:anywhere] select-text"
      >
        {rendered.segments.map((segment, index) =>
          segment.variable === undefined ? (
            segment.text
          ) : (
            <span
              key={index}
              data-variable={segment.variable}
              className="rounded-[3px] bg-[var(--var-pill-bg)] px-0.5 text-[var(--var-pill-foreground)] ring-1 ring-[var(--var-pill-ring)]"
            >
              {segment.text}
            </span>
          ),
        )}
        {rendered.truncated ? <span className="text-subtle-foreground">{'\n…'}</span> : null}
      </pre>
      {fields.length > 0 ? (
        <ul aria-label="Variables" className="flex flex-wrap gap-1.5">
          {fields.map((field) => (
            <li
              key={field.name}
              className="max-w-full truncate rounded-full border border-border px-2 py-0.5 font-mono text-[11px]"
            >
              <span className="text-[var(--var-pill-foreground)]">{field.name}</span>
              {' = '}
              {field.initial !== '' ? (
                field.initial
              ) : (
                <span className="font-sans text-subtle-foreground italic">not set</span>
              )}
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}

// Drawn again only for another row or detail, not for each keystroke in the search box.
export const QuickPreview = memo(function QuickPreview({
  row,
  detail,
  loading,
  folderPath,
}: QuickPreviewProps) {
  // Keeps the labelled region in the page when nothing is selected.
  if (!row) return <section aria-label="Preview" className="h-full" />;
  // Once loaded, the detail's title counts even when empty: a row titled "abc" whose detail has ''
  // shows the untitled name, not "abc".
  const title = (detail ? detail.title : row.title) || UNTITLED;
  return (
    <section aria-label="Preview" className="flex h-full min-w-0 flex-col gap-2.5 overflow-y-auto p-3">
      <div className="flex items-center gap-2">
        <h2 className="min-w-0 flex-1 truncate text-[14px] font-semibold">{title}</h2>
        <span className="shrink-0 rounded-[4px] bg-muted px-1.5 py-px font-mono text-[10.5px] text-muted-foreground">
          {row.kind === 'command' ? 'cmd' : 'code'}
        </span>
      </div>
      {loading ? (
        <div className="py-4">
          <QuickSpinner />
        </div>
      ) : detail === null ? (
        <p className="text-[13px] text-muted-foreground">{MISSING_SNIPPET}</p>
      ) : detail ? (
        <PreviewContent detail={detail} />
      ) : null}
      {detail ? (
        <p className="truncate text-[11px] text-muted-foreground">{quickMetaLine(detail, folderPath)}</p>
      ) : null}
    </section>
  );
});
