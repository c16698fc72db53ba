// Render errors reported by the pages: logged, at most ten per minute.

import type { RendererErrorReport } from '../../shared/types';

export const RENDER_ERROR_WINDOW_MS = 60_000;
export const RENDER_ERRORS_PER_WINDOW = 10;

export interface RendererErrorOutput {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/**
 * The counters live in the closure, so each logger limits on its own. A window opens with the
 * first report after the previous one has run out, not on a fixed clock minute.
 */
export function createRendererErrorLogger(output: RendererErrorOutput, now: () => number = Date.now) {
  let windowStart: number | null = null;
  let logged = 0;
  let dropped = 0;
  return (report: RendererErrorReport): void => {
    const at = now();
    // The count of dropped reports is written by the report that opens the next window: of 13
    // quick reports 10 are logged, and the next one after the window warns about 3.
    if (windowStart === null || at - windowStart >= RENDER_ERROR_WINDOW_MS) {
      if (dropped > 0) output.warn(`[renderer] ${dropped} more render errors were not logged`);
      windowStart = at;
      logged = 0;
      dropped = 0;
    }
    if (logged >= RENDER_ERRORS_PER_WINDOW) {
      dropped += 1;
      return;
    }
    logged += 1;
    output.error('[renderer] uncaught render error:', report.message);
    if (report.stack !== undefined) output.debug('[renderer] stack:', report.stack);
    if (report.componentStack !== undefined)
      output.debug('[renderer] component stack:', report.componentStack);
  };
}
