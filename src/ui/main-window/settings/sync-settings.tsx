/*
 * Shows the Sync section of the settings, choosing its view from the sync status. A connected
 * database gets a card with its state, facts and actions; otherwise the connect flow is shown,
 * with an alert above it when an earlier connection needs a new token. The card also answers pair
 * requests from the UI store by opening the phone dialog. Connecting and disconnecting report
 * success by toast, and the view changes when the status does.
 */
import { Database, Loader2, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { cn } from '../../shared/cn';
import { useDisconnectSync, useSyncNow } from '../../shared/data/app-mutations';
import { useSnippetCounts } from '../../shared/data/queries';
import { useActionStore } from '../../shared/keys/actions';
import { formatKeys } from '../../shared/keys/format';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../shared/kit/alert-dialog';
import { Button } from '../../shared/kit/button';
import { useUiStore } from '../state/ui-store';
import type { SettingsRequest } from '../state/types';
import { ConnectFlow, type ConnectFlowParts } from '../sync/connect-flow';
import { databaseShortName, isSyncNowEnabled, needsReconnect, syncToneStyles } from '../sync/sync-rules';
import { useSecureStorageCheck, useSyncStatus } from '../sync/sync-status';
import { describeSyncError, syncAgeText, syncStatusInfo } from '../sync/sync-texts';
import { useNow } from '../sync/use-now';
import { PairPhoneDialog } from './pair-phone-dialog';

/**
 * Lays out the parts that ConnectFlow supplies for its current step. The form step shows no title
 * here, and the button row appears only when there is a button for it. The primary button pushes
 * itself to the right, so it stays there on steps without a back button.
 */
function SectionFrame(parts: ConnectFlowParts) {
  return (
    <div className="flex flex-col gap-4 rounded-lg border border-border p-4" data-connect-step={parts.step}>
      {parts.step !== 'form' && (
        <div>
          <h3 className="text-[14px] font-semibold text-foreground">{parts.title}</h3>
          <p className="text-[12px] text-muted-foreground">{parts.subtitle}</p>
        </div>
      )}
      {parts.body}
      {(parts.back || parts.primary) && (
        <div className="flex items-center">
          {parts.back && (
            <Button variant="ghost" disabled={parts.back.disabled} onClick={parts.back.run}>
              {parts.back.label}
            </Button>
          )}
          {parts.primary && (
            <Button className="ml-auto" disabled={parts.primary.disabled} onClick={parts.primary.run}>
              {parts.primary.busy && <Loader2 aria-hidden className="animate-spin" />}
              {parts.primary.label}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One labelled value in the card's row. The zero minimum width lets a long value be cut off with
 * an ellipsis instead of widening the row.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 flex-1">
      <p className="text-[10px] font-medium tracking-wide text-muted-foreground uppercase">{label}</p>
      <p className="truncate text-[13px] text-foreground tabular-nums">{value}</p>
    </div>
  );
}

function DatabaseCard() {
  const status = useSyncStatus();
  const now = useNow(15_000);
  const counts = useSnippetCounts().data;
  const syncNow = useSyncNow();
  const disconnect = useDisconnectSync();
  // Undefined while no `sync.now` action is registered; the button then shows no key hint.
  const syncNowKeys = useActionStore((state) => state.actions.get('sync.now')?.keys);
  const request = useUiStore((state) => state.settings);
  // Keeps the request object itself, not a flag, so the effect below runs again only when a
  // different pair request arrives. Requests with another focus count as none.
  const pairRequest: SettingsRequest | null = request?.focus === 'pair' ? request : null;
  const [pairOpen, setPairOpen] = useState(false);
  // Disconnecting takes two steps: the card's button only sets this, and the mutation runs from
  // the confirmation.
  const [confirming, setConfirming] = useState(false);
  // A pair request opens the dialog once, then is consumed. It opens a turn later, so the settings
  // dialog, opened by the same request, holds the focus first; opened together, it would take it back.
  useEffect(() => {
    if (!pairRequest) return undefined;
    const timer = setTimeout(() => {
      setPairOpen(true);
      useUiStore.getState().consumePairRequest();
    }, 0);
    // If the card goes away before the timer fires, the request has not been consumed and can
    // still be served by the next mount.
    return () => clearTimeout(timer);
  }, [pairRequest]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!status) return null;
  const name = databaseShortName(status);
  const info = syncStatusInfo(status);
  const tone = syncToneStyles[info.tone];
  // Facts that are not known yet show a placeholder. The counts object is tested, not the number,
  // so an empty library reads "0 on this device" instead of the ellipsis. A cycle time is rounded,
  // for example 12.6 to "13 ms". "Sync now" is also disabled while its own request is pending, so
  // a second click cannot start another.
  return (
    <div data-database-card="" className="flex flex-col gap-4 rounded-lg border border-border p-4">
      <div className="flex items-start gap-3">
        <Database aria-hidden className="mt-0.5 size-5 text-muted-foreground" />
        <div className="min-w-0 flex-1">
          <p className="font-semibold text-foreground">{name}</p>
          <p className="truncate font-mono text-[11px] text-muted-foreground">
            {status.url ?? status.database}
          </p>
        </div>
        <span
          className={cn('flex h-6 items-center gap-1.5 rounded-full border px-2 text-[11px]', tone.border)}
        >
          <span aria-hidden className={cn('size-2 rounded-full', tone.dot)} />
          {info.label}
        </span>
      </div>
      <div className="flex gap-4">
        <Fact
          label="Last sync"
          value={status.lastSyncedAt ? syncAgeText(status.lastSyncedAt, now) : 'Not yet'}
        />
        <Fact label="Snippets" value={counts ? `${counts.all} on this device` : '…'} />
        <Fact label="Last cycle" value={status.lastCycle ? `${Math.round(status.lastCycle.ms)} ms` : '-'} />
      </div>
      <div className="flex items-center gap-2">
        <Button disabled={!isSyncNowEnabled(status) || syncNow.isPending} onClick={() => syncNow.mutate()}>
          Sync now
          {syncNowKeys && (
            <kbd aria-hidden className="ml-1 font-sans text-[11px] opacity-70">
              {formatKeys(syncNowKeys)}
            </kbd>
          )}
        </Button>
        <Button variant="outline" onClick={() => setPairOpen(true)}>
          Pair a phone
        </Button>
        <Button
          variant="ghost"
          className="ml-auto text-destructive hover:text-destructive"
          disabled={disconnect.isPending}
          onClick={() => setConfirming(true)}
        >
          Disconnect
        </Button>
      </div>
      <PairPhoneDialog open={pairOpen} onOpenChange={setPairOpen} />
      <AlertDialog open={confirming} onOpenChange={setConfirming}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{`Disconnect ${name}?`}</AlertDialogTitle>
            <AlertDialogDescription>
              Snippets stay on this device. The token is removed from the keychain.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction
              variant="destructive"
              onClick={() =>
                // The card is gone once the status reads disconnected, and a callback given to mutate
                // would go with it; the request's own promise still settles. Its failure has its toast.
                disconnect.mutateAsync().then(
                  () => toast.success('Disconnected. Corvanta is local only now.'),
                  () => undefined,
                )
              }
            >
              Disconnect
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}

/**
 * Fixed text without any controls, shown under the card as well as under the connect flow.
 */
function SyncBehaviourNotes() {
  return (
    <div className="flex flex-col text-[13px]">
      <div className="border-b border-border py-3">
        <p className="font-medium text-foreground">Sync runs automatically</p>
        <p className="text-muted-foreground">
          Changes are always saved locally first; sync runs automatically.
        </p>
      </div>
      <div className="flex items-center gap-3 border-b border-border py-3">
        <div className="min-w-0 flex-1">
          <p className="font-medium text-foreground">Keep conflicting versions as copies</p>
          <p className="text-muted-foreground">Conflicting edits are always kept as copies.</p>
        </div>
        <span title="Always on" className="flex items-center gap-1 text-[12px] text-muted-foreground">
          <ShieldCheck aria-hidden className="size-3.5" />
          Always on
        </span>
      </div>
    </div>
  );
}

/** The settings' Sync section: the database card while connected, otherwise the connect flow. */
export function SyncSettings() {
  // Called for its effect alone, and before the early return so that it runs whatever the status
  // is.
  useSecureStorageCheck();
  const status = useSyncStatus();
  // Selecting a boolean means that other changes to the request do not render this section again.
  const autoFocus = useUiStore((state) => state.settings?.focus === 'connect');
  // Until the status is known nothing is shown; otherwise a connected user could see the connect
  // form for a moment.
  if (!status) return null;
  const reconnect = needsReconnect(status);
  // A database that needs a new token does not count as connected, even if its state is something
  // other than disconnected, so it gets the connect flow.
  const connected = status.state !== 'disconnected' && !reconnect;
  if (connected) {
    return (
      <div className="flex flex-col gap-4">
        <DatabaseCard />
        <SyncBehaviourNotes />
      </div>
    );
  }
  // Used only in the reconnect alert. A required reconnect gives the token text even when there is
  // also a last error, and so does a missing error. The second branch therefore always has an
  // error to describe.
  const sentence =
    status.reconnectRequired || !status.lastError
      ? 'Corvanta could not read the saved database token on this device. Reconnect to resume syncing.'
      : `${describeSyncError(status.lastError).message} Enter the URL and a new token to resume syncing.`;
  // The key differs between connecting and reconnecting, so a switch between them remounts the
  // flow and its starting URL is applied afresh. A reconnect starts with the known URL, or an
  // empty field if there is none, and forces the merge option; a first connection does neither.
  // SectionFrame is defined at module level, so the flow gets the same component on every render.
  return (
    <div className="flex flex-col gap-4">
      {reconnect && (
        <div
          role="alert"
          data-reconnect-alert=""
          className="rounded-md border border-warning/40 bg-warning/10 p-3 text-[13px]"
        >
          <p className="font-semibold text-foreground">{`Reconnect ${databaseShortName(status)}`}</p>
          <p className="text-muted-foreground">{`${sentence} Your snippets on this device are untouched.`}</p>
        </div>
      )}
      <ConnectFlow
        key={reconnect ? 'reconnect' : 'connect'}
        initialUrl={reconnect ? (status.url ?? '') : ''}
        forceMerge={reconnect}
        autoFocus={autoFocus}
        onConnected={() => toast.success('Database connected. The first sync is running.')}
        frame={SectionFrame}
      />
      <SyncBehaviourNotes />
    </div>
  );
}
