import { AppMark } from '../shared/app/app-mark';
import { useSnippetCounts } from '../shared/data/queries';
import { errorMessage } from '../shared/data/error-message';
import { E2eCrashProbe } from './e2e-crash-probe';

function countLabel(count: number): string {
  return count === 1 ? '1 snippet' : `${count.toLocaleString()} snippets`;
}

/** The window's frame until the three-pane layout takes its place: title bar and library summary. */
export function MainFrame() {
  const counts = useSnippetCounts();
  return (
    <div className="flex h-full flex-col bg-background">
      <header className="app-drag-region flex h-10 shrink-0 items-center gap-2 border-b border-border bg-panel pl-20 pr-4">
        <AppMark size={20} />
        <span className="text-[13px] font-medium tracking-tight">Corvanta</span>
      </header>
      <main className="flex flex-1 flex-col items-center justify-center gap-2 text-center">
        <h1 className="text-[15px] font-semibold tracking-tight">Your library</h1>
        <p data-library-summary="" className="text-[13px] text-muted-foreground">
          {counts.isError
            ? errorMessage(counts.error)
            : counts.data
              ? `${countLabel(counts.data.all)} · ${counts.data.favorites.toLocaleString()} favorites`
              : 'Loading…'}
        </p>
      </main>
      <E2eCrashProbe />
    </div>
  );
}
