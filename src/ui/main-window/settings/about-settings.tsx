/*
 * Renders the About page of the settings: version details, update controls, diagnostics and
 * external links. App information, settings and update state come from shared hooks, each of which
 * may still lack its data, so the page picks a fallback for every one. Both switches write through
 * the same settings mutation and share its pending state. The buttons hand their work to shared
 * helpers and discard the returned promises.
 */
import { ExternalLink as ExternalLinkIcon } from 'lucide-react';
import { toast } from 'sonner';
import type { AppInfo, ExternalLink, SettingsPatch, UpdateState } from '../../../shared/types';
import { AppMark } from '../../shared/app/app-mark';
import { cn } from '../../shared/cn';
import { copyDiagnostics, openLogsFolder } from '../../shared/app/diagnostics';
import { useSetSettings } from '../../shared/data/app-mutations';
import { requestOpenLink, settingValue } from '../../shared/data/calls';
import { useAppInfo, useSettings } from '../../shared/data/queries';
import {
  canCheckForUpdates,
  installUpdate,
  useCheckForUpdates,
  useUpdateState,
} from '../../shared/data/updates';
import { Button } from '../../shared/kit/button';
import { Switch } from '../../shared/kit/switch';
import { updateStatusMessage } from '../updates/update-notices';
import { SettingRow } from './setting-row';

/** The monospaced version line; empty (but holding its height) until the answer arrives. */
export function versionLine(info: AppInfo | undefined, failed: boolean): string {
  // Checked first, so a failed query shows this message even if earlier details are still held.
  if (failed) return 'Version details are unavailable.';
  // A non-breaking space is not collapsed like an ordinary one, so the line keeps its height and
  // the layout does not jump when the details arrive.
  if (!info) return '\u00a0';
  // A run without the desktop shell (the browser platform) names no shell rather than an empty version.
  const parts = [
    info.shellVersion === '' ? null : `electron ${info.shellVersion}`,
    info.engineVersion === '' ? null : `chromium ${info.engineVersion}`,
    `${info.platform}-${info.arch}`,
  ];
  // Removing the null parts before joining avoids stray separators: with an empty shellVersion the
  // line starts at chromium.
  return parts.filter((part) => part !== null).join(' · ');
}

/** Whether this build can update itself at all. */
export function canSelfUpdate(state: UpdateState | undefined): boolean {
  // An undefined state counts as able to update, so the controls do not flash as unavailable while
  // it loads. A disabled status with a reason other than these two also returns true.
  return !(state?.status === 'disabled' && (state.reason === 'dev' || state.reason === 'unsupported'));
}

/**
 * Takes the name of a known link rather than an address, and the type restricts which names can be
 * passed. The visually hidden text tells screen reader users that the link leaves the app, which
 * sighted users see from the icon.
 */
function LinkButton({ link, label, className }: { link: ExternalLink; label: string; className?: string }) {
  return (
    <Button
      variant="ghost"
      size="sm"
      className={cn('text-primary', className)}
      onClick={() => void requestOpenLink(link)}
    >
      {label}
      <ExternalLinkIcon aria-hidden />
      <span className="sr-only">(opens in your browser)</span>
    </Button>
  );
}

/**
 * Handles the failure itself, because the click handler discards the promise and a rejection would
 * otherwise go unhandled.
 */
async function openLogs(): Promise<void> {
  try {
    await openLogsFolder();
  } catch {
    toast.error('Could not open the logs folder.');
  }
}

