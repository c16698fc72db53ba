// Type-level checks: the contract's tuples and results line up with the shared records. Checked by tsc.

import { describe, expectTypeOf, it } from 'vitest';
import type {
  ChannelArgs,
  ChannelInput,
  ChannelName,
  ChannelOf,
  ChannelResult,
  EventName,
  EventPayload,
} from './channels';
import type {
  AppInfo,
  ConflictView,
  ConnectionInput,
  ConnectionReport,
  ExportOptions,
  ExportResult,
  Folder,
  FolderInput,
  FolderNode,
  FolderPatch,
  FolderRemoveMode,
  Fragment,
  FragmentInput,
  HotkeyStatus,
  ImportResult,
  LibraryChangedEvent,
  ListQuery,
  PairingQr,
  ParsedVariable,
  PasteSupport,
  TraySupport,
  PlatformName,
  QuickCommitInput,
  QuickCommitResult,
  QuickVisibility,
  RenderOptions,
  RendererErrorReport,
  SearchFilters,
  SearchHit,
  Settings,
  SettingsPatch,
  SnippetCounts,
  SnippetDetail,
  SnippetInput,
  SnippetPage,
  SnippetPatch,
  StarterResult,
  SyncAppliedEvent,
  SyncStatus,
  Tag,
  TagInput,
  TagSummary,
  UpdateState,
  Variable,
  VariablePatch,
  VariableValues,
} from './types';

/**
 * Works out the result of every channel into one record, so a single comparison with
 * ExpectedResults covers the whole contract.
 */
type Results = { [N in ChannelName]: ChannelResult<N> };

/**
 * Written out by hand instead of being derived from channelMap; a derived record would agree with
 * any change. Adding, renaming or removing a channel, or changing its result, has to be repeated
 * here before the types compile again.
 */
interface ExpectedResults {
  'app:version': string;
  'app:platform': PlatformName;
  'clipboard:copy': void;
  'app:flushed': void;
  'app:themeApplied': void;
  'app:info': AppInfo;
  'app:openLink': void;
  'snippets:list': SnippetPage;
  'snippets:counts': SnippetCounts;
  'snippets:get': SnippetDetail | null;
  'snippets:create': SnippetDetail;
  'snippets:update': SnippetDetail;
  'snippets:duplicate': SnippetDetail;
  'snippets:move': void;
  'snippets:setFavorite': void;
  'snippets:trash': void;
  'snippets:restore': void;
  'snippets:purgeTrash': number;
  'snippets:markUsed': void;
  'fragments:upsert': Fragment;
  'fragments:remove': void;
  'fragments:reorder': void;
  'folders:tree': FolderNode[];
  'folders:create': Folder;
  'folders:update': Folder;
  'folders:move': void;
  'folders:remove': void;
  'tags:list': TagSummary[];
  'tags:upsert': Tag;
  'tags:remove': void;
  'tags:setForSnippet': void;
  'search:query': SearchHit[];
  'variables:parse': ParsedVariable[];
  'variables:render': string;
  'variables:update': Variable;
  'sync:status': SyncStatus;
  'sync:checkSecureStorage': SyncStatus;
  'sync:now': void;
  'sync:testConnection': ConnectionReport;
  'sync:connect': SyncStatus;
  'sync:disconnect': void;
  'sync:conflicts': ConflictView[];
  'sync:resolveConflict': void;
  'sync:pairingQr': PairingQr;
  'settings:get': Settings;
  'settings:set': Settings;
  'hotkey:getStatus': HotkeyStatus;
  'hotkey:set': HotkeyStatus;
  'hotkey:suspend': void;
  'paste:support': PasteSupport;
  'tray:support': TraySupport;
  'quick:open': void;
  'quick:hide': void;
  'quick:commit': QuickCommitResult;
  'quick:openInMain': void;
  'data:exportJson': ExportResult | null;
  'data:importJson': ImportResult | null;
  'data:revealBackups': void;
  'data:addStarter': StarterResult;
  'updates:getState': UpdateState;
  'updates:check': UpdateState;
  'updates:install': void;
  'diagnostics:copy': void;
  'diagnostics:openLogs': void;
  'diagnostics:rendererError': void;
}

