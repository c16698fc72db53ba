/*
 * Shows the settings dialog for the `settings` request in the UI store: a non-null request opens
 * it and null closes it. During render, each request object is compared with the last one handled,
 * and a new one may switch the section or leave a recording request for the General section.
 * Requests, tab clicks and mod+digit keys all meet in the one `active` state, which picks the
 * heading and the section body to mount. The shortcut filter and the recording request are held
 * here, above the sections, because a section's body is unmounted when another is chosen.
 */
import {
  Database,
  FolderArchive,
  Info,
  Keyboard,
  PenLine,
  Search,
  Settings2,
  type LucideIcon,
} from 'lucide-react';
import { Tabs as TabsPrimitive } from 'radix-ui';
import { useState, type KeyboardEvent } from 'react';
import type { PlatformName } from '../../../shared/types';
import { isMac } from '../../shared/keys/platform';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';
import { ShortcutTable } from '../shortcuts/shortcuts-dialog';
import { useUiStore } from '../state/ui-store';
import type { SettingsRequest, SettingsSection } from '../state/types';
import { AboutSettings } from './about-settings';
import { DataSettings } from './data-settings';
import { EditorSettings } from './editor-settings';
import { GeneralSettings } from './general-settings';
import {
  isRecordingHotkey,
  SETTINGS_SECTIONS,
  sectionForRequest,
  sectionForShortcut,
  sectionRow,
} from './settings-sections';
import { SyncSettings } from './sync-settings';

export interface SettingsDialogProps {
  /**
   * With null the General section shows only its heading, while the Data section still renders and
   * receives the null.
   */
  platform: PlatformName | null;
}

/**
 * The Record type demands an icon for every section id, so adding an id to SettingsSection fails
 * to compile until it has one here.
 */
const ICONS: Readonly<Record<SettingsSection, LucideIcon>> = {
  general: Settings2,
  editor: PenLine,
  sync: Database,
  shortcuts: Keyboard,
  data: FolderArchive,
  about: Info,
};

/**
 * Holds no state of its own: the text belongs to the dialog, so it is still there after a visit to
 * another section and goes only when the dialog closes.
 */
function ShortcutsSection({
  filter,
  onFilterChange,
}: {
  filter: string;
  onFilterChange: (text: string) => void;
}) {
  return (
    <div className="flex flex-col gap-2">
      {/* The filter stays in reach while the long table scrolls under it. */}
      <div className="sticky -top-5 z-10 -mt-2 bg-background py-2">
        <Search
          aria-hidden
          className="pointer-events-none absolute left-2.5 top-1/2 size-3.5 -translate-y-1/2 text-muted-foreground"
        />
        <input
          type="search"
          aria-label="Filter shortcuts"
          placeholder="Filter shortcuts…"
          spellCheck={false}
          value={filter}
          onChange={(event) => onFilterChange(event.target.value)}
          className="h-8 w-full rounded-md border border-input bg-background pl-8 pr-2.5 text-[13px] outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
        />
      </div>
      <ShortcutTable filter={filter} />
    </div>
  );
}

