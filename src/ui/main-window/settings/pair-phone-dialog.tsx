/*
 * Fetches a pairing code each time the dialog opens and shows it as an image, with a loading line
 * before it and an error line in its place if the call fails. Opening starts the request and
 * closing throws its result away, so codes are not reused between openings. The parent owns the
 * open state.
 */
import { TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { PairingQr } from '../../../shared/types';
import { fetchPairingQr } from '../../shared/data/calls';
import { errorMessage } from '../../shared/data/error-message';
import { Button } from '../../shared/kit/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';

/**
 * Exactly one of the three is shown, and the code or the error line exists only in its own
 * variant.
 */
type PairContent = { kind: 'loading' } | { kind: 'ready'; qr: PairingQr } | { kind: 'error'; line: string };

export interface PairPhoneDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The pairing code lives only in this dialog's state while it is open; it holds the database token. */
export function PairPhoneDialog({ open, onOpenChange }: PairPhoneDialogProps) {
  const [content, setContent] = useState<PairContent>({ kind: 'loading' });
  useEffect(() => {
    // A closed dialog asks for no code.
    if (!open) return undefined;
    // Belongs to this one opening. If the dialog closes before the answer arrives, the late code
    // or error is dropped instead of landing in a closed or newly opened dialog.
    let live = true;
    fetchPairingQr().then(
      (qr) => live && setContent({ kind: 'ready', qr }),
      (failure: unknown) => live && setContent({ kind: 'error', line: errorMessage(failure) }),
    );
    // Runs on closing as well as on unmounting. The reset removes the code from state and lets the
    // next opening begin with the loading line rather than the previous code.
    return () => {
      live = false;
      setContent({ kind: 'loading' });
    };
  }, [open]);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-pair-phone-dialog="" showCloseButton={false} className="sm:max-w-[420px]">
        <DialogHeader>
          <DialogTitle>Pair a phone</DialogTitle>
          <DialogDescription>Open Corvanta on your phone and tap Scan pairing code.</DialogDescription>
        </DialogHeader>
        <div className="mx-auto flex size-[360px] max-w-full items-center justify-center rounded-lg bg-white p-3 ring-1 ring-border text-[13px] text-neutral-600">
          {content.kind === 'ready' && (
            <img
              src={`data:image/svg+xml;utf8,${encodeURIComponent(content.qr.svg)}`}
              alt={`Pairing code for ${content.qr.database}`}
              draggable={false}
              className="size-full"
            />
          )}
          {content.kind === 'loading' && <span>Generating code…</span>}
          {content.kind === 'error' && (
            <span role="alert" className="text-center text-red-700">
              {content.line}
            </span>
          )}
        </div>
        <p className="flex items-start gap-2 text-[12px] text-muted-foreground">
          <TriangleAlert aria-hidden className="mt-0.5 size-3.5 shrink-0 text-warning" />
          This code contains your database token. Anyone who scans it can read and change your library.
        </p>
        <div className="flex justify-end">
          <Button variant="outline" autoFocus onClick={() => onOpenChange(false)}>
            Done
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
