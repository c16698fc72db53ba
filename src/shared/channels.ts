// The command contract: every channel's name, argument tuple and result, and the push events.
// The bridge's method table, the handler registration and the pages' client are all derived from here.

import { z } from 'zod';
import {
  acceleratorSchema,
  conflictSideSchema,
  connectModeSchema,
  connectionInputSchema,
  contentText,
  exportOptionsSchema,
  externalLinkSchema,
  folderInputSchema,
  folderPatchSchema,
  folderRemoveModeSchema,
  fragmentInputSchema,
  fragmentOrderList,
  idList,
  idSchema,
  listQuerySchema,
  noInput,
  queryText,
  quickCommitSchema,
  renderOptionsSchema,
  rendererErrorSchema,
  searchFiltersSchema,
  settingsPatchSchema,
  snippetInputSchema,
  snippetPatchSchema,
  snippetTagIds,
  sortOrderSchema,
  tagInputSchema,
  varValues,
  variablePatchSchema,
  windowThemeSchema,
} from './schemas';
import type {
  AppInfo,
  ConflictView,
  ConnectionReport,
  ExportResult,
  Folder,
  FolderNode,
  Fragment,
  HotkeyStatus,
  ImportResult,
  LibraryChangedEvent,
  PairingQr,
  ParsedVariable,
  PasteSupport,
  TraySupport,
  PlatformName,
  QuickCommitResult,
  QuickVisibility,
  SearchHit,
  Settings,
  SnippetCounts,
  SnippetDetail,
  SnippetPage,
  StarterResult,
  SyncAppliedEvent,
  SyncStatus,
  Tag,
  TagSummary,
  UpdateState,
  Variable,
} from './types';

/**
 * Exists for the type checker only: declare emits no code, so reading this symbol at run time
 * would throw. It is not exported, so other modules cannot name the key it stands for.
 */
declare const carried: unique symbol;

/** A type carried by a value that holds nothing at run time. */
export interface Carrier<T> {
  /**
   * Optional, so an empty object satisfies Carrier<T> for whichever T. The property is never set;
   * its type is only there for infer to pull out again in ChannelResult and EventPayload.
   */
  readonly [carried]?: T;
}

/**
 * Returns a plain empty object. The type argument has to be given by the caller, as no parameter
 * exists to infer it from.
 */
const carrier = <T>(): Carrier<T> => ({});

/**
 * Takes the text before the first colon as a literal type: "snippets:setFavorite" gives
 * "snippets". A name without a colon gives never.
 */
type GroupOf<Name extends string> = Name extends `${infer Group}:${string}` ? Group : never;
/**
 * Takes everything after the first colon, so "snippets:setFavorite" gives "setFavorite". This has
 * to cut at the same place as the slices in channel, or the types would disagree with the values.
 */
type OperationOf<Name extends string> = Name extends `${string}:${infer Operation}` ? Operation : never;

/** One command channel. */
export interface ChannelDef<
  Name extends string = string,
  Args extends z.ZodTuple = z.ZodTuple,
  Result = unknown,
  Method extends string = string,
> {
  /** The channel name: group, a colon and the operation. */
  readonly name: Name;
  /** The positional argument list the channel accepts. */
  readonly args: Args;
  /** The bridge group the channel's method belongs to. */
  readonly group: GroupOf<Name>;
  /** The bridge method name within the group: the operation, unless renamed. */
  readonly method: Method;
  /** True when the bridge leaves the last argument out when the caller gave none. */
  readonly optionalLast: boolean;
  /** The handler's answer, as a type only. */
  readonly result: Carrier<Result>;
}

/**
 * The parts of a definition that cannot be read off the channel name. Both have a fallback in
 * channel, so most entries pass no options.
 */
interface ChannelOptions<Method extends string> {
  /**
   * Replaces the bridge method name only; the channel name stays as it is. With "status" given for
   * "hotkey:getStatus", the bridge method is status while the message still travels under
   * hotkey:getStatus.
   */
  method?: Method;
  /**
   * Falls back to false. Set it together with an optional last element in the argument tuple, as
   * search:query and variables:render do; nothing here compares the flag with the schema.
   */
  optionalLast?: boolean;
}

/**
 * Works in two calls because TypeScript cannot infer some type arguments while others are written
 * out. The first call takes Result, which appears in no parameter, and the second infers the name,
 * the argument tuple and the method from its values.
 */
