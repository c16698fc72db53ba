/*
 * Gives the resizable panel library the kit's classes and slot names. Panels and handles alternate
 * inside a group; the library does the sizing, and the handle adds the visible line with an
 * optional grip.
 */
import type { ComponentProps } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { GripVertical } from 'lucide-react';
import { cn } from '../cn';

export function ResizablePanelGroup({ className, ...props }: ComponentProps<typeof Group>) {
  return <Group data-slot="resizable-panel-group" className={cn('h-full w-full', className)} {...props} />;
}

export function ResizablePanel(props: ComponentProps<typeof Panel>) {
  return <Panel data-slot="resizable-panel" {...props} />;
}

export function ResizableHandle({
  withHandle,
  className,
  ...props
}: ComponentProps<typeof Separator> & { withHandle?: boolean }) {
  // The line is one pixel thick; the centred `after` element lays a wider strip (`w-1`) over it.
  // `aria-orientation` describes the separator itself, so `horizontal` means a line between
  // stacked panels: width and height swap, and the grip turns by 90 degrees through the
  // `group/handle` name.
  return (
    <Separator
      data-slot="resizable-handle"
      className={cn(
        'group/handle relative flex w-px items-center justify-center bg-border outline-none after:absolute after:inset-y-0 after:left-1/2 after:w-1 after:-translate-x-1/2 focus-visible:ring-2 focus-visible:ring-ring aria-[orientation=horizontal]:h-px aria-[orientation=horizontal]:w-full aria-[orientation=horizontal]:after:left-0 aria-[orientation=horizontal]:after:h-1 aria-[orientation=horizontal]:after:w-full aria-[orientation=horizontal]:after:translate-x-0 aria-[orientation=horizontal]:after:-translate-y-1/2',
        className,
      )}
      {...props}
    >
      {withHandle ? (
        <div
          data-slot="resizable-handle-grip"
          className="z-10 flex h-4 w-3 items-center justify-center rounded-xs border border-border bg-border group-aria-[orientation=horizontal]/handle:rotate-90"
        >
          <GripVertical className="size-2.5" />
        </div>
      ) : null}
    </Separator>
  );
}
