import { toast } from 'sonner';
import { firstLine } from './values/text';

/** Hint of the disabled copy buttons of a snippet in the Trash. */
export const IN_TRASH_COPY_HINT = 'In Trash: restore it to copy it';

/** Told when a copy or fill is asked of a snippet in the Trash. */
export const IN_TRASH_NOTICE = 'This snippet is in the Trash. Restore it to copy it.';

export function showInTrashNotice(): void {
  toast.info(IN_TRASH_NOTICE);
}

export function showCopiedToast(text: string): void {
  const line = firstLine(text);
  toast.success('Copied to clipboard', {
    description: line ? <span className="block truncate font-mono text-[12px]">{line}</span> : undefined,
  });
}