function channel<Result>() {
  // Name and Method are inferred as literal types, which the lookups by channel name further down
  // depend on. When the options name no method there is nothing to infer Method from, so it takes
  // its default, the operation part of the name.
  return <
    const Name extends string,
    Args extends z.ZodTuple,
    const Method extends string = OperationOf<Name>,
  >(
    name: Name,
    args: Args,
    options: ChannelOptions<Method> = {},
  ): ChannelDef<Name, Args, Result, Method> => {
    // Both halves of the name are cut here. For "hotkey:getStatus" the colon is at 6, so the group
    // is "hotkey" and the operation "getStatus". A name must contain a colon: with an index of -1
    // the group would lose its last character and the method would be the whole name.
    const colon = name.indexOf(':');
    // The casts are needed because slice returns a plain string. They hold as long as GroupOf and
    // OperationOf split at the first colon, as indexOf does.
    return {
      name,
      args,
      group: name.slice(0, colon) as GroupOf<Name>,
      method: (options.method ?? name.slice(colon + 1)) as Method,
      optionalLast: options.optionalLast ?? false,
      result: carrier<Result>(),
    };
  };
}

/** Every command channel, keyed by its lower-camel-case key, in contract order. */
export const channelMap = {
  appVersion: channel<string>()('app:version', noInput),
  appPlatform: channel<PlatformName>()('app:platform', noInput),
  clipboardCopy: channel<void>()('clipboard:copy', z.tuple([contentText])),
  appFlushed: channel<void>()('app:flushed', noInput),
  appThemeApplied: channel<void>()('app:themeApplied', z.tuple([windowThemeSchema])),
  appInfo: channel<AppInfo>()('app:info', noInput),
  appOpenLink: channel<void>()('app:openLink', z.tuple([externalLinkSchema])),

  snippetsList: channel<SnippetPage>()('snippets:list', z.tuple([listQuerySchema])),
  snippetsCounts: channel<SnippetCounts>()('snippets:counts', noInput),
  snippetsGet: channel<SnippetDetail | null>()('snippets:get', z.tuple([idSchema])),
  snippetsCreate: channel<SnippetDetail>()('snippets:create', z.tuple([snippetInputSchema])),
  snippetsUpdate: channel<SnippetDetail>()('snippets:update', z.tuple([idSchema, snippetPatchSchema])),
  snippetsDuplicate: channel<SnippetDetail>()('snippets:duplicate', z.tuple([idSchema])),
  snippetsMove: channel<void>()('snippets:move', z.tuple([idList, idSchema.nullable()])),
  snippetsSetFavorite: channel<void>()('snippets:setFavorite', z.tuple([idSchema, z.boolean()])),
  snippetsTrash: channel<void>()('snippets:trash', z.tuple([idList])),
  snippetsRestore: channel<void>()('snippets:restore', z.tuple([idList])),
  snippetsPurgeTrash: channel<number>()('snippets:purgeTrash', noInput),
  snippetsMarkUsed: channel<void>()('snippets:markUsed', z.tuple([idSchema])),

  fragmentsUpsert: channel<Fragment>()('fragments:upsert', z.tuple([idSchema, fragmentInputSchema])),
  fragmentsRemove: channel<void>()('fragments:remove', z.tuple([idSchema])),
  fragmentsReorder: channel<void>()('fragments:reorder', z.tuple([idSchema, fragmentOrderList])),

  foldersTree: channel<FolderNode[]>()('folders:tree', noInput),
  foldersCreate: channel<Folder>()('folders:create', z.tuple([folderInputSchema])),
  foldersUpdate: channel<Folder>()('folders:update', z.tuple([idSchema, folderPatchSchema])),
  foldersMove: channel<void>()('folders:move', z.tuple([idSchema, idSchema.nullable(), sortOrderSchema])),
  foldersRemove: channel<void>()('folders:remove', z.tuple([idSchema, folderRemoveModeSchema])),

  tagsList: channel<TagSummary[]>()('tags:list', noInput),
  tagsUpsert: channel<Tag>()('tags:upsert', z.tuple([tagInputSchema])),
  tagsRemove: channel<void>()('tags:remove', z.tuple([idSchema])),
  tagsSetForSnippet: channel<void>()('tags:setForSnippet', z.tuple([idSchema, snippetTagIds])),

  searchQuery: channel<SearchHit[]>()('search:query', z.tuple([queryText, searchFiltersSchema.optional()]), {
    optionalLast: true,
  }),

  variablesParse: channel<ParsedVariable[]>()('variables:parse', z.tuple([contentText])),
  variablesRender: channel<string>()(
    'variables:render',
    z.tuple([idSchema, varValues, renderOptionsSchema.optional()]),
    { optionalLast: true },
  ),
  variablesUpdate: channel<Variable>()('variables:update', z.tuple([idSchema, variablePatchSchema])),

  syncStatus: channel<SyncStatus>()('sync:status', noInput),
  /** Asks the keychain again (it may be showing its unlock prompt); the status once it answered. */
  syncCheckSecureStorage: channel<SyncStatus>()('sync:checkSecureStorage', noInput),
  syncNow: channel<void>()('sync:now', noInput),
  syncTestConnection: channel<ConnectionReport>()('sync:testConnection', z.tuple([connectionInputSchema])),
  syncConnect: channel<SyncStatus>()('sync:connect', z.tuple([connectionInputSchema, connectModeSchema])),
  syncDisconnect: channel<void>()('sync:disconnect', noInput),
  syncConflicts: channel<ConflictView[]>()('sync:conflicts', noInput),
  syncResolveConflict: channel<void>()('sync:resolveConflict', z.tuple([idSchema, conflictSideSchema])),
  syncPairingQr: channel<PairingQr>()('sync:pairingQr', noInput),

  settingsGet: channel<Settings>()('settings:get', noInput),
  settingsSet: channel<Settings>()('settings:set', z.tuple([settingsPatchSchema])),

  hotkeyGetStatus: channel<HotkeyStatus>()('hotkey:getStatus', noInput, { method: 'status' }),
  hotkeySet: channel<HotkeyStatus>()('hotkey:set', z.tuple([acceleratorSchema.nullable()])),
  hotkeySuspend: channel<void>()('hotkey:suspend', z.tuple([z.boolean()])),

  pasteSupport: channel<PasteSupport>()('paste:support', noInput),
  traySupport: channel<TraySupport>()('tray:support', noInput),

  quickOpen: channel<void>()('quick:open', noInput),
  quickHide: channel<void>()('quick:hide', noInput),
  quickCommit: channel<QuickCommitResult>()('quick:commit', z.tuple([quickCommitSchema])),
  quickOpenInMain: channel<void>()('quick:openInMain', z.tuple([idSchema.nullable()])),

  dataExportJson: channel<ExportResult | null>()('data:exportJson', z.tuple([exportOptionsSchema])),
  dataImportJson: channel<ImportResult | null>()('data:importJson', noInput),
  dataRevealBackups: channel<void>()('data:revealBackups', noInput),
  dataAddStarter: channel<StarterResult>()('data:addStarter', noInput),

  updatesGetState: channel<UpdateState>()('updates:getState', noInput),
  updatesCheck: channel<UpdateState>()('updates:check', noInput),
  updatesInstall: channel<void>()('updates:install', noInput),

  diagnosticsCopy: channel<void>()('diagnostics:copy', noInput),
  diagnosticsOpenLogs: channel<void>()('diagnostics:openLogs', noInput),
  diagnosticsRendererError: channel<void>()('diagnostics:rendererError', z.tuple([rendererErrorSchema]), {
    method: 'reportRendererError',
  }),
} as const;

