/*
 * Lays out the tab bar above one editor and wires both to the fragment state handed in. The bar's
 * callbacks go straight to that object's functions, so the panel holds no state itself. With no
 * active fragment, a message takes the editor's place. The editor is keyed by fragment id, so
 * switching tabs mounts a fresh one instead of carrying the previous fragment's editor state over.
 */
import { Plus } from 'lucide-react';
import type { SnippetDetail } from '../../../shared/types';
import { Button } from '../../shared/kit/button';
import { FragmentEditor } from './fragment-editor';
import { FragmentTabBar } from './fragment-tab-bar';
import type { Fragments } from './use-fragments';

/** The fragment tabs over the shown fragment's editor, or the way to add a first fragment. */
export function FragmentPanel({
  snippet,
  fragments,
  trashed,
  meta,
  onCopy,
}: {
  snippet: SnippetDetail;
  fragments: Fragments;
  /**
   * Makes the tab bar and the editor read-only, and hides the button that adds a first fragment.
   */
  trashed: boolean;
  /** The shown fragment's line count, language and variables, as the tab bar shows them. */
  meta: string;
  onCopy: () => void;
}) {
  const { active } = fragments;
  // With variables the panel is sized by its content, from 120px up to 60% of the parent's height;
  // without them it grows into the free space.
  const hasVariables = snippet.variables.length > 0;
  return (
    <div
      className={
        hasVariables
          ? 'flex max-h-[60%] min-h-[120px] shrink-0 flex-col overflow-hidden rounded-lg border border-border'
          : 'flex min-h-0 flex-1 flex-col overflow-hidden rounded-lg border border-border'
      }
    >
      <FragmentTabBar
        fragments={fragments.fragments}
        kind={snippet.kind}
        activeId={active?.id ?? null}
        renamingId={fragments.renamingId}
        readOnly={trashed}
        meta={meta}
        onSelect={fragments.select}
        onStartRename={fragments.startRename}
        onRename={fragments.finishRename}
        onRemove={fragments.askRemoval}
        onReorder={fragments.applyOrder}
        onAdd={fragments.add}
        onCopy={onCopy}
      />
      <div
        id="fragment-panel"
        role="tabpanel"
        aria-labelledby={active ? `fragment-tab-${active.id}` : undefined}
        className="min-h-0 flex-1"
      >
        {active ? (
          <FragmentEditor key={active.id} snippetId={snippet.id} fragment={active} readOnly={trashed} />
        ) : (
          <div className="flex h-full flex-col items-center justify-center gap-2 text-[13px] text-muted-foreground">
            This snippet has no content yet.
            {trashed ? null : (
              <Button size="sm" variant="outline" onClick={fragments.add}>
                <Plus aria-hidden />
                Add fragment
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