// At run time expectTypeOf checks nothing, so these cases pass in a plain test run whatever the
// types are. A mismatch shows only as a compile error.
describe('channel map types', () => {
  it('gives every channel the result the contract names', () => {
    // Equality works in both directions: a missing channel, a surplus one or a result that is
    // merely assignable, such as Folder where Folder | null is expected, is an error.
    expectTypeOf<Results>().toEqualTypeOf<ExpectedResults>();
    // Compares the names alone, which separates a missing or surplus channel from a wrong result
    // type.
    expectTypeOf<keyof ExpectedResults>().toEqualTypeOf<ChannelName>();
  });

  // Looks at ChannelArgs, the tuple after validation. Most cases use toMatchTypeOf, which asks
  // only that the schema's output can be assigned to the shared record; the output may be
  // narrower. Where toEqualTypeOf is used, the type has to be exactly the one given.
  it('hands handlers the shared argument records', () => {
    // A channel without input has the empty tuple, so a handler's argument list has length zero
    // rather than one undefined element.
    expectTypeOf<ChannelArgs<'snippets:counts'>>().toEqualTypeOf<[]>();
    expectTypeOf<ChannelArgs<'snippets:list'>[0]>().toMatchTypeOf<ListQuery>();
    expectTypeOf<ChannelArgs<'snippets:create'>[0]>().toMatchTypeOf<SnippetInput>();
    expectTypeOf<ChannelArgs<'snippets:update'>[1]>().toMatchTypeOf<SnippetPatch>();
    // Compares the whole tuple, so its length and order are fixed too: the list of ids comes
    // first, then one id or null. The null has to be passed explicitly, as the element is not
    // optional.
    expectTypeOf<ChannelArgs<'snippets:move'>>().toEqualTypeOf<[string[], string | null]>();
    expectTypeOf<ChannelArgs<'fragments:upsert'>[1]>().toMatchTypeOf<FragmentInput>();
    expectTypeOf<ChannelArgs<'folders:create'>[0]>().toMatchTypeOf<FolderInput>();
    expectTypeOf<ChannelArgs<'folders:update'>[1]>().toMatchTypeOf<FolderPatch>();
    // An exact match, so a mode added to the schema but not to FolderRemoveMode, or the other way
    // round, is an error.
    expectTypeOf<ChannelArgs<'folders:remove'>[1]>().toEqualTypeOf<FolderRemoveMode>();
    expectTypeOf<ChannelArgs<'tags:upsert'>[0]>().toMatchTypeOf<TagInput>();
    // The last argument is optional, so its type includes undefined. NonNullable removes that
    // before the comparison, since undefined could not be assigned to SearchFilters.
    expectTypeOf<NonNullable<ChannelArgs<'search:query'>[1]>>().toMatchTypeOf<SearchFilters>();
    expectTypeOf<ChannelArgs<'variables:render'>[1]>().toMatchTypeOf<VariableValues>();
    expectTypeOf<NonNullable<ChannelArgs<'variables:render'>[2]>>().toMatchTypeOf<RenderOptions>();
    expectTypeOf<ChannelArgs<'variables:update'>[1]>().toMatchTypeOf<VariablePatch>();
    expectTypeOf<ChannelArgs<'sync:connect'>[0]>().toMatchTypeOf<ConnectionInput>();
    expectTypeOf<ChannelArgs<'settings:set'>[0]>().toMatchTypeOf<SettingsPatch>();
    // The schema is nullable but not optional: a handler receives a string or null, never a
    // missing argument.
    expectTypeOf<ChannelArgs<'hotkey:set'>>().toEqualTypeOf<[string | null]>();
    expectTypeOf<ChannelArgs<'quick:commit'>[0]>().toMatchTypeOf<QuickCommitInput>();
    expectTypeOf<ChannelArgs<'data:exportJson'>[0]>().toMatchTypeOf<ExportOptions>();
    expectTypeOf<ChannelArgs<'diagnostics:rendererError'>[0]>().toMatchTypeOf<RendererErrorReport>();
  });

  // Uses ChannelInput, the tuple before validation, and turns the direction round: what a page
  // passes must be assignable to what the schema accepts.
  it('lets pages leave the optional last argument out', () => {
    // Holds only if the second element is optional in the tuple type. A required element that may
    // be undefined would still refuse a tuple of length one.
    expectTypeOf<[string]>().toMatchTypeOf<ChannelInput<'search:query'>>();
    expectTypeOf<[string, SearchFilters]>().toMatchTypeOf<ChannelInput<'search:query'>>();
    expectTypeOf<[string, VariableValues]>().toMatchTypeOf<ChannelInput<'variables:render'>>();
    // The opposite case: the patch is required, so an id alone must not fit. Without it, an input
    // type loosened to accept anything would pass the checks above.
    expectTypeOf<[string]>().not.toMatchTypeOf<ChannelInput<'snippets:update'>>();
  });

  // Exact comparison with literals fails as soon as a group or method widens to string. The first
  // three read their expected value straight from the channel name, split at the colon.
  it('carries the bridge group and method names as literal types', () => {
    expectTypeOf<ChannelOf<'snippets:setFavorite'>['group']>().toEqualTypeOf<'snippets'>();
    expectTypeOf<ChannelOf<'snippets:setFavorite'>['method']>().toEqualTypeOf<'setFavorite'>();
    expectTypeOf<ChannelOf<'clipboard:copy'>['group']>().toEqualTypeOf<'clipboard'>();
    // A renamed method: the option passed to channel wins over the operation, which would have
    // given "getStatus". The next check covers the other renamed channel.
    expectTypeOf<ChannelOf<'hotkey:getStatus'>['method']>().toEqualTypeOf<'status'>();
    expectTypeOf<ChannelOf<'diagnostics:rendererError'>['method']>().toEqualTypeOf<'reportRendererError'>();
  });

  // Exact comparisons again, one for each event, followed by the list of names.
  it('gives every event its payload', () => {
    expectTypeOf<EventPayload<'sync:status'>>().toEqualTypeOf<SyncStatus>();
    expectTypeOf<EventPayload<'sync:applied'>>().toEqualTypeOf<SyncAppliedEvent>();
    // An event without data carries undefined, not never, so the type can still be used as a
    // parameter or a value.
    expectTypeOf<EventPayload<'app:flushRequest'>>().toEqualTypeOf<undefined>();
    expectTypeOf<EventPayload<'library:changed'>>().toEqualTypeOf<LibraryChangedEvent>();
    expectTypeOf<EventPayload<'settings:changed'>>().toEqualTypeOf<Settings>();
    expectTypeOf<EventPayload<'hotkey:changed'>>().toEqualTypeOf<HotkeyStatus>();
    expectTypeOf<EventPayload<'quick:visibility'>>().toEqualTypeOf<QuickVisibility>();
    expectTypeOf<EventPayload<'nav:snippet'>>().toEqualTypeOf<{ id: string }>();
    expectTypeOf<EventPayload<'app:command'>>().toEqualTypeOf<string>();
    expectTypeOf<EventPayload<'updates:state'>>().toEqualTypeOf<UpdateState>();
    // The full list of names, so an event added to eventMap fails here until it is listed, even if
    // no payload check was written for it.
    expectTypeOf<EventName>().toEqualTypeOf<
      | 'sync:status'
      | 'sync:applied'
      | 'app:flushRequest'
      | 'library:changed'
      | 'settings:changed'
      | 'hotkey:changed'
      | 'quick:visibility'
      | 'nav:snippet'
      | 'app:command'
      | 'updates:state'
    >();
  });
});
