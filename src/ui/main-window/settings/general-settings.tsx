/*
 * Renders the general preferences: theme, start at login, tray icon, global hotkey and pasting
 * into the active app. Three queries feed it: the stored settings, what pasting can do on this
 * system, and whether a tray exists. The last two change the wording, availability and warnings of
 * the rows without altering what is stored. Changes made here go out as patches through a single
 * mutation, whose pending state marks the switches busy together, while the hotkey row leaves its
 * work to HotkeyRecorder.
 */
import { Monitor, Moon, Sun } from 'lucide-react';
import { useId } from 'react';
import type { PlatformName, Settings, SettingsPatch, ThemeSetting } from '../../../shared/types';
import { useSetSettings } from '../../shared/data/app-mutations';
import { settingValue } from '../../shared/data/calls';
import { usePasteSupport, useSettings, useTraySupport } from '../../shared/data/queries';
import { BusyButton } from '../../shared/kit/busy-button';
import { Switch } from '../../shared/kit/switch';
import { formatKeys } from '../../shared/keys/format';
import { HotkeyRecorder } from './hotkey-recorder';
import { SegmentedControl } from './segmented-control';
import { SettingRow } from './setting-row';

export interface GeneralSettingsProps {
  platform: PlatformName;
  /**
   * Handed on unchanged to HotkeyRecorder together with onRecordStarted; this component neither
   * reads the request nor clears it.
   */
  recordRequest: object | null;
  onRecordStarted: () => void;
}

/**
 * The chosen value is cast to ThemeSetting when it is written, so the compiler will not catch a
 * value here that the type does not contain.
 */
const THEME_SEGMENTS = [
  { value: 'system', label: 'System', icon: <Monitor aria-hidden /> },
  { value: 'dark', label: 'Dark', icon: <Moon aria-hidden /> },
  { value: 'light', label: 'Light', icon: <Sun aria-hidden /> },
];

/**
 * Any platform other than Windows and macOS gets the last, neutral wording.
 */
export function loginItemLabel(platform: PlatformName): string {
  if (platform === 'win32') return 'Start Corvanta when Windows starts';
  if (platform === 'darwin') return 'Open at login';
  return 'Start at login';
}

/**
 * The checks go from strongest to weakest: no support at all, then no tray icon, then a quiet
 * start. With showInTray on, macOS reads "menu bar" and other platforms read "tray".
 */
export function launchAtLoginDescription(platform: PlatformName, settings: Settings): string {
  // Null means the login item cannot be set in this run, which is different from false, where it
  // is merely off. It must be tested first, or the row would promise a start that cannot be
  // configured.
  if (settings.launchAtLogin === null) return 'Available in the installed app.';
  if (!settings.showInTray) return 'Opens Corvanta when you sign in, so the global hotkey is always ready.';
  const place = platform === 'darwin' ? 'menu bar' : 'tray';
  return `Starts quietly in the ${place} when you sign in, so the global hotkey is always ready.`;
}

