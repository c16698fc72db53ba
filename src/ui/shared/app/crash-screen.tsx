/*
 * Shows a full-window alert and tracks one copy attempt through a small state machine. Pressing
 * the copy button moves the state to 'copying', which disables and relabels that button, and the
 * boolean from copyDiagnostics then picks the outcome shown in the status line. Reloading goes
 * straight to the browser and does not depend on the copy.
 */
import { useEffect, useRef, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { Button } from '../kit/button';
import { copyDiagnostics } from './diagnostics';

type CopyState = 'idle' | 'copying' | 'copied' | 'failed';

/**
 * Blank texts keep the status paragraph mounted and silent until there is an outcome, so assistive
 * technology sees a text change in an existing live region.
 */
const STATUS: Record<CopyState, string> = {
  idle: '',
  copying: '',
  copied: 'The diagnostics report is on the clipboard.',
  failed: 'Could not copy diagnostics. Reload and try again from Settings > About.',
};

/** Fills the window after a render failure; the user can copy diagnostics or reload. */
export function CrashScreen() {
  const [copyState, setCopyState] = useState<CopyState>('idle');
  const reloadRef = useRef<HTMLButtonElement>(null);

  // The empty dependency list moves focus once, after mount; later state changes leave it wherever
  // the user has put it.
  useEffect(() => {
    reloadRef.current?.focus();
  }, []);

  // copyDiagnostics answers false instead of rejecting, so once it settles the state leaves
  // 'copying' and the button works again, also after a failure.
  const copy = async () => {
    setCopyState('copying');
    setCopyState((await copyDiagnostics()) ? 'copied' : 'failed');
  };

  return (
    <div data-app-error="" className="flex h-screen flex-col bg-background text-foreground">
      <div className="app-drag-region h-10 shrink-0" />
      <div className="flex flex-1 items-center justify-center px-6 pb-10">
        <div role="alert" className="flex w-full max-w-md flex-col items-center text-center">
          <div className="mb-4 flex size-11 items-center justify-center rounded-full bg-warning/15 text-warning">
            <TriangleAlert className="size-5" aria-hidden="true" />
          </div>
          <h1 className="text-[17px] font-semibold tracking-tight">Something went wrong</h1>
          <p className="mt-2 text-[13px] leading-5 text-muted-foreground">
            Corvanta hit an unexpected error and stopped showing this window. Your snippets are saved. Reload
            to continue.
          </p>
          <div className="mt-6 flex gap-2">
            <Button
              variant="outline"
              data-copy-diagnostics=""
              disabled={copyState === 'copying'}
              onClick={() => void copy()}
            >
              {copyState === 'copying' ? 'Copying…' : 'Copy diagnostics'}
            </Button>
            <Button ref={reloadRef} data-reload="" onClick={() => window.location.reload()}>
              Reload
            </Button>
          </div>
          <p role="status" aria-live="polite" className="mt-4 min-h-5 text-[12px] text-muted-foreground">
            {STATUS[copyState]}
          </p>
        </div>
      </div>
    </div>
  );
}