/** Version, updates, diagnostics and the project's links. */
export function AboutSettings() {
  // Both its data and its error flag are used: the heading shows the bare name until a version is
  // there, while versionLine tells loading from failure.
  const info = useAppInfo();
  const state = useUpdateState();
  const settings = useSettings().data;
  const check = useCheckForUpdates();
  const write = useSetSettings();
  // The patch being written, or null when no write is running. It goes to settingValue together
  // with the stored settings, so that the value shown can take the unfinished change into account.
  // The null matters because the mutation keeps its last variables after it has finished.
  const pending = write.isPending ? (write.variables as SettingsPatch) : null;
  // One mutation serves both switches, so changing either marks both as busy until the write ends.
  const busy = write.isPending;
  // Until the settings arrive both switches are disabled, since the values they show are then
  // fallbacks and not stored choices.
  const loaded = settings !== undefined;
  // Governs the automatic update row alone; the manual check button asks canCheckForUpdates
  // instead.
  const updatable = canSelfUpdate(state);
  // Each switch sends a patch with just its own key, so it does not write back a possibly stale
  // value of the other setting.
  const set = (patch: SettingsPatch) => write.mutate(patch);

  // Once an update is ready, the check button gives way to the restart button. While settings
  // load, the automatic update switch shows on and the logging switch off. In a build that cannot
  // update, the first one shows off whatever is stored: a disabled status with reason "dev" makes
  // updatable false, which unchecks and disables the switch and changes its description. The row
  // passes label and description ids to its child function, which ties each switch to its visible
  // text.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex items-center gap-3 rounded-lg border border-border bg-panel p-4">
        <AppMark size={24} />
        <div className="min-w-0">
          <div data-about-version="" className="text-sm font-semibold">
            {info.data ? `Corvanta ${info.data.version}` : 'Corvanta'}
          </div>
          <div className="font-mono text-xs text-muted-foreground">
            {versionLine(info.data, info.isError)}
          </div>
        </div>
      </div>

      <div className="flex flex-col">
        <SettingRow
          label="Updates"
          description={
            <span aria-live="polite" data-update-status={state?.status}>
              {updateStatusMessage(state)}
            </span>
          }
        >
          {() =>
            state?.status === 'ready' ? (
              <Button size="sm" onClick={() => void installUpdate()}>
                Restart to update
              </Button>
            ) : (
              <Button
                size="sm"
                variant="outline"
                data-action="updates.check"
                disabled={!canCheckForUpdates(state) || check.isPending}
                onClick={() => check.mutate()}
              >
                Check for updates
              </Button>
            )
          }
        </SettingRow>
        <SettingRow
          label="Check for updates automatically"
          muted={!updatable}
          description={
            updatable
              ? 'Downloads new versions in the background and installs them when you restart.'
              : 'Not available in this build.'
          }
        >
          {({ labelId, descriptionId }) => (
            <Switch
              data-setting="autoUpdate"
              aria-labelledby={labelId}
              aria-describedby={descriptionId}
              checked={updatable && (settings ? settingValue(settings, pending, 'autoUpdate') : true)}
              disabled={!updatable || !loaded}
              busy={busy}
              onCheckedChange={(on) => set({ autoUpdate: on })}
            />
          )}
        </SettingRow>
      </div>

      <section data-diagnostics-section="" className="flex flex-col">
        <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">Diagnostics</h3>
        <SettingRow
          label="Detailed error logging"
          description="Adds stack traces and extra detail to the local log file. Turn on while tracking down a problem."
        >
          {({ labelId, descriptionId }) => (
            <Switch
              data-setting="diagnosticsLogging"
              aria-labelledby={labelId}
              aria-describedby={descriptionId}
              checked={settings ? settingValue(settings, pending, 'diagnosticsLogging') : false}
              disabled={!loaded}
              busy={busy}
              onCheckedChange={(on) => set({ diagnosticsLogging: on })}
            />
          )}
        </SettingRow>
        <SettingRow
          label="Copy diagnostics"
          description="Versions, settings, sync health, library counts and recent log lines, for a bug report. Credentials, database addresses and folder paths are removed; snippet content is never included. Nothing is sent anywhere."
        >
          {() => (
            <Button
              size="sm"
              variant="outline"
              data-copy-diagnostics=""
              onClick={() => void copyDiagnostics()}
            >
              Copy
            </Button>
          )}
        </SettingRow>
        <SettingRow label="Logs and crash reports" description="Kept on this device only.">
          {() => (
            <Button size="sm" variant="outline" data-open-logs="" onClick={() => void openLogs()}>
              Open logs folder
            </Button>
          )}
        </SettingRow>
      </section>

      {/* The ghost buttons' padding sits outside the text column, so their labels line up with it. */}
      <div className="-mx-2.5 flex items-center gap-1">
        <LinkButton link="downloads" label="Downloads" />
        <LinkButton link="releaseNotes" label="Release notes" />
      </div>
      <p className="text-xs text-muted-foreground">
        Corvanta is built and maintained by one developer. If it saves you time, you can support its
        development.{' '}
        <LinkButton link="support" label="Support Corvanta" className="h-auto px-0.5 py-0 align-baseline" />
      </p>
    </div>
  );
}
