import type {
  ExternalLink,
  RenderOptions,
  Settings,
  SettingsPatch,
  VariableValues,
} from '../../../shared/types';
import { pageApi } from '../bridge';
import { showErrorToast } from './toasts';

export function renderVariables(
  snippetId: string,
  values: VariableValues,
  options?: RenderOptions,
): Promise<string> {
  return options
    ? pageApi().variables.render(snippetId, values, options)
    : pageApi().variables.render(snippetId, values);
}

export function copyToClipboard(text: string): Promise<void> {
  return pageApi().clipboard.copy(text);
}

export function requestSyncNow(): Promise<void> {
  return pageApi().sync.now();
}

export function fetchPairingQr() {
  return pageApi().sync.pairingQr();
}

/** Suspends the global hotkey while a new one is recorded; a failure changes nothing the user can act on. */
export async function suspendHotkey(on: boolean): Promise<void> {
  try {
    await pageApi().hotkey.suspend(on);
  } catch {
    // The core lifts the suspension by itself after its time-out.
  }
}

export async function requestOpenLink(link: ExternalLink): Promise<void> {
  try {
    await pageApi().app.openLink(link);
  } catch (error) {
    showErrorToast(error);
  }
}

/** The draft's value of a field when the draft has one, else the saved value. */
export function settingValue<K extends keyof SettingsPatch & keyof Settings>(
  saved: Settings,
  draft: SettingsPatch | null | undefined,
  field: K,
): Settings[K] | NonNullable<SettingsPatch[K]> {
  const value = draft?.[field];
  return value !== undefined ? (value as NonNullable<SettingsPatch[K]>) : saved[field];
}
