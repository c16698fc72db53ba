// A page built only by the end-to-end suite: the real providers and kit with a dialog and toasts,
// so browser behaviour (focus, toasts under a modal) can be checked before the main layout exists.
import '@vitejs/plugin-react/preamble';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { toast } from 'sonner';
import '../shared/app/styles.css';
import { followSystemTheme } from '../shared/app/theme';
import { startFocusRecording } from '../shared/focus/focus-memory';
import { Button } from '../shared/kit/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../shared/kit/dialog';
import { ErrorBoundary } from '../shared/app/error-boundary';
import { AppProviders } from '../main-window/app-providers';

/**
 * Lives outside the component, so the count survives a remount and each toast gets its own text,
 * starting with Probe toast 1. A test can thus tell a new toast from an earlier one.
 */
let shown = 0;
const showToast = () => {
  shown += 1;
  toast.success(`Probe toast ${shown}`);
};

function Probe() {
  // The dialog is controlled: its own ways of closing report through onOpenChange into the same
  // state that the button sets.
  const [open, setOpen] = useState(false);
  // Both toast buttons share one handler; the one inside the dialog raises a toast while the modal
  // is open.
  return (
    <div className="flex gap-2 p-16">
      <Button onClick={() => setOpen(true)}>Open dialog</Button>
      <Button variant="outline" onClick={showToast}>
        Show toast
      </Button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Probe dialog</DialogTitle>
            <DialogDescription>A modal dialog of the kit.</DialogDescription>
          </DialogHeader>
          <DialogFooter showCloseButton>
            <Button onClick={showToast}>Toast from dialog</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

// Runs before the render, so recording is already on when the first element can take focus.
startFocusRecording();
followSystemTheme();
const rootElement = document.getElementById('root');
// Stops the page at load if its HTML lacks the element, before React is involved.
if (!rootElement) throw new Error('The kit probe page has no root element');
createRoot(rootElement).render(
  <StrictMode>
    <ErrorBoundary>
      <AppProviders>
        <Probe />
      </AppProviders>
    </ErrorBoundary>
  </StrictMode>,
);
