/*
 * Loads the main window's dialogs on demand and registers the actions behind several of them. Each
 * dialog is a lazy import, so its code is fetched when its host first renders it. Four hosts wait
 * for a value in the UI store or in local state and then keep the dialog mounted, while onboarding
 * follows its own phase and unmounts on close. The settings and conflict hosts register their
 * actions whether or not their dialogs have been mounted, so the hosts themselves have to stay
 * rendered.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useIsMutating, useQueryClient } from '@tanstack/react-query';
import type { ImportResult, SyncStatus } from '../../../shared/types';
import { useSettings } from '../../shared/data/queries';
import { mutationKeys, queryKeys } from '../../shared/data/query-keys';
import { useRegisterActions, type AppAction } from '../../shared/keys/actions';
import { useAddStarter, useExportJson, useImportJson } from '../data/data-hooks';
import { usePlatform } from '../settings/use-platform';
import { useUiStore } from '../state/ui-store';
import { useHotkeyWarningToast } from './hotkey-warning';

const CommandPalette = lazy(() =>
  import('../palette/command-palette').then((unit) => ({ default: unit.CommandPalette })),
);
const FillVariablesDialog = lazy(() =>
  import('../fill/fill-variables-dialog').then((unit) => ({ default: unit.FillVariablesDialog })),
);
const SettingsDialog = lazy(() =>
  import('../settings/settings-dialog').then((unit) => ({ default: unit.SettingsDialog })),
);
const ImportResultDialog = lazy(() =>
  import('../settings/import-result-dialog').then((unit) => ({ default: unit.ImportResultDialog })),
);
const ConflictReviewDialog = lazy(() =>
  import('../conflicts/conflict-review-dialog').then((unit) => ({ default: unit.ConflictReviewDialog })),
);
const OnboardingDialog = lazy(() =>
  import('../onboarding/onboarding-dialog').then((unit) => ({ default: unit.OnboardingDialog })),
);

/** True from the first moment the trigger holds, for good. */
function useMountedOnce(trigger: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  // Setting state during render makes React run the component again at once, before its children.
  // The check on mounted ends this after one extra pass; without it the render would loop for as
  // long as the trigger holds.
  if (trigger && !mounted) setMounted(true);
  return mounted || trigger;
}

/**
 * Gives each dialog its own Suspense boundary, so a chunk that is still loading shows nothing in
 * its own place and leaves the rest of the window visible.
 */
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * Closing the palette does not unmount it: once paletteOpen has been true the element stays, so
 * its component state survives between openings.
 */
export function CommandPaletteHost() {
  const mounted = useMountedOnce(useUiStore((state) => state.paletteOpen));
  return mounted ? (
    <Loaded>
      <CommandPalette />
    </Loaded>
  ) : null;
}

export function FillVariablesHost() {
  const mounted = useMountedOnce(useUiStore((state) => state.fill !== null));
  return mounted ? (
    <Loaded>
      <FillVariablesDialog />
    </Loaded>
  ) : null;
}

/**
 * Builds the action list from a snapshot of the running flags. The enabled callbacks close over
 * that snapshot, so the caller has to build the list again whenever a flag changes.
 */
function settingsActions(
  running: { exporting: boolean; importing: boolean; starting: boolean },
  run: { exportJson: () => void; importJson: () => void; addStarter: () => void },
): AppAction[] {
  // This is a plain function and not a hook, so it reads the store through getState instead of
  // subscribing.
  const open = useUiStore.getState().openSettings;
  return [
    {
      id: 'settings.open',
      label: 'Open settings',
      section: 'App',
      keys: 'mod+,',
      allowInInput: true,
      run: () => open(),
    },
    {
      id: 'settings.hotkey',
      label: 'Change global hotkey…',
      section: 'App',
      // The argument to openSettings picks the landing place: a focus target here, a section in
      // the actions below, nothing for the plain open.
      run: () => open({ focus: 'hotkey' }),
    },
    {
      id: 'settings.editor',
      label: 'Open editor settings',
      section: 'App',
      run: () => open({ section: 'editor' }),
    },
    {
      id: 'settings.sync',
      label: 'Open sync settings',
      section: 'App',
      run: () => open({ section: 'sync' }),
    },
    {
      id: 'settings.data',
      label: 'Open data settings',
      section: 'App',
      run: () => open({ section: 'data' }),
    },
    {
      id: 'data.export',
      label: 'Export library as JSON…',
      section: 'App',
      enabled: () => !running.exporting,
      run: run.exportJson,
    },
    {
      id: 'data.import',
      label: 'Import snippets from JSON…',
      section: 'App',
      enabled: () => !running.importing,
      run: run.importJson,
    },
    {
      id: 'library.addStarter',
      label: 'Add starter commands',
      section: 'Library',
      enabled: () => !running.starting,
      run: run.addStarter,
    },
  ];
}

