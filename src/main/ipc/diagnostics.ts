// The diagnostics channels: the report, the logs folder and the pages' render errors.

import { Channels } from '../../shared/channels';
import { appError } from '../../shared/errors';
import type { RendererErrorReport } from '../../shared/types';
import type { DiagnosticsService } from '../diagnostics/service';
import { handle, type IpcDeps } from './handle';

const notImplemented = () => {
  throw appError('INTERNAL', 'not implemented');
};

/** The stand-in when no service was built: every channel answers INTERNAL "not implemented". */
export const notImplementedDiagnostics: DiagnosticsService = {
  copy: notImplemented,
  openLogs: async () => notImplemented(),
  rendererError: notImplemented,
};

/** Registers the diagnostics channels on the service; `notImplementedDiagnostics` where there is none. */
export function registerDiagnosticsIpc(service: DiagnosticsService, { host }: IpcDeps): void {
  handle(host, Channels.diagnosticsCopy, () => service.copy());
  handle(host, Channels.diagnosticsOpenLogs, () => service.openLogs());
  handle(host, Channels.diagnosticsRendererError, ([report]) => {
    const fresh: RendererErrorReport = { message: report.message };
    if (report.stack !== undefined) fresh.stack = report.stack;
    if (report.componentStack !== undefined) fresh.componentStack = report.componentStack;
    service.rendererError(fresh);
  });
}
