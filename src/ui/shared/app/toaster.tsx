import type { CSSProperties } from 'react';
import { Toaster as SonnerToaster } from 'sonner';
import { CircleAlert, CircleCheck, Info, LoaderCircle, TriangleAlert } from 'lucide-react';
import { useTheme } from './theme';

/**
 * The page's single toast host, at the bottom right whatever is open: its layer lies above a dialog's, and
 * moved to the top centre it covered the dialog's header.
 */
export function Toaster() {
  const theme = useTheme();
  return (
    <SonnerToaster
      theme={theme}
      position="bottom-right"
      offset={{ right: 20, bottom: 48 }}
      closeButton
      icons={{
        success: <CircleCheck className="size-4 text-success" />,
        info: <Info className="size-4 text-muted-foreground" />,
        warning: <TriangleAlert className="size-4 text-warning" />,
        error: <CircleAlert className="size-4 text-destructive" />,
        loading: <LoaderCircle className="size-4 animate-spin text-muted-foreground" />,
      }}
      style={
        {
          // A modal dialog turns pointer events off on the body; the toasts above it still take them.
          pointerEvents: 'auto',
          '--width': '330px',
          '--normal-bg': 'var(--popover)',
          '--normal-text': 'var(--popover-foreground)',
          '--normal-border': 'var(--border)',
          '--border-radius': 'var(--radius)',
        } as CSSProperties
      }
      toastOptions={{ classNames: { toast: 'corvanta-toast', title: 'corvanta-toast-title' } }}
    />
  );
}
