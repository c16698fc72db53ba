/*
 * Draws one row of the palette: an icon chosen by kind, the label with its matched runs marked, a
 * subtitle and, for actions, the key chip. The row holds no selection state; it is told whether it
 * is active and reports pointer moves and clicks through callbacks. Its one effect brings it into
 * view when it becomes active.
 */
import {
  ArrowRight,
  Command,
  FolderPlus,
  Folder,
  Keyboard,
  PanelLeft,
  Plus,
  RefreshCw,
  Search,
  Settings,
  type LucideIcon,
} from 'lucide-react';
import { createElement, useEffect, useRef } from 'react';
import { cn } from '../../shared/cn';
import { KeyChip } from '../../shared/kit/key-chip';
import { spokenKeys } from '../../shared/keys/format';
import { languageById } from '../../shared/values/languages';
import type { PaletteItem } from './palette-items';

export function paletteOptionId(key: string): string {
  // Replaces characters such as the colon, so the key "snippet:s0" gives "palette-opt-snippet_s0".
  return `palette-opt-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

function actionIcon(id: string): LucideIcon {
  if (id === 'snippet.new') return Plus;
  if (id === 'folder.new' || id === 'folder.newSub') return FolderPlus;
  if (id === 'sync.now') return RefreshCw;
  if (id.startsWith('settings.')) return Settings;
  if (id.startsWith('help.')) return Keyboard;
  if (id === 'quick.open') return Search;
  if (id.startsWith('view.')) return PanelLeft;
  if (id.startsWith('nav.')) return ArrowRight;
  // Ids outside the cases above get the generic icon, so a new action works without an entry here.
  return Command;
}

function PaletteIcon({ item }: { item: PaletteItem }) {
  if (item.kind === 'snippet') {
    return (
      <span className="flex size-4 shrink-0 items-center justify-center" aria-hidden>
        <span
          className="size-[7px] rounded-full"
          style={{ backgroundColor: languageById(item.language).dot }}
        />
      </span>
    );
  }
  // The component is picked at run time, hence createElement. The icon is hidden from assistive
  // technology because it is decorative.
  return createElement(item.kind === 'folder' ? Folder : actionIcon(item.id), {
    'aria-hidden': true,
    className: 'size-4 shrink-0 text-muted-foreground',
  });
}

export interface PaletteOptionProps {
  item: PaletteItem;
  active: boolean;
  onHover: () => void;
  /**
   * Also runs for a click on a disabled row, which the row marks and dims but does not block; the
   * receiver decides what happens.
   */
  onChoose: () => void;
}

export function PaletteOption({ item, active, onHover, onChoose }: PaletteOptionProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // "nearest" leaves a fully visible row where it is. The optional call tolerates DOM
    // implementations without scrollIntoView.
    if (active) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);
  // Preventing the default of mouse down keeps focus where it was, so clicking a row does not take
  // it from the text field. Segments have no identity of their own, so their index serves as key.
  return (
    <div
      ref={ref}
      id={paletteOptionId(item.key)}
      role="option"
      aria-selected={active}
      aria-disabled={item.disabled || undefined}
      data-palette-kind={item.kind}
      data-palette-id={item.id}
      data-action-id={item.kind === 'action' ? item.id : undefined}
      onPointerMove={onHover}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onChoose}
      className={cn(
        'flex h-9 cursor-default items-center gap-2.5 rounded-md px-2.5 text-[13px]',
        active && 'bg-accent text-accent-foreground',
        item.disabled && 'opacity-50',
      )}
    >
      <PaletteIcon item={item} />
      <span className="min-w-0 flex-1 truncate">
        {item.segments.map((segment, index) =>
          segment.match ? (
            <mark key={index} className="bg-transparent font-semibold text-primary">
              {segment.text}
            </mark>
          ) : (
            <span key={index}>{segment.text}</span>
          ),
        )}
      </span>
      {item.subtitle ? (
        <span className="max-w-[45%] shrink-0 truncate text-[12px] text-muted-foreground">
          {item.subtitle}
        </span>
      ) : null}
      {item.kind === 'action' && item.keys ? (
        <KeyChip keys={item.keys} aria-label={spokenKeys(item.keys)} />
      ) : null}
    </div>
  );
}
