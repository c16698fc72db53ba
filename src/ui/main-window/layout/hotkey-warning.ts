/*
 * Turns the global hotkey's registration status into a toast. hotkeyWarning is a pure function
 * that chooses the wording, and the hook decides when to show it, using one fixed toast id for
 * both showing and dismissing. The toast's button runs the settings.hotkey action, which must be
 * registered elsewhere by then.
 */
import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import { acceleratorToKeys } from '../../../shared/accelerator-keys';
import type { HotkeyStatus } from '../../../shared/types';
import { useHotkeyStatus } from '../../shared/data/queries';
import { runAction } from '../../shared/keys/actions';
import { formatKeys } from '../../shared/keys/format';

export const HOTKEY_WARNING_TOAST_ID = 'hotkey-unregistered';

export interface HotkeyWarning {
  title: string;
  description?: string;
  /**
   * When true, the toast offers a button for choosing another hotkey.
   */
  choose: boolean;
}

/** What to tell the user about a hotkey that did not register, or null when all is well. */
export function hotkeyWarning(status: HotkeyStatus, mac?: boolean): HotkeyWarning | null {
  if (status.registered || status.suspended || !status.accelerator) return null;
  const keys = acceleratorToKeys(status.accelerator);
  // An accelerator that cannot be converted, or that formats to an empty string, is shown as it is
  // stored, so "Hyper+K" appears unchanged.
  const shortcut = (keys ? formatKeys(keys, mac) : '') || status.accelerator;
  switch (status.error) {
    case 'IN_USE':
      return { title: `Couldn't register ${shortcut} - another app is using it.`, choose: true };
    case 'UNSUPPORTED':
      return {
        title: "Global shortcuts aren't available in this session.",
        description: 'Bind "corvanta --quick" in your desktop\'s keyboard settings instead.',
        choose: false,
      };
    case 'INVALID':
      return { title: `Couldn't register ${shortcut}.`, choose: true };
    default:
      return null;
  }
}

/** Warns once per page life about a hotkey that did not register; a later registration removes the warning. */
export function useHotkeyWarningToast(): void {
  const status = useHotkeyStatus().data;
  const considered = useRef(false);
  useEffect(() => {
    if (!status) return;
    // Comes before the considered check, because a registration that arrives after the warning
    // still has to remove it.
    if (status.registered) toast.dismiss(HOTKEY_WARNING_TOAST_ID);
    // A suspended status returns without using up the single chance, so the next status that is
    // not suspended is still judged.
    if (considered.current || status.suspended) return;
    // Set even when no warning follows: a hotkey that registers at first and fails later raises no
    // toast.
    considered.current = true;
    const warning = hotkeyWarning(status);
    if (!warning) return;
    toast.warning(warning.title, {
      id: HOTKEY_WARNING_TOAST_ID,
      description: warning.description,
      duration: Infinity,
      action: warning.choose
        ? { label: 'Choose another', onClick: () => runAction('settings.hotkey') }
        : undefined,
    });
  }, [status]);
}
