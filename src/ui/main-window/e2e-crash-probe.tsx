import { E2E_CRASH_QUERY } from '../../shared/automation';

const CRASH_DONE_KEY = 'corvanta-e2e-crash-done';

/** True in automation runs that asked for a render failure which has not happened in this window yet. */
export function isCrashProbeActive(): boolean {
  try {
    const asked = new URLSearchParams(window.location.search).get(E2E_CRASH_QUERY) === '1';
    return asked && window.sessionStorage.getItem(CRASH_DONE_KEY) !== '1';
  } catch {
    return false;
  }
}

/** Throws while rendering when the crash probe is active, so the crash screen can be tested. */
export function E2eCrashProbe(): null {
  if (isCrashProbeActive()) throw new Error('E2E crash probe: render failed on purpose');
  return null;
}