/** Theme, start at login, the tray icon, the global hotkey and pasting into the active app. */
export function GeneralSettings({ platform, recordRequest, onRecordStarted }: GeneralSettingsProps) {
  const settings = useSettings().data;
  const paste = usePasteSupport().data;
  const tray = useTraySupport().data;
  // Compared with false strictly, so while the tray query is loading the result is undefined and
  // the row is not yet marked unsupported.
  const noTray = tray?.available === false;
  const write = useSetSettings();
  // Only the theme and login rows combine this patch with the stored value; the tray and paste
  // switches keep showing the loaded setting while the write runs.
  const pending = write.isPending ? (write.variables as SettingsPatch) : null;
  // One mutation serves the whole section, so writing any one setting makes each switch busy, not
  // just the one clicked.
  const busy = write.isPending;
  const loaded = settings !== undefined;
  const mac = platform === 'darwin';
  // The hotkey row is laid out by hand instead of with SettingRow, so it needs its own id to label
  // the recorder.
  const hotkeyLabelId = useId();
  // Joined to the paste row's description id when a notice is shown, so assistive technology reads
  // the explanation and the warning together.
  const noticeId = useId();
  const set = (patch: SettingsPatch) => write.mutate(patch);

  // Stays null while the query loads and for any other reason, which also removes the area below
  // the paste row. The permission text names Command+V on macOS and Control+V elsewhere.
  const notice =
    paste?.reason === 'NO_TOOL'
      ? 'Paste needs xdotool (X11) or wtype (Wayland). Install one, then come back here.'
      : paste?.reason === 'NEEDS_PERMISSION'
        ? `Corvanta needs Accessibility access to send ${formatKeys(mac ? 'cmd+v' : 'ctrl+v', mac)}.`
        : null;
  // Also decides whether the paste switch is unavailable: without a paste tool it is blocked only
  // while off, so a setting that is already on can still be turned off.
  const pasteOn = settings?.pasteEnabled ?? false;
  // Null both before loading and where login start is unsupported; the switch compares it with
  // true, so either case shows as off.
  const launchAtLogin = settings ? settingValue(settings, pending, 'launchAtLogin') : null;

  // With no tray, the login description gets a copy of the settings with showInTray false, so it
  // does not promise a quiet start in a place that does not exist. The tray switch shows off for
  // the same reason, and the stored preference is left as it was.
  return (
    <div className="flex flex-col">
      <SettingRow label="Theme" description="Follow the OS or pick one.">
        {({ labelId }) => (
          <SegmentedControl
            name="theme"
            labelledBy={labelId}
            segments={THEME_SEGMENTS}
            value={settings ? settingValue(settings, pending, 'theme') : undefined}
            disabled={!loaded}
            onChange={(theme) => set({ theme: theme as ThemeSetting })}
          />
        )}
      </SettingRow>
      {settings && (
        <SettingRow
          label={loginItemLabel(platform)}
          description={launchAtLoginDescription(
            platform,
            noTray ? { ...settings, showInTray: false } : settings,
          )}
          muted={settings.launchAtLogin === null}
          unsupported={settings.launchAtLogin === null}
        >
          {({ labelId, descriptionId }) => (
            <Switch
              data-setting="launchAtLogin"
              aria-labelledby={labelId}
              aria-describedby={descriptionId}
              checked={launchAtLogin === true}
              disabled={settings.launchAtLogin === null}
              busy={busy}
              onCheckedChange={(on) => set({ launchAtLogin: on })}
            />
          )}
        </SettingRow>
      )}
      <SettingRow
        label={mac ? 'Show in menu bar' : 'Show in tray'}
        description={
          noTray
            ? tray.reason
            : 'Recent snippets and sync status a click away. Closing the window keeps Corvanta running there, so the hotkey stays ready.'
        }
        muted={noTray}
        unsupported={noTray}
      >
        {({ labelId, descriptionId }) => (
          <Switch
            data-setting="showInTray"
            aria-labelledby={labelId}
            aria-describedby={descriptionId}
            checked={noTray ? false : (settings?.showInTray ?? true)}
            disabled={!loaded || noTray}
            busy={busy}
            onCheckedChange={(on) => set({ showInTray: on })}
          />
        )}
      </SettingRow>
      <div className="flex items-start justify-between gap-6 border-b border-border/60 py-3">
        <div className="min-w-0 flex-1">
          <div id={hotkeyLabelId} className="text-[13px] font-medium">
            Global quick-search hotkey
          </div>
          <p className="mt-0.5 text-xs text-muted-foreground">
            Opens the floating search window over any app.
          </p>
        </div>
        <HotkeyRecorder
          platform={platform}
          recordRequest={recordRequest}
          onRecordStarted={onRecordStarted}
          labelledBy={hotkeyLabelId}
        />
      </div>
      <SettingRow
        label="Paste into the active app"
        description={`${formatKeys('mod+enter', mac)} in quick search copies, then pastes where you were typing. The clipboard is always written first.`}
        below={
          notice && (
            <div className="mt-1.5 flex flex-wrap items-center gap-2 text-xs text-warning">
              <span id={noticeId}>{notice}</span>
              {paste?.reason === 'NEEDS_PERMISSION' && (
                <BusyButton
                  size="xs"
                  variant="outline"
                  busy={busy}
                  onClick={() => set({ pasteEnabled: true })}
                >
                  Open Accessibility settings
                </BusyButton>
              )}
            </div>
          )
        }
      >
        {({ labelId, descriptionId }) => (
          <Switch
            data-setting="pasteEnabled"
            aria-labelledby={labelId}
            aria-describedby={notice ? `${descriptionId} ${noticeId}` : descriptionId}
            checked={pasteOn}
            disabled={!loaded}
            unavailable={paste?.reason === 'NO_TOOL' && !pasteOn}
            busy={busy}
            onCheckedChange={(on) => set({ pasteEnabled: on })}
          />
        )}
      </SettingRow>
    </div>
  );
}