export function SettingsHost() {
  const platform = usePlatform();
  const [report, setReport] = useState<ImportResult | null>(null);
  const exportJson = useExportJson();
  // The import hook is handed setReport, and a report that is not null is what brings up the
  // result dialog below.
  const importJson = useImportJson(setReport);
  const addStarter = useAddStarter();
  // The flags count running mutations by key across the query client, so a run started from
  // another component with the same key disables the action here too.
  const running = {
    exporting: useIsMutating({ mutationKey: mutationKeys.dataExport }) > 0,
    importing: useIsMutating({ mutationKey: mutationKeys.dataImport }) > 0,
    starting: useIsMutating({ mutationKey: mutationKeys.dataStarter }) > 0,
  };
  // TanStack Query keeps mutate stable while the surrounding result object changes, so the
  // dependency list below names the functions and the actions are not registered again on each
  // render.
  const { mutate: runExport } = exportJson;
  const { mutate: runImport } = importJson;
  const { mutate: runStarter } = addStarter;
  useRegisterActions(
    () =>
      settingsActions(running, {
        // An export started through this action leaves remembered values out.
        exportJson: () => runExport({ includeRememberedValues: false }),
        importJson: () => runImport(),
        addStarter: () => runStarter(),
      }),
    [running.exporting, running.importing, running.starting, runExport, runImport, runStarter],
  );
  useHotkeyWarningToast();
  const settingsMounted = useMountedOnce(useUiStore((state) => state.settings !== null));
  // After closing, the dialog stays mounted and receives a null report, so it has to accept null.
  const reportMounted = useMountedOnce(report !== null);
  return (
    <>
      {settingsMounted ? (
        <Loaded>
          <SettingsDialog platform={platform} />
        </Loaded>
      ) : null}
      {reportMounted ? (
        <Loaded>
          <ImportResultDialog
            report={report}
            onClose={() => setReport(null)}
            onReview={() => {
              // The report is cleared before the conflict review opens, so the two dialogs are not
              // left open on top of each other.
              setReport(null);
              useUiStore.getState().openConflictReview();
            }}
          />
        </Loaded>
      ) : null}
    </>
  );
}

export function ConflictReviewHost() {
  const client = useQueryClient();
  useRegisterActions(
    () => [
      {
        id: 'sync.conflicts',
        label: 'Review sync conflicts…',
        section: 'Library',
        // Reads the cached sync status at the moment of asking, without subscribing. A status that
        // has not been loaded counts as 0 conflicts, which leaves the action disabled.
        enabled: () => (client.getQueryData<SyncStatus>(queryKeys.sync.status)?.openConflicts ?? 0) > 0,
        run: () => useUiStore.getState().openConflictReview(),
      },
    ],
    [client],
  );
  const mounted = useMountedOnce(useUiStore((state) => state.conflictReview.open));
  return mounted ? (
    <Loaded>
      <ConflictReviewDialog />
    </Loaded>
  ) : null;
}

export function OnboardingHost() {
  const settings = useSettings().data;
  // The phase moves one way, from idle to open to closed. Because closed never returns to idle,
  // the dialog stays away even if the settings still say that onboarding is not done.
  const [phase, setPhase] = useState<'idle' | 'open' | 'closed'>('idle');
  // Undefined settings keep the phase idle, so nothing flashes up before they have loaded.
  if (phase === 'idle' && settings && !settings.onboardingDone) setPhase('open');
  return phase === 'open' ? (
    <Loaded>
      <OnboardingDialog onClose={() => setPhase('closed')} />
    </Loaded>
  ) : null;
}
