import { useCallback, useState } from 'react';

/**
 * Whether a popup is shown, controlled by `open` when given and otherwise by its own state, so that its
 * content can leave the tree while closed in both cases.
 */
export function useShown(
  open: boolean | undefined,
  defaultOpen: boolean,
  onOpenChange: ((open: boolean) => void) | undefined,
): [boolean, (next: boolean) => void] {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const change = useCallback(
    (next: boolean) => {
      if (open === undefined) setOwnOpen(next);
      onOpenChange?.(next);
    },
    [open, onOpenChange],
  );
  return [open ?? ownOpen, change];
}