/**
 * Taken from the value itself, so an entry added to channelMap reaches the key, name, argument and
 * result types without further edits.
 */
export type ChannelMap = typeof channelMap;
export type ChannelKey = keyof ChannelMap;
/**
 * A union of the literal names. It would collapse to string if a single definition were typed with
 * a plain string name.
 */
export type ChannelName = ChannelMap[ChannelKey]['name'];

/** The channel definition behind a channel name. */
export type ChannelOf<N extends ChannelName> = Extract<ChannelMap[ChannelKey], { name: N }>;
/** What a page passes: the argument tuple before validation. */
export type ChannelInput<N extends ChannelName> = z.input<ChannelOf<N>['args']>;
/** What a handler receives: the argument tuple after validation (trimmed where a schema trims). */
export type ChannelArgs<N extends ChannelName> = z.output<ChannelOf<N>['args']>;
/** What a handler answers with. */
export type ChannelResult<N extends ChannelName> =
  ChannelOf<N>['result'] extends Carrier<infer R> ? R : never;

/**
 * Builds a new object with the same keys and one picked value per entry, leaving the map
 * untouched. Keys are visited in insertion order, which is what keeps CHANNEL_NAMES and
 * EVENT_NAMES in the order of their maps. All picked values share one type V, so callers cast the
 * result to get back the type belonging to each key.
 */
function mapEntries<M extends Record<string, object>, V>(
  map: M,
  pick: (entry: M[keyof M]) => V,
): Record<keyof M, V> {
  // The cast claims a full record while the object is still empty; it becomes true only once the
  // loop below has run.
  const out = {} as Record<keyof M, V>;
  // Object.keys is typed as returning string[], so the cast is needed before a key can index the
  // map.
  for (const key of Object.keys(map) as (keyof M)[]) out[key] = pick(map[key]);
  return out;
}

