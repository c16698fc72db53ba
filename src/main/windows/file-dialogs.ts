// The two file choosers of export and import, modal to the window that asked.

import { pageOfSender } from '../platform/sender';
import type { FileFilter, Platform, PlatformWindow, SenderRef } from '../platform/types';

export const FILTERS: FileFilter[] = [{ name: 'Corvanta export', extensions: ['json'] }];
export const EXPORT_DIALOG_TITLE = 'Export snippets';
export const IMPORT_DIALOG_TITLE = 'Import snippets';

export type DialogPorts = Pick<Platform, 'dialogs' | 'windows'>;

export interface DialogContext {
  /** The path an automation run answers both dialogs with. */
  dialogPath: string | null;
}

/** "corvanta-export-YYYY-MM-DD.json" from the local calendar date of the time. */
export function defaultExportName(ms: number): string {
  // Date's local getters are used, so near midnight the name can differ from the UTC date. Months
  // count from 0: for 5 March 2024, getMonth() is 2 and the name ends in 2024-03-05.json.
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `corvanta-export-${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

function automationPath(context: DialogContext): string | null {
  return context.dialogPath;
}

/** The sender's window, when it still exists. */
function windowOf(ports: DialogPorts, sender: SenderRef | null): PlatformWindow | null {
  // Null is a valid outcome throughout: the chooser is then opened with no window as its parent
  // instead of failing.
  if (sender === null) return null;
  const page = pageOfSender(sender);
  if (page.isDestroyed()) return null;
  const window = ports.windows.fromPage(page);
  return window && !window.isDestroyed() ? window : null;
}

export async function chooseExportPath(
  ports: DialogPorts,
  sender: SenderRef | null,
  context: DialogContext,
  now: number,
): Promise<string | null> {
  const fixed = automationPath(context);
  // Returned before a dialog opens, so an automation run never waits for someone to answer one.
  if (fixed !== null) return fixed;
  const answer = await ports.dialogs.showSaveDialog(windowOf(ports, sender), {
    title: EXPORT_DIALOG_TITLE,
    defaultPath: defaultExportName(now),
    filters: FILTERS,
  });
  // Null tells the caller that nothing was chosen; a missing or empty path counts the same as
  // cancelling.
  return answer.canceled || !answer.filePath ? null : answer.filePath;
}

/**
 * Works like chooseExportPath, but the answer is a list. Without 'multiSelections' in the
 * properties the user can pick one file, so the first entry is the whole choice.
 */
export async function chooseImportPath(
  ports: DialogPorts,
  sender: SenderRef | null,
  context: DialogContext,
): Promise<string | null> {
  const fixed = automationPath(context);
  if (fixed !== null) return fixed;
  const answer = await ports.dialogs.showOpenDialog(windowOf(ports, sender), {
    title: IMPORT_DIALOG_TITLE,
    filters: FILTERS,
    properties: ['openFile'],
  });
  return answer.canceled || answer.filePaths.length === 0 ? null : answer.filePaths[0];
}
