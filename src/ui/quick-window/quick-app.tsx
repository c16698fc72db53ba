/*
 * Lays out the quick-search page: a search box, the result list, a pane for the preview or the
 * fill form, and a footer. The state comes from one `useQuickSearch` call, whose values go down to
 * the children and whose functions serve as their callbacks. Key presses bubble to the outer
 * element and reach the hook's handler there, so the list can be driven while the focus stays in
 * the search box.
 */
import { useRef } from 'react';
import { AppMark } from '../shared/app/app-mark';
import { QuickFillLoader } from './quick-fill';
import { QuickFooter } from './quick-footer';
import { QUICK_RESULTS_ID, rowOptionId, snippetCountLabel } from './quick-labels';
import { QuickPreview } from './quick-preview';
import { QuickResultList } from './quick-result-list';
import { useQuickSearch } from './use-quick-search';

export function QuickApp() {
  // Shared by the hook and the input, so the hook can reach the box that is rendered here.
  const searchRef = useRef<HTMLInputElement>(null);
  const quick = useQuickSearch(searchRef);
  // A non-null `fill` puts the form in place of the preview, switches the footer's hints and
  // removes the box's `aria-activedescendant`. The loader is keyed by snippet id, so a request for
  // another snippet mounts a fresh form and does not inherit the values typed for the previous
  // one.
  const { fill, selected } = quick;
  return (
    <div className="flex h-full flex-col bg-background" onKeyDown={quick.onKeyDown}>
      <header className="flex h-12 shrink-0 items-center gap-2.5 border-b border-border px-3">
        <AppMark size={20} />
        <input
          ref={searchRef}
          autoFocus
          role="combobox"
          aria-label="Search snippets"
          aria-expanded="true"
          aria-controls={QUICK_RESULTS_ID}
          aria-autocomplete="list"
          aria-activedescendant={fill === null && selected ? rowOptionId(selected.id) : undefined}
          placeholder="Search snippets"
          spellCheck={false}
          autoComplete="off"
          value={quick.query}
          onChange={(event) => quick.setQuery(event.target.value)}
          className="min-w-0 flex-1 bg-transparent text-[15px] outline-none placeholder:text-subtle-foreground"
        />
        <span aria-live="polite" className="shrink-0 text-[11px] text-muted-foreground tabular-nums">
          {quick.loading ? '' : snippetCountLabel(quick.rows.length)}
        </span>
      </header>
      <div className="flex min-h-0 flex-1">
        <div className="w-[280px] shrink-0 border-r border-border">
          <QuickResultList
            id={QUICK_RESULTS_ID}
            rows={quick.rows}
            query={quick.query}
            loading={quick.loading}
            settled={quick.settled}
            selIndex={quick.selIndex}
            onSelect={quick.select}
            onActivate={quick.activate}
            onCreate={() => quick.openInMain(null)}
          />
        </div>
        <div className="min-w-0 flex-1">
          {fill !== null ? (
            <QuickFillLoader
              key={fill.snippetId}
              request={fill}
              pasteEnabled={quick.pasteEnabled}
              busy={quick.busy}
              onSubmit={quick.commitFill}
            />
          ) : (
            <QuickPreview
              row={selected}
              detail={quick.detail}
              loading={quick.detailLoading}
              folderPath={selected?.folderPath ?? ''}
            />
          )}
        </div>
      </div>
      <QuickFooter
        mode={fill !== null ? 'fill' : 'list'}
        pasteEnabled={quick.pasteEnabled}
        error={quick.error}
        busy={quick.busy}
      />
    </div>
  );
}
