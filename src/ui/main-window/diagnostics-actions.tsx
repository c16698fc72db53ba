/*
 * Registers two App commands, copying diagnostics and opening the logs folder, for as long as the
 * component is mounted.
 */
import { useRegisterActions } from '../shared/keys/actions';
import { copyDiagnostics, openLogsFolder } from '../shared/app/diagnostics';

/** Offers the diagnostics commands while mounted; renders nothing. */
export function DiagnosticsActions(): null {
  useRegisterActions(
    () => [
      {
        id: 'diagnostics.copy',
        label: 'Copy diagnostics',
        section: 'App',
        run: () => void copyDiagnostics(),
      },
      {
        id: 'diagnostics.openLogs',
        label: 'Open logs folder',
        section: 'App',
        // A failure to open the folder is dropped here, so it does not surface as an unhandled
        // rejection.
        run: () => void openLogsFolder().catch(() => undefined),
      },
    ],
    [],
  );
  return null;
}
