/*
 * Decides what the snippet list shows when it has no rows. An empty library gets a first-run panel
 * with ways to add content, except in Trash; otherwise the current view picks an icon, a text and
 * perhaps a create button. The choice of text is a pure function, kept apart from the rendering,
 * and creating a snippet is left to the caller's callback.
 */
import type { LucideIcon } from 'lucide-react';
import { FileCode2, Folder, History, Inbox, Library, Star, Tag, Tags, Terminal, Trash2 } from 'lucide-react';
import { Button } from '../../shared/kit/button';
import { KeyChip } from '../../shared/kit/key-chip';
import { runAction } from '../../shared/keys/actions';
import type { LibraryView } from '../state/types';
import { isTrashView } from '../state/list-params';
import { openConnectSettings, useIsImporting, useSyncStatus } from '../sync/sync-status';

export interface EmptyViewContent {
  icon: LucideIcon;
  title: string;
  body: string;
  /**
   * Whether to offer the New snippet button. It is on for folders and commands, and off where a
   * new snippet would not obviously belong, such as Trash.
   */
  create: boolean;
}

/**
 * Folder and tag return first, which narrows the type so that view.view can be read in the switch.
 * The switch has no default, so with strict null checks a newly added smart view without a case is
 * a type error and not a blank screen.
 */
export function emptyViewContent(view: LibraryView): EmptyViewContent {
  if (view.kind === 'folder')
    return {
      icon: Folder,
      title: 'This folder is empty',
      body: 'Drag snippets here, or create one in this folder.',
      create: true,
    };
  if (view.kind === 'tag')
    return {
      icon: Tag,
      title: 'No snippets with this tag',
      body: 'Add the tag from a snippet’s menu or its detail pane.',
      create: false,
    };
  switch (view.view) {
    case 'favorites':
      return {
        icon: Star,
        title: 'No favorites yet',
        body: 'Star the snippets you reach for most and they collect here.',
        create: false,
      };
    case 'recent':
      return {
        icon: History,
        title: 'Nothing used recently',
        body: 'Snippets you copy show up here.',
        create: false,
      };
    case 'commands':
      return {
        icon: Terminal,
        title: 'No commands yet',
        body: 'Mark a snippet as a command to list it here.',
        create: true,
      };
    case 'untagged':
      return { icon: Tags, title: 'Everything is tagged', body: 'Nice and tidy.', create: false };
    case 'trash':
      return {
        icon: Trash2,
        title: 'Trash is empty',
        body: 'Deleted snippets stay here until you restore them. After 30 days, Empty trash removes them for good.',
        create: false,
      };
    // The empty strings and the false flag make SnippetListEmpty leave out the heading, the text
    // and the button, so this view shows an icon alone.
    case 'all':
      return { icon: Inbox, title: '', body: '', create: false };
  }
}

export function FirstRunActions({ onCreate }: { onCreate: () => void }) {
  // Disables the import button and changes its label during an import, so a second one cannot be
  // started from here.
  const importing = useIsImporting();
  // The status is undefined until it has loaded. The connect button needs an explicit disconnected
  // state, so it stays hidden until then and does not flash up for someone already connected.
  const status = useSyncStatus();
  return (
    <div className="flex flex-col items-stretch gap-2">
      <Button onClick={onCreate} className="h-9">
        Create your first snippet
        <KeyChip keys="mod+n" onPrimary />
      </Button>
      <div className="flex gap-2">
        <Button
          variant="outline"
          className="flex-1"
          disabled={importing}
          onClick={() => runAction('data.import')}
        >
          {importing ? 'Importing…' : 'Import'}
        </Button>
        {status?.state === 'disconnected' ? (
          <Button variant="outline" className="flex-1" onClick={openConnectSettings}>
            Connect a database
          </Button>
        ) : null}
      </div>
    </div>
  );
}

export interface SnippetListEmptyProps {
  view: LibraryView;
  /**
   * Concerns the whole library, not the current view: a folder can be empty while this is false.
   */
  libraryEmpty: boolean;
  onCreate: () => void;
}

export function SnippetListEmpty({ view, libraryEmpty, onCreate }: SnippetListEmptyProps) {
  // Comes before the lookup by view, so in an empty library a folder or tag also shows the
  // first-run panel. Trash keeps its own message, because it says what happens to deleted
  // snippets.
  if (libraryEmpty && !isTrashView(view)) {
    return (
      <div data-first-run="" className="flex flex-1 flex-col items-center justify-center px-8 text-center">
        <div className="mb-4 flex size-12 items-center justify-center rounded-xl border border-border bg-panel text-primary">
          <Library className="size-6" />
        </div>
        <h2 className="text-[15px] font-semibold tracking-tight">Your library is empty</h2>
        <p className="mb-5 mt-1.5 max-w-72 text-[13px] leading-5 text-muted-foreground">
          Save commands and code you reach for every day. Everything lives on this device until you connect a
          database.
        </p>
        <FirstRunActions onCreate={onCreate} />
      </div>
    );
  }
  const content = emptyViewContent(view);
  // Replaces the icon for the view of all snippets, so the Inbox icon returned by emptyViewContent
  // is not drawn here.
  const Icon = view.kind === 'smart' && view.view === 'all' ? FileCode2 : content.icon;
  return (
    <div data-list-empty="" className="flex flex-1 flex-col items-center justify-center px-8 text-center">
      <Icon aria-hidden className="mb-3 size-8 text-subtle-foreground" />
      {content.title ? <h2 className="text-[14px] font-semibold tracking-tight">{content.title}</h2> : null}
      {content.body ? (
        <p className="mt-1 max-w-72 text-[13px] leading-5 text-muted-foreground">{content.body}</p>
      ) : null}
      {content.create ? (
        <Button variant="outline" className="mt-4" onClick={onCreate}>
          New snippet
          <KeyChip keys="mod+n" />
        </Button>
      ) : null}
    </div>
  );
}