/** Channel key to channel name. */
export const Channels = mapEntries(channelMap, (entry) => entry.name) as {
  /**
   * Restores the pairing of key and name that mapEntries widens to a union:
   * Channels.hotkeyGetStatus is typed as exactly "hotkey:getStatus", not as some channel name.
   */
  readonly [K in ChannelKey]: ChannelMap[K]['name'];
};

/** Channel name to its argument tuple schema. */
export const ipcSchemas = Object.fromEntries(
  Object.values(channelMap).map((entry) => [entry.name, entry.args]),
) as {
  /**
   * Gives each name its own tuple schema instead of a union of them all. Names must be unique
   * across channelMap, because for a repeated name Object.fromEntries keeps the last entry and the
   * earlier schema is lost.
   */
  readonly [N in ChannelName]: ChannelOf<N>['args'];
};

/** Every channel name, in contract order. */
export const CHANNEL_NAMES = Object.values(Channels) as readonly ChannelName[];

/**
 * Typed as a set of plain strings because the guard below asks about arbitrary strings; a set of
 * ChannelName would not accept them as an argument to has.
 */
const channelNameSet: ReadonlySet<string> = new Set(CHANNEL_NAMES);

/**
 * Narrows an unknown value to a channel name. The match is exact and case-sensitive, so
 * "app:Version" is refused, and so is a value that is not a string.
 */
export function isChannelName(value: unknown): value is ChannelName {
  // A set holds just what was put in, so inherited property names such as "constructor" do not
  // match, as they would with an in check on a plain object.
  return typeof value === 'string' && channelNameSet.has(value);
}

/** One push event from the core to the pages. */
export interface EventDef<Name extends string = string, Payload = unknown> {
  /**
   * Unique among the events but not across the contract: "sync:status" is both an event and a
   * command channel, so the name alone does not tell the two apart.
   */
  readonly name: Name;
  /**
   * A type only. An event definition has no schema, unlike a command's arguments, so nothing in it
   * can check a payload at run time.
   */
  readonly payload: Carrier<Payload>;
}

/**
 * Split into two calls for the same reason as channel: Payload is written out, then Name is
 * inferred from the argument.
 */
function event<Payload>() {
  return <const Name extends string>(name: Name): EventDef<Name, Payload> => ({
    name,
    payload: carrier<Payload>(),
  });
}

/** The ten push events, keyed like the channels. */
export const eventMap = {
  syncStatus: event<SyncStatus>()('sync:status'),
  syncApplied: event<SyncAppliedEvent>()('sync:applied'),
  appFlushRequest: event<undefined>()('app:flushRequest'),
  libraryChanged: event<LibraryChangedEvent>()('library:changed'),
  settingsChanged: event<Settings>()('settings:changed'),
  hotkeyChanged: event<HotkeyStatus>()('hotkey:changed'),
  quickVisibility: event<QuickVisibility>()('quick:visibility'),
  navSnippet: event<{ id: string }>()('nav:snippet'),
  appCommand: event<string>()('app:command'),
  updatesState: event<UpdateState>()('updates:state'),
} as const;

export type EventMap = typeof eventMap;
export type EventKey = keyof EventMap;
export type EventName = EventMap[EventKey]['name'];
/**
 * Extract picks the one event definition with this name, then infer reads the type its payload
 * carries: "nav:snippet" gives { id: string }. For a union of names the result is the union of
 * their payloads.
 */
export type EventPayload<N extends EventName> =
  Extract<EventMap[EventKey], { name: N }>['payload'] extends Carrier<infer P> ? P : never;

/** Event key to event name. */
export const Events = mapEntries(eventMap, (entry) => entry.name) as {
  /**
   * Keeps each key tied to its own name, as for Channels: Events.navSnippet is exactly
   * "nav:snippet".
   */
  readonly [K in EventKey]: EventMap[K]['name'];
};

/**
 * Follows the order of eventMap, since mapEntries and Object.values both keep insertion order.
 */
export const EVENT_NAMES = Object.values(Events) as readonly EventName[];

const eventNameSet: ReadonlySet<string> = new Set(EVENT_NAMES);

/**
 * The counterpart of isChannelName for events. "library:changed" passes here but is no command
 * channel, while "app:version" is a channel and is refused here.
 */
export function isEventName(value: unknown): value is EventName {
  return typeof value === 'string' && eventNameSet.has(value);
}
