/*
 * Draws a fragment with its variable values filled in, as a read-only preview. The content and the
 * values go through renderSegments, and the segments are drawn in the order they come: plain text
 * as it is, a variable's text in a span that carries its name. The variable equal to `focused`
 * gets a tinted background, and one whose text is empty gets a small block, so its place stays
 * visible.
 */
import { memo, useMemo } from 'react';
import { cn } from './cn';
import { renderSegments } from './values/fill';

export interface FillPreviewProps {
  content: string;
  values: Record<string, string>;
  focused: string | null;
}

/** The fragment as it will be copied, with the values typed so far; draws only. */
export const FillPreview = memo(function FillPreview({ content, values, focused }: FillPreviewProps) {
  // A change of `focused` alone redraws the spans but reuses the segments. `values` is compared by
  // identity, so an edit must arrive as a new object; changed in place, it would leave the old
  // text.
  const { segments, truncated } = useMemo(() => renderSegments(content, values), [content, values]);
  return (
    <div className="rounded-lg border border-border bg-panel">
      <div className="flex items-center justify-between px-3 pt-2 pb-1">
        <span className="text-[10.5px] font-semibold tracking-wider text-muted-foreground uppercase">
          Preview
        </span>
        <span className="flex items-center gap-1.5 text-[11px] text-muted-foreground">
          <span aria-hidden className="size-1.5 rounded-full bg-success" />
          Live
        </span>
      </div>
      <pre
        aria-label="Rendered preview"
        className="max-h-56 overflow-auto px-3 pb-3 font-mono text-[13px] leading-5 whitespace-pre-wrap [overflow-wrap:anywhere]"
      >
        {segments.map((segment, index) =>
          segment.variable === undefined ? (
            segment.text
          ) : (
            <span
              key={index}
              data-variable={segment.variable}
              className={cn(
                'rounded-sm text-primary',
                segment.variable === focused && 'bg-primary/15',
                segment.text === '' &&
                  'inline-block h-[1em] w-1.5 translate-y-[2px] bg-primary/25 align-baseline',
              )}
            >
              {segment.text}
            </span>
          ),
        )}
        {truncated ? <span className="text-muted-foreground">{'\n…'}</span> : null}
      </pre>
    </div>
  );
});
