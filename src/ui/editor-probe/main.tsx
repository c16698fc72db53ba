// A page built only by the end-to-end suite and the editor benchmark: the fragment tab bar and the
// fragment editor on one stored snippet (?snippet=<id>), against the real core, without the rest of
// the main window around them.
import '@vitejs/plugin-react/preamble';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useQueryClient } from '@tanstack/react-query';
import '../shared/app/styles.css';
import { followSystemTheme } from '../shared/app/theme';
import { ErrorBoundary } from '../shared/app/error-boundary';
import { useSnippet } from '../shared/data/queries';
import { queryKeys } from '../shared/data/query-keys';
import { flushPendingEdits } from '../shared/flush/flush-registry';
import { useRemoveFragment, useReorderFragments, useUpsertFragment } from '../shared/data/snippet-mutations';
import { languageById, languageFromFilename } from '../shared/values/languages';
import { AppProviders } from '../main-window/app-providers';
import { copySnippet, isTrashed } from '../main-window/copy/copy-pipeline';
import { FragmentEditor } from '../main-window/snippet-view/fragment-editor';
import { detectIndentation, FragmentTabBar } from '../main-window/snippet-view/fragment-tab-bar';
import { nextUntitledName } from '../main-window/snippet-view/view-helpers';

/** What the editor benchmark drives: opening another snippet fresh from the core, and the page's flush. */
export interface EditorProbeHooks {
  /**
   * The cached copy is dropped first, so the time measured includes the fetch from the core.
   */
  open: (snippetId: string) => void;
  flush: () => Promise<void>;
  /** Puts the cursor at a fraction of the open editor's text, scrolled into view and focused. */
  placeCursor: (fraction: number) => Promise<void>;
}

/**
 * Expects a fraction from 0 to 1, where 0 is the start of the text and 1 its end. It fails with an
 * error if no editor is on the page yet, so callers must wait for one to appear.
 */
async function placeCursor(fraction: number): Promise<void> {
  // Loaded on use, so the probe's own entry holds no editor code either.
  const { EditorView } = await import('@codemirror/view');
  // Takes the first editor in the document, which is enough because the page shows one fragment at
  // a time.
  const element = document.querySelector<HTMLElement>('.cm-editor');
  const view = element && EditorView.findFromDOM(element);
  if (!view) throw new Error('no editor is open');
  // Rounded down to a whole position: a text of 1,001 characters and a fraction of 0.5 give 500. A
  // position past the end would make CodeMirror throw.
  const at = Math.floor(view.state.doc.length * fraction);
  // Selection and scrolling go in one transaction, so the view is never drawn with the cursor
  // moved but out of sight.
  view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
  view.focus();
}

/**
 * initialId only seeds the state; later snippets come in through the open hook.
 */
