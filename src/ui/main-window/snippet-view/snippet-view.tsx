import { useEffect } from 'react';
import type { SnippetDetail } from '../../../shared/types';
import { runDetailKey, type DetailKeyHandler, type DetailKeyHandlerSlot } from './key-handler-slot';
import type { AppAction } from '../../shared/keys/actions';

export interface SnippetViewProps {
  snippet: SnippetDetail;
  keyHandlerRef: DetailKeyHandlerSlot;
}

const DETAIL_ACTIONS: readonly AppAction[] = [];

/** One snippet's detail: its title and its first fragment, read-only. */
export function SnippetView({ snippet, keyHandlerRef }: SnippetViewProps) {
  useEffect(() => {
    const handler: DetailKeyHandler = (event) => {
      runDetailKey(event, DETAIL_ACTIONS);
    };
    keyHandlerRef.current = handler;
    return () => {
      if (keyHandlerRef.current === handler) keyHandlerRef.current = null;
    };
  }, [keyHandlerRef]);

  const first = snippet.fragments[0];
  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-5" data-trashed={snippet.deletedAt ? '' : undefined}>
      <input
        data-detail-title=""
        aria-label="Title"
        readOnly
        value={snippet.title}
        placeholder="Untitled"
        className="w-full bg-transparent text-[17px] font-semibold tracking-tight outline-none placeholder:text-muted-foreground/70"
      />
      {snippet.description ? (
        <p className="text-[13px] text-muted-foreground">{snippet.description}</p>
      ) : null}
      <pre className="min-h-0 flex-1 overflow-auto whitespace-pre-wrap rounded-lg border border-border bg-panel p-3 font-mono text-[12.5px] leading-5">
        {first?.content ?? ''}
      </pre>
    </div>
  );
}
