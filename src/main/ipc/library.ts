// The library's command handlers: unpack the validated tuple, call one service, report local writes.

import { Channels } from '../../shared/channels';
import type { ChannelArgs, ChannelName, ChannelResult } from '../../shared/channels';
import { parseVariables } from '../../shared/placeholders';
import type { DbContext } from '../db/context';
import { createFolder, folderTree, moveFolder, removeFolder, updateFolder } from '../services/folders';
import { removeFragment, reorderFragments, upsertFragment } from '../services/fragments';
import { listSnippets } from '../services/listing';
import { snippetCounts } from '../services/view-counts';
import { searchSnippets } from '../services/search';
import { getSnippet } from '../services/snippet-detail';
import { purgeTrash, restoreSnippets, trashSnippets } from '../services/snippet-trash';
import { markUsed } from '../services/snippet-usage';
import {
  createSnippet,
  duplicateSnippet,
  moveSnippets,
  setFavorite,
  updateSnippet,
} from '../services/snippets';
import { listTags, removeTag, setSnippetTags, upsertTag } from '../services/tags';
import { renderSnippet, updateVariable } from '../services/variables';
import { handle, type IpcDeps } from './handle';
import type { SenderRef } from '../platform/types';

export interface LibraryIpcOptions extends IpcDeps {
  /** Called after every local write with the page that made it, also when nothing changed. */
  onLocalWrite?: (sender: SenderRef) => void;
}

/**
 * Unlike CommandHandler, this has no Promise alternative. `change` relies on that: it reports as
 * soon as the service returns, which for a pending promise would be before the outcome is known.
 */
type Service<N extends ChannelName> = (args: ChannelArgs<N>) => ChannelResult<N>;

/**
 * Registers each library channel on the host once, binding every handler to the same `ctx`. Reads
 * and writes differ only in the helper used, so choosing `read` for a service that writes would
 * silently lose its report.
 */
export function registerLibraryIpc(ctx: DbContext, options: LibraryIpcOptions): void {
  const { host, onLocalWrite } = options;

  // Drops the invocation, so a service registered this way has no sender to report.
  const read = <N extends ChannelName>(channel: N, service: Service<N>) =>
    handle(host, channel, (args) => service(args));

  // The report follows the service's return only: a failed call reports nothing.
  const change = <N extends ChannelName>(channel: N, service: Service<N>) =>
    handle(host, channel, (args, invocation) => {
      // Must come before the report: if the service throws, control leaves here and goes straight
      // to the catch in `handle`.
      const result = service(args);
      // Still runs inside the try of `handle`, so an exception from the callback would answer the
      // page with a failure although the write had already been made.
      onLocalWrite?.(invocation.sender);
      return result;
    });

  read(Channels.snippetsList, ([query]) => listSnippets(ctx, query));
  read(Channels.snippetsCounts, () => snippetCounts(ctx));
  read(Channels.snippetsGet, ([id]) => getSnippet(ctx, id));
  change(Channels.snippetsCreate, ([input]) => createSnippet(ctx, input));
  change(Channels.snippetsUpdate, ([id, patch]) => updateSnippet(ctx, id, patch));
  change(Channels.snippetsDuplicate, ([id]) => duplicateSnippet(ctx, id));
  // Takes a list of ids; a null folderId is accepted as well as a folder's id.
  change(Channels.snippetsMove, ([ids, folderId]) => moveSnippets(ctx, ids, folderId));
  change(Channels.snippetsSetFavorite, ([id, value]) => setFavorite(ctx, id, value));
  change(Channels.snippetsTrash, ([ids]) => trashSnippets(ctx, ids));
  change(Channels.snippetsRestore, ([ids]) => restoreSnippets(ctx, ids));
  // Takes no arguments from the page; the answer is 0 when nothing in the trash is old enough, and
  // that still counts as a reported write.
  change(Channels.snippetsPurgeTrash, () => purgeTrash(ctx));
  change(Channels.snippetsMarkUsed, ([id]) => markUsed(ctx, id));

  change(Channels.fragmentsUpsert, ([snippetId, input]) => upsertFragment(ctx, snippetId, input));
  change(Channels.fragmentsRemove, ([id]) => removeFragment(ctx, id));
  change(Channels.fragmentsReorder, ([snippetId, ids]) => reorderFragments(ctx, snippetId, ids));

  read(Channels.foldersTree, () => folderTree(ctx));
  change(Channels.foldersCreate, ([input]) => createFolder(ctx, input));
  change(Channels.foldersUpdate, ([id, patch]) => updateFolder(ctx, id, patch));
  change(Channels.foldersMove, ([id, parentId, sortOrder]) => moveFolder(ctx, id, parentId, sortOrder));
  change(Channels.foldersRemove, ([id, mode]) => removeFolder(ctx, id, mode));

  read(Channels.tagsList, () => listTags(ctx));
  change(Channels.tagsUpsert, ([input]) => upsertTag(ctx, input));
  change(Channels.tagsRemove, ([id]) => removeTag(ctx, id));
  change(Channels.tagsSetForSnippet, ([snippetId, tagIds]) => setSnippetTags(ctx, snippetId, tagIds));

  read(Channels.searchQuery, ([text, filters]) => searchSnippets(ctx, text, filters));

  // Works on the given text alone, without `ctx`, so content that was never saved can be parsed
  // too.
  read(Channels.variablesParse, ([content]) => parseVariables(content));
  // Rendering writes only when asked to remember the values, so only then is it a local write.
  handle(host, Channels.variablesRender, ([snippetId, values, renderOptions], invocation) => {
    // Rendered before the report for the same reason as in `change`: a snippet that can't be
    // rendered, such as a trashed one with remember set, throws and reports nothing.
    const text = renderSnippet(ctx, snippetId, values, renderOptions);
    // Missing options and `{ remember: false }` both skip the report. With `remember: true` it is
    // made even if the remembered values are the same as before.
    if (renderOptions?.remember === true) onLocalWrite?.(invocation.sender);
    return text;
  });
  change(Channels.variablesUpdate, ([id, patch]) => updateVariable(ctx, id, patch));
}