function Probe({ initialId }: { initialId: string }) {
  const client = useQueryClient();
  const [snippetId, setSnippetId] = useState(initialId);
  // The hooks appear on the global object only after the first commit, so a driver has to wait for
  // them. Under StrictMode a development build runs the effect twice, and the second run just
  // overwrites the first.
  useEffect(() => {
    const hooks: EditorProbeHooks = {
      open: (id) => {
        // Must come before the state change: the next render then finds no cached detail and shows
        // the loading text until the core answers, instead of an older copy.
        client.removeQueries({ queryKey: queryKeys.snippets.detail(id) });
        setSnippetId(id);
      },
      flush: flushPendingEdits,
      placeCursor,
    };
    Object.assign(globalThis, { __editorProbe: hooks });
  }, [client]);
  const { data: snippet } = useSnippet(snippetId);
  // Holds a wish, not a guarantee: the id may belong to a fragment that was removed or to the
  // snippet shown before.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // At most one tab is being renamed; null means none.
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const upsert = useUpsertFragment();
  const remove = useRemoveFragment();
  const reorder = useReorderFragments();
  // All hooks have to stay above this return, since React needs the same hooks in the same order
  // on each render.
  if (!snippet) return <p className="p-6 text-[13px] text-muted-foreground">Loading…</p>;
  const readOnly = isTrashed(snippet);
  // Falls back to the first fragment when the chosen id is not in this snippet. With no fragments
  // at all it is undefined, and the editor is left out. The editor is keyed by the fragment's id,
  // so switching tabs mounts a new one and carries no state over.
  const active = snippet.fragments.find((fragment) => fragment.id === chosenId) ?? snippet.fragments[0];
  const indentation = active ? detectIndentation(active.content) : null;
  // Builds the label beside the tabs from the language and the indentation: 'tabs' becomes Tabs, 2
  // becomes 2 spaces, and an unknown indentation is filtered out together with its separator.
  const meta = active
    ? [
        languageById(active.language).label,
        indentation === 'tabs' ? 'Tabs' : indentation ? `${indentation} spaces` : null,
      ]
        .filter(Boolean)
        .join(' · ')
    : '';
  // The listbox and the Elsewhere button have no handlers of their own; they are places outside
  // the editor that can take the focus.
  return (
    <div className="grid h-screen grid-cols-[180px_1fr] bg-background text-foreground">
      <div data-pane="list" className="border-r border-border bg-panel p-3">
        <div
          role="listbox"
          tabIndex={0}
          aria-label="Snippets"
          className="rounded-md p-2 text-[13px] outline-none focus:ring-2 focus:ring-ring"
        >
          <div role="option" aria-selected>
            {snippet.title}
          </div>
        </div>
        <button type="button" data-elsewhere="" className="mt-3 text-[12px] text-muted-foreground">
          Elsewhere
        </button>
      </div>
      <div className="flex min-h-0 flex-col p-4">
        <div className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-lg border border-border bg-panel">
          <FragmentTabBar
            fragments={snippet.fragments}
            kind={snippet.kind}
            activeId={active?.id ?? null}
            renamingId={renamingId}
            readOnly={readOnly}
            meta={meta}
            onSelect={setChosenId}
            onStartRename={setRenamingId}
            onRename={(id, name) => {
              // Renaming ends first in either case, so the name field closes without waiting for
              // the mutation.
              setRenamingId(null);
              // Null means that the rename was given up, so nothing is stored.
              if (name === null) return;
              // The new name can change the language too: if its ending is recognised, that
              // language is saved along with it.
              const language = languageFromFilename(name);
              // Without a recognised language the key is left out altogether, so the mutation does
              // not mention it. Passing the id makes this an update; the add button below sends
              // none.
              upsert.mutate({ snippetId, fragment: { id, name, ...(language ? { language } : {}) } });
            }}
            onRemove={(id) => remove.mutate({ id, snippetId })}
            onReorder={(ids) => reorder.mutate({ snippetId, ids })}
            onAdd={() =>
              upsert.mutate({
                snippetId,
                fragment: {
                  name: nextUntitledName(
                    snippet.fragments.map((fragment) => fragment.name),
                    'sh',
                  ),
                },
              })
            }
            onCopy={() => void copySnippet(client, { snippetId, fragmentId: active?.id })}
          />
          <div id="fragment-panel" role="tabpanel" className="min-h-0 flex-1 bg-background">
            {active && (
              <FragmentEditor key={active.id} snippetId={snippetId} fragment={active} readOnly={readOnly} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

// Started before the first render, so the page does not begin in one theme and switch to another.
followSystemTheme();
const rootElement = document.getElementById('root');
// Fails at load with a clear message, and also narrows the type for createRoot below.
if (!rootElement) throw new Error('The editor probe page has no root element');
/**
 * Read once at load. Opening another snippet through the hook does not change the address, so a
 * reload returns to this one. Inside Probe the state of the same name hides this constant.
 */
const snippetId = new URLSearchParams(location.search).get('snippet') ?? '';
createRoot(rootElement).render(
  <StrictMode>
    <ErrorBoundary>
      <AppProviders>
        <Probe initialId={snippetId} />
      </AppProviders>
    </ErrorBoundary>
  </StrictMode>,
);