/** The preferences dialog; it stays mounted, so the section shown last survives closing. */
export function SettingsDialog({ platform }: SettingsDialogProps) {
  const request = useUiStore((state) => state.settings);
  // Applies until a request names a section or the user picks one.
  const [active, setActive] = useState<SettingsSection>('general');
  const [filter, setFilter] = useState('');
  // Waits here until the General section reports that recording has started. While the platform is
  // null that section is not mounted, so the request simply stays pending.
  const [recordRequest, setRecordRequest] = useState<SettingsRequest | null>(null);
  // The last request handled. It starts as null, so a dialog first rendered with a request already
  // in the store treats it as an opening.
  const [seen, setSeen] = useState<SettingsRequest | null>(null);
  // State is set during render, so React renders again before showing the old section. The
  // comparison must turn false on that second pass, which setSeen ensures; without it the render
  // would loop. In this pass `seen` still holds the old value, so the next check sees the change
  // too.
  if (request !== seen) {
    setSeen(request);
    // An opening after a close starts with an empty filter, even where the close left no focus to return.
    if (seen === null) setFilter('');
  }
  // Requests are compared by identity, so a new object with the same fields counts as a new
  // request. For example, `{ focus: 'hotkey' }` selects General and is also kept as the recording
  // request.
  if (request !== null && request !== seen) {
    const section = sectionForRequest(request);
    // A request that names nothing, such as `{}`, gives null and leaves the section last shown.
    if (section) setActive(section);
    if (request.focus === 'hotkey') setRecordRequest(request);
  }
  const row = sectionRow(active);
  const modifier = isMac() ? 'Meta' : 'Control';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // While a recorder is listening, mod+2 is a chord to record and must not jump to Editor.
    if (isRecordingHotkey(document.activeElement)) return;
    const section = sectionForShortcut(event);
    if (!section) return;
    // Reached only for a chord that picks a section; other keys keep their default action and go
    // on to handlers further up.
    event.preventDefault();
    event.stopPropagation();
    setActive(section);
  };

  // The open state is derived from the store, so a close by Escape or the button goes through
  // closeSettings instead of local state. Inside, one panel follows the active value, and the key
  // on its body remounts it on each section change.
  return (
    <Dialog open={request !== null} onOpenChange={(open) => !open && useUiStore.getState().closeSettings()}>
      <DialogContent
        data-settings-dialog=""
        data-settings-section={active}
        data-platform={platform ?? undefined}
        showCloseButton
        closeLabel="Close settings"
        aria-label="Settings"
        className="flex h-[min(620px,calc(100vh-48px))] w-[min(900px,calc(100vw-48px))] max-w-none flex-col gap-0 p-0 sm:max-w-none"
        onKeyDown={onKeyDown}
        onEscapeKeyDown={(event) => {
          // Keeps Escape from closing the whole dialog while a recorder is listening.
          if (isRecordingHotkey(document.activeElement)) event.preventDefault();
        }}
        onOpenAutoFocus={(event) => {
          // A request with a focus target skips the dialog's own first focus, which would
          // otherwise compete with the control the request is for.
          if (request?.focus) event.preventDefault();
        }}
        onCloseAutoFocus={() => {
          // Dropping a recording request that never started keeps it from starting at the next
          // opening.
          setFilter('');
          setRecordRequest(null);
        }}
      >
        <DialogHeader className="border-b border-border px-5 py-3">
          <DialogTitle className="text-center">Settings</DialogTitle>
          <DialogDescription className="sr-only">Corvanta preferences</DialogDescription>
        </DialogHeader>
        <TabsPrimitive.Root
          orientation="vertical"
          value={active}
          onValueChange={(value) => setActive(value as SettingsSection)}
          className="flex min-h-0 flex-1"
        >
          <TabsPrimitive.List
            aria-label="Settings sections"
            className="flex w-48 shrink-0 flex-col gap-0.5 border-r border-border p-2"
          >
            {SETTINGS_SECTIONS.map((section, index) => {
              // The position gives the announced key: Sync has index 2, so it reads Control+3, or
              // Meta+3 on a Mac. This must agree with sectionForShortcut, which counts in the same
              // list.
              const Icon = ICONS[section.id];
              return (
                <TabsPrimitive.Trigger
                  key={section.id}
                  value={section.id}
                  aria-keyshortcuts={`${modifier}+${index + 1}`}
                  data-settings-tab={section.id}
                  className="flex h-8 items-center gap-2 rounded-md px-2.5 text-left text-[13px] text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring data-[state=active]:bg-accent data-[state=active]:font-medium data-[state=active]:text-foreground"
                >
                  <Icon aria-hidden className="size-4" />
                  {section.label}
                </TabsPrimitive.Trigger>
              );
            })}
          </TabsPrimitive.List>
          <TabsPrimitive.Content
            value={active}
            forceMount
            className="min-w-0 flex-1 overflow-y-auto px-6 py-5 outline-none"
          >
            <h2 data-settings-heading="" className="text-[16px] font-semibold text-foreground">
              {row.label}
            </h2>
            {row.subtitle && <p className="mt-0.5 text-[13px] text-muted-foreground">{row.subtitle}</p>}
            <div className="mt-5" key={active}>
              {active === 'general' && platform !== null && (
                <GeneralSettings
                  platform={platform}
                  recordRequest={recordRequest}
                  onRecordStarted={() => setRecordRequest(null)}
                />
              )}
              {active === 'editor' && <EditorSettings />}
              {active === 'about' && <AboutSettings />}
              {active === 'sync' && <SyncSettings />}
              {active === 'data' && <DataSettings platform={platform} />}
              {active === 'shortcuts' && <ShortcutsSection filter={filter} onFilterChange={setFilter} />}
            </div>
          </TabsPrimitive.Content>
        </TabsPrimitive.Root>
      </DialogContent>
    </Dialog>
  );
}
