import { RENDERER_ERROR_LIMITS } from '../../../shared/limits';
import type { RendererErrorReport } from '../../../shared/types';
import { findPageApi, pageApi } from '../bridge';

/** Puts the diagnostics report on the clipboard; answers whether it got there, never rejects. */
export async function copyDiagnostics(): Promise<boolean> {
  try {
    await pageApi().diagnostics.copy();
    return true;
  } catch {
    return false;
  }
}

export function openLogsFolder(): Promise<void> {
  return pageApi().diagnostics.openLogs();
}

// Keeps the start of an over-long text, marked, within the core's limit.
function fit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const mark = '…';
  let cut = limit - mark.length;
  const code = text.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  return text.slice(0, cut) + mark;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message || error.name, stack: error.stack };
  try {
    return { message: typeof error === 'string' ? error : String(error) };
  } catch {
    return { message: 'Unknown render error' };
  }
}

/** Reports a render error to the core's log; it never throws into its caller. */
export function reportRenderError(error: unknown, componentStack?: string | null): void {
  try {
    const api = findPageApi();
    if (!api) return;
    const { message, stack } = describe(error);
    const report: RendererErrorReport = { message: fit(message, RENDERER_ERROR_LIMITS.message) };
    if (stack) report.stack = fit(stack, RENDERER_ERROR_LIMITS.stack);
    if (componentStack) report.componentStack = fit(componentStack, RENDERER_ERROR_LIMITS.stack);
    void api.diagnostics.reportRendererError(report).catch(() => undefined);
  } catch {
    // The crash screen must show even when the report cannot be built or sent.
  }
}
