import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES, Channels, channelMap, ipcSchemas } from '../../shared/channels';
import type { ChannelName } from '../../shared/channels';
import { appError } from '../../shared/errors';
import { openDatabase } from '../db/context';
import { logger } from '../diagnostics/logger';
import { createSnippet } from '../services/snippets';
import { createTestCommandHost, testSender } from './command-host.fixture';
import { handle } from './handle';

const text = (units: number) => 'x'.repeat(units);
// One emoji is two UTF-16 units: limits count units, not characters.
const emoji = (units: number) => '😀'.repeat(units / 2);
const ids = (count: number) => Array.from({ length: count }, (_, index) => `id${index}`);
const values = (count: number) => Object.fromEntries(ids(count).map((name) => [name, 'v']));

const connection = { url: 'libsql://db.example.turso.io', token: 'secret-token' };

interface Calls {
  good: unknown[][];
  bad: unknown[][];
}

const none: Calls = { good: [[]], bad: [['extra'], [undefined], [null]] };
const oneId: Calls = {
  good: [['a'], [text(200)], [emoji(200)]],
  bad: [[], [''], [text(201)], [emoji(200) + 'a'], [1], [null], [undefined], [['a']]],
};
const idLists: Calls = {
  good: [[['a']], [ids(10_000)]],
  bad: [[[]], [ids(10_001)], [['']], ['a'], [null], []],
};

// Every channel: calls that pass its schema and calls that must be refused before any handler runs.
const calls: Record<ChannelName, Calls> = {
  'app:version': none,
  'app:platform': none,
  'clipboard:copy': { good: [[''], [text(2_000_000)]], bad: [[], [text(2_000_001)], [42], [null]] },
  'app:flushed': none,
  'app:themeApplied': { good: [['light'], ['dark']], bad: [['system'], ['Dark'], []] },
  'app:info': none,
  'app:openLink': {
    good: [['downloads'], ['releaseNotes'], ['support']],
    bad: [['https://example.com'], []],
  },
  'snippets:list': {
    good: [
      [{}],
      [
        {
          view: 'trash',
          folderId: null,
          includeSubfolders: true,
          tagId: 't',
          sort: 'useCount',
          direction: 'asc',
          cursor: text(100),
          limit: 500,
        },
      ],
      [{ cursor: null, limit: 1 }],
    ],
    bad: [
      [],
      [null],
      [{ view: 'bin' }],
      [{ sort: 'name' }],
      [{ direction: 'up' }],
      [{ limit: 0 }],
      [{ limit: 501 }],
      [{ limit: 1.5 }],
      [{ limit: '10' }],
      [{ cursor: text(101) }],
      [{ tagId: null }],
      [{ includeSubfolders: 'yes' }],
      [{ tags: [] }],
    ],
  },
  'snippets:counts': none,
  'snippets:get': oneId,
  'snippets:create': {
    good: [
      [{}],
      [
        {
          title: emoji(500),
          description: text(5000),
          folderId: null,
          kind: 'command',
          favorite: true,
          tagIds: ids(100),
          fragments: Array.from({ length: 50 }, () => ({})),
        },
      ],
      [{ fragments: [{ id: 'f', name: '', language: 'bash', content: 'ls', sortOrder: -0.5 }] }],
    ],
    bad: [
      [],
      [{ title: text(501) }],
      [{ title: emoji(500) + 'a' }],
      [{ description: text(5001) }],
      [{ folderId: '' }],
      [{ kind: 'note' }],
      [{ favorite: 1 }],
      [{ tagIds: ids(101) }],
      [{ fragments: Array.from({ length: 51 }, () => ({})) }],
      [{ fragments: [{ language: '' }] }],
      [{ fragments: [{ language: text(65) }] }],
      [{ fragments: [{ name: text(201) }] }],
      [{ fragments: [{ content: text(2_000_001) }] }],
      [{ fragments: [{ sortOrder: Number.POSITIVE_INFINITY }] }],
      [{ fragments: [{ sortOrder: Number.NaN }] }],
      [{ fragments: [{ snippetId: 's' }] }],
      [{ tags: [] }],
    ],
  },
  'snippets:update': {
    good: [
      ['a', {}],
      ['a', { title: 't', description: '', folderId: null, kind: 'code', favorite: false }],
    ],
    bad: [
      ['a'],
      ['', {}],
      ['a', null],
      ['a', { tags: [] }],
      ['a', { tagIds: [] }],
      ['a', { title: text(501) }],
    ],
  },
  'snippets:duplicate': oneId,
  'snippets:move': {
    good: [
      [['a'], null],
      [ids(10_000), 'f'],
    ],
    bad: [[['a']], [[], null], [ids(10_001), null], ['a', null], [['a'], undefined], [['a'], '']],
  },
  'snippets:setFavorite': { good: [['a', true]], bad: [['a'], ['a', 'true'], ['a', 1], ['a', null]] },
  'snippets:trash': idLists,
  'snippets:restore': idLists,
  'snippets:purgeTrash': none,
  'snippets:markUsed': oneId,
  'fragments:upsert': {
    good: [
      ['s', {}],
      ['s', { id: 'f', name: text(200), language: text(64), content: text(2_000_000), sortOrder: 3 }],
    ],
    bad: [
      ['s'],
      ['s', { name: text(201) }],
      ['s', { language: text(65) }],
      ['s', { sortOrder: '1' }],
      ['s', { snippetId: 's' }],
      ['', {}],
    ],
  },
  'fragments:remove': oneId,
  'fragments:reorder': {
    good: [
      ['s', ['a']],
      ['s', ids(500)],
    ],
    bad: [['s', []], ['s', ids(501)], ['s', 'a'], ['s']],
  },
  'folders:tree': none,
  'folders:create': {
    good: [[{ name: 'a' }], [{ name: ' a ', parentId: null }], [{ name: ` ${text(200)} `, parentId: 'p' }]],
    bad: [
      [{}],
      [{ name: '   ' }],
      [{ name: text(201) }],
      [{ name: 'a', parentId: '' }],
      [{ name: 'a', color: null }],
    ],
  },
  'folders:update': {
    good: [
      ['f', {}],
      ['f', { name: 'b' }],
    ],
    bad: [['f'], ['f', { name: ' ' }], ['f', { parentId: null }]],
  },
  'folders:move': {
    good: [
      ['f', null, 1.5],
      ['f', 'p', -3],
    ],
    bad: [
      ['f', null],
      ['f', null, Number.POSITIVE_INFINITY],
      ['f', null, Number.NaN],
      ['f', null, '1'],
      ['f', undefined, 1],
    ],
  },
  'folders:remove': {
    good: [
      ['f', 'moveToParent'],
      ['f', 'trashContents'],
    ],
    bad: [['f'], ['f', 'delete']],
  },
  'tags:list': none,
  'tags:upsert': {
    good: [[{ name: 'x' }], [{ name: 'x', color: null }], [{ id: 't', name: text(64), color: '#A0b1C2' }]],
    bad: [
      [{}],
      [{ name: ' ' }],
      [{ name: text(65) }],
      [{ name: 'x', color: '#fff' }],
      [{ name: 'x', color: 'a0b1c2' }],
      [{ name: 'x', color: '#a0b1c2 ' }],
      [{ name: 'x', count: 1 }],
    ],
  },
  'tags:remove': oneId,
  'tags:setForSnippet': {
    good: [
      ['s', []],
      ['s', ids(100)],
    ],
    bad: [['s'], ['s', ids(101)], ['s', null]],
  },
  'search:query': {
    good: [
      ['a'],
      ['a', undefined],
      ['', {}],
      [text(500), { folderId: 'f', tagId: 't', kind: 'code', includeTrash: true, limit: 200 }],
    ],
    bad: [
      [],
      [5],
      ['a', null],
      [text(501)],
      ['a', { limit: 201 }],
      ['a', { limit: 0 }],
      ['a', { folderId: null }],
      ['a', { query: 'b' }],
    ],
  },
  'variables:parse': { good: [[''], [text(2_000_000)]], bad: [[], [text(2_000_001)], [null]] },
  'variables:render': {
    good: [
      ['s', {}],
      ['s', { a: '1' }, { fragmentId: 'f', remember: true }],
      ['s', values(200)],
      ['s', { [text(200)]: text(10_000) }],
    ],
    bad: [
      ['s'],
      ['s', values(201)],
      ['s', { a: text(10_001) }],
      ['s', { [text(201)]: 'v' }],
      ['s', { a: 1 }],
      ['s', []],
      ['s', {}, null],
      ['s', {}, { remember: 'yes' }],
      ['s', {}, { fragment: 'f' }],
    ],
  },
  'variables:update': {
    good: [
      ['s:a', {}],
      ['s:a', { description: text(5000), defaultValue: text(10_000) }],
    ],
    bad: [
      ['s:a'],
      ['s:a', { defaultValue: text(10_001) }],
      ['s:a', { description: text(5001) }],
      ['s:a', { lastValue: 'x' }],
    ],
  },
  'sync:status': none,
  'sync:checkSecureStorage': none,
  'sync:now': none,
  'sync:testConnection': {
    good: [
      [connection],
      [{ url: ' https://db.example.com:8443 ', token: ' t ' }],
      [{ url: 'http://127.0.0.1:8080', token: 't' }],
    ],
    bad: [
      [],
      [{ url: connection.url }],
      [{ url: connection.url, token: '   ' }],
      [{ url: connection.url, token: text(4097) }],
      [{ url: `libsql://${text(500)}`, token: 't' }],
      [{ url: 'http://db.example.com', token: 't' }],
      [{ url: 'libsql://user:pass@db.example.com', token: 't' }],
      [{ url: 'libsql://db.example.com?authToken=x', token: 't' }],
      [{ url: 'file:///tmp/library.db', token: 't' }],
      [{ ...connection, name: 'x' }],
    ],
  },
  'sync:connect': {
    good: [
      [connection, 'merge'],
      [connection, 'replaceLocal'],
    ],
    bad: [[connection], [connection, 'replace'], [{ url: 'not a url', token: 't' }, 'merge']],
  },
  'sync:disconnect': none,
  'sync:conflicts': none,
  'sync:resolveConflict': {
    good: [
      ['c', 'local'],
      ['c', 'remote'],
    ],
    bad: [['c'], ['c', 'both'], ['', 'local']],
  },
  'sync:pairingQr': none,
  'settings:get': none,
  'settings:set': {
    good: [
      [{}],
      [
        {
          pasteEnabled: true,
          showInTray: false,
          editorLineWrap: true,
          launchAtLogin: false,
          autoUpdate: false,
          diagnosticsLogging: true,
          theme: 'dark',
          editorFontSize: 24,
          editorTabSize: 8,
          onboardingDone: true,
        },
      ],
      [{ editorFontSize: 10, editorTabSize: 2 }],
    ],
    bad: [
      [],
      [{ onboardingDone: false }],
      [{ editorTabSize: 3 }],
      [{ editorFontSize: 12.5 }],
      [{ editorFontSize: 9 }],
      [{ editorFontSize: 25 }],
      [{ editorFontSize: '13' }],
      [{ theme: 'blue' }],
      [{ pasteEnabled: 'true' }],
      [{ quickHotkey: 'Alt+K' }],
      [{ trayHintShown: true }],
    ],
  },
  'hotkey:getStatus': none,
  'hotkey:set': {
    good: [[null], ['Alt+Space'], ['  Control+Shift+K  '], ['F5']],
    bad: [[], [undefined], [''], ['   '], ['K'], ['Shift+K'], ['Ctrl+Esc'], ['Alt+ Space'], [42]],
  },
  'hotkey:suspend': { good: [[true], [false]], bad: [[], ['true'], [null]] },
  'paste:support': none,
  'tray:support': none,
  'quick:open': none,
  'quick:hide': none,
  'quick:commit': {
    good: [
      [{ snippetId: 's', text: '', paste: false }],
      [{ snippetId: 's', text: text(2_000_000), paste: true }],
    ],
    bad: [
      [],
      [{ snippetId: 's', text: 'x' }],
      [{ snippetId: 's', text: text(2_000_001), paste: false }],
      [{ snippetId: '', text: '', paste: false }],
      [{ snippetId: 's', text: '', paste: 'yes' }],
      [{ snippetId: 's', text: '', paste: false, fragmentId: 'f' }],
    ],
  },
  'quick:openInMain': { good: [[null], ['s']], bad: [[], [undefined], ['']] },
  'data:exportJson': {
    good: [[{ includeRememberedValues: false }], [{ includeRememberedValues: true }]],
    bad: [[], [{}], [{ includeRememberedValues: 'no' }], [{ includeRememberedValues: true, path: '/tmp' }]],
  },
  'data:importJson': none,
  'data:revealBackups': none,
  'data:addStarter': none,
  'updates:getState': none,
  'updates:check': none,
  'updates:install': none,
  'diagnostics:copy': none,
  'diagnostics:openLogs': none,
  'diagnostics:rendererError': {
    good: [[{ message: '' }], [{ message: text(2000), stack: text(16_000), componentStack: text(16_000) }]],
    bad: [
      [],
      [{ stack: 's' }],
      [{ message: text(2001) }],
      [{ message: 'm', stack: text(16_001) }],
      [{ message: 'm', componentStack: text(16_001) }],
      [{ message: 'm', name: 'Error' }],
    ],
  },
};

// Each channel's first good call with one argument too many is refused as well.
const badCalls = CHANNEL_NAMES.flatMap((channel) => [
  ...calls[channel].bad.map((args) => ({ channel, args })),
  { channel, args: [...calls[channel].good[0], 'extra'] },
]);
const goodCalls = CHANNEL_NAMES.flatMap((channel) => calls[channel].good.map((args) => ({ channel, args })));

function registerAll() {
  const host = createTestCommandHost();
  const handler = vi.fn((_args: unknown[]) => 'ok');
  for (const channel of CHANNEL_NAMES) handle(host, channel, (args) => handler(args) as never);
  return { host, handler };
}

const label = (call: { channel: string; args: unknown[] }) =>
  `${call.channel} ${JSON.stringify(call.args, (_key, value: unknown) =>
    typeof value === 'string' && value.length > 20 ? `<${value.length} units>` : value,
  )?.slice(0, 120)}`;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the command contract', () => {
  it('has 65 channels, each with one schema, named group:operation', () => {
    expect(CHANNEL_NAMES).toHaveLength(65);
    expect(new Set(CHANNEL_NAMES).size).toBe(65);
    expect(Object.keys(ipcSchemas).sort()).toEqual([...CHANNEL_NAMES].sort());
    for (const [key, entry] of Object.entries(channelMap)) {
      const [group, operation] = entry.name.split(':');
      expect(key).toBe(group + operation.charAt(0).toUpperCase() + operation.slice(1));
    }
    expect(Channels.snippetsSetFavorite).toBe('snippets:setFavorite');
  });

  it('marks exactly the channels whose last argument may be left out', () => {
    const optional = Object.values(channelMap).filter((entry) => entry.optionalLast);
    expect(optional.map((entry) => entry.name)).toEqual(['search:query', 'variables:render']);
  });
});

class Draft {
  title = 'x';
}

// Objects that are records in shape only: each is refused wherever a record is expected.
const oddRecords: [string, () => unknown][] = [
  ['a Date', () => new Date(0)],
  ['a Map', () => new Map([['title', 'x']])],
  ['a RegExp', () => /x/],
  ['a class instance', () => new Draft()],
  ['an object inheriting its fields', () => Object.create({ title: 'x' }) as unknown],
];

// Every record position of the contract, with the record in its place.
const recordPositions: [string, (record: unknown) => unknown[]][] = [
  ['snippets:list', (record) => [record]],
  ['snippets:create', (record) => [record]],
  ['snippets:create', (record) => [{ fragments: [record] }]],
  ['snippets:update', (record) => ['a', record]],
  ['fragments:upsert', (record) => ['s', record]],
  ['folders:update', (record) => ['f', record]],
  ['search:query', (record) => ['q', record]],
  ['variables:render', (record) => ['s', record]],
  ['variables:render', (record) => ['s', {}, record]],
  ['variables:update', (record) => ['v', record]],
  ['settings:set', (record) => [record]],
];

const lone = ['\uD800', '\uDFFF', 'a\uDC00\uD800b', 'x\uD83D'];
// String positions of several shapes: an id, a text, a record's field, a variable's name and value, a URL.
const stringPositions: [string, (value: string) => unknown[]][] = [
  ['snippets:get', (value) => [value]],
  ['clipboard:copy', (value) => [value]],
  ['snippets:create', (value) => [{ title: value }]],
  ['snippets:trash', (value) => [['a', value]]],
  ['search:query', (value) => [value]],
  ['variables:render', (value) => ['s', { [value]: 'v' }]],
  ['variables:render', (value) => ['s', { v: value }]],
  ['sync:testConnection', (value) => [{ url: `libsql://db${value}.example.com`, token: 't' }]],
];

describe('odd values', () => {
  it.each(
    recordPositions
      .flatMap(([channel, place]) => oddRecords.map(([kind, make]) => ({ channel, place, kind, make })))
      .map(
        (entry) =>
          [
            `${entry.channel} with ${entry.kind} in ${JSON.stringify(entry.place('<record>'))}`,
            entry,
          ] as const,
      ),
  )('refuses %s', async (_name, { channel, place, make }) => {
    const { host, handler } = registerAll();
    await expect(host.invoke(channel as ChannelName, place(make()))).rejects.toThrow(
      appError('INVALID_INPUT', `Invalid input for ${channel}`).message,
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it.each(recordPositions)('accepts a record without a prototype in %s', async (channel, place) => {
    const { host, handler } = registerAll();
    await expect(host.invoke(channel as ChannelName, place(Object.create(null)))).resolves.toBe('ok');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each(
    stringPositions.flatMap(([channel, place]) =>
      lone.map((value) => [channel, JSON.stringify(value), place(value)] as const),
    ),
  )('refuses ill-formed text in %s: %s', async (channel, _text, args) => {
    const { host, handler } = registerAll();
    await expect(host.invoke(channel as ChannelName, args)).rejects.toThrow('"code":"INVALID_INPUT"');
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands the handler values named __proto__ and constructor as own entries', async () => {
    const { host, handler } = registerAll();
    const values = JSON.parse('{"__proto__":"p","constructor":"c"}') as unknown;
    await host.invoke('variables:render', ['s', values]);
    const [[, given]] = handler.mock.calls[0] as [[string, Record<string, string>]];
    expect(Object.getPrototypeOf(given)).toBeNull();
    expect(Object.entries(given)).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
  });

  // Entries that count their reads: a refusal by size must come before any entry is read.
  const counted = (reads: { count: number }) => {
    const record: Record<string, string> = {};
    const list: string[] = [];
    for (let index = 0; index <= 10_000; index += 1) {
      const read = { get: () => ((reads.count += 1), 'v'), enumerable: true };
      if (index <= 200) Object.defineProperty(record, `name${index}`, read);
      Object.defineProperty(list, index, read);
    }
    return { record, list };
  };

  it.each([
    ['201 values', 'variables:render', ({ record }: ReturnType<typeof counted>) => ['s', record]],
    ['10,001 ids', 'snippets:trash', ({ list }: ReturnType<typeof counted>) => [list]],
  ] as const)('refuses %s by their count before reading any', async (_name, channel, args) => {
    const { host } = registerAll();
    const reads = { count: 0 };
    await expect(host.invoke(channel, args(counted(reads)))).rejects.toThrow('"code":"INVALID_INPUT"');
    expect(reads.count).toBe(0);
  });
});

describe('handle', () => {
  it.each(badCalls.map((call) => [label(call), call] as const))(
    'refuses %s before the handler runs',
    async (_name, { channel, args }) => {
      const { host, handler } = registerAll();
      const logged = vi.spyOn(logger, 'error');
      await expect(host.invoke(channel, args)).rejects.toThrow(
        appError('INVALID_INPUT', `Invalid input for ${channel}`).message,
      );
      expect(handler).not.toHaveBeenCalled();
      expect(logged).not.toHaveBeenCalled();
    },
  );

  it.each(goodCalls.map((call) => [label(call), call] as const))(
    'accepts %s',
    async (_name, { channel, args }) => {
      const { host, handler } = registerAll();
      await expect(host.invoke(channel, args)).resolves.toBe('ok');
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );

  it('hands the handler trimmed values and the invocation', async () => {
    const host = createTestCommandHost();
    const seen: unknown[] = [];
    handle(host, 'folders:create', (args, invocation) => {
      seen.push(args, invocation.sender);
      return { id: 'f', name: args[0].name, parentId: null, sortOrder: 0, createdAt: '', updatedAt: '' };
    });
    handle(host, 'sync:testConnection', (args) => {
      seen.push(args[0]);
      return {
        ok: true,
        latencyMs: 1,
        remoteSchemaVersion: 1,
        remoteEmpty: true,
        remoteSnippetCount: 0,
        localSnippetCount: 0,
        error: null,
      };
    });
    await host.invoke('folders:create', [{ name: '  Ops  ' }]);
    await host.invoke('sync:testConnection', [{ url: ' libsql://db.example.com ', token: ' t ' }]);
    expect(seen).toEqual([[{ name: 'Ops' }], testSender, { url: 'libsql://db.example.com', token: 't' }]);
  });

  it('passes an AppError from the handler on unchanged, without logging', async () => {
    const host = createTestCommandHost();
    const logged = vi.spyOn(logger, 'error');
    handle(host, 'snippets:get', () => {
      throw appError('NOT_FOUND', 'Snippet a not found');
    });
    await expect(host.invoke('snippets:get', ['a'])).rejects.toThrow(
      'APP_ERROR:{"code":"NOT_FOUND","message":"Snippet a not found"}',
    );
    expect(logged).not.toHaveBeenCalled();
  });

  it('answers a plain failure with INTERNAL and logs exactly one [ipc] line', async () => {
    const host = createTestCommandHost();
    const lines = (['error', 'warn', 'info'] as const).map((level) =>
      vi.spyOn(logger, level).mockImplementation(() => undefined),
    );
    const failure = new Error('disk I/O error');
    handle(host, 'snippets:list', async () => {
      throw failure;
    });
    await expect(host.invoke('snippets:list', [{}])).rejects.toThrow(
      'APP_ERROR:{"code":"INTERNAL","message":"snippets:list failed"}',
    );
    const all = lines.flatMap((spy) => spy.mock.calls);
    expect(all).toEqual([['[ipc] snippets:list failed', failure]]);
  });

  it('answers a write that meets a busy library with a message that says so', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvanta-busy-'));
    const ctx = openDatabase(join(folder, 'corvanta.db'), { warn: () => undefined });
    const other = new Database(join(folder, 'corvanta.db'));
    try {
      ctx.sqlite.pragma('busy_timeout = 0');
      const host = createTestCommandHost();
      handle(host, 'snippets:create', ([input]) => createSnippet(ctx, input));
      const warned = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
      const errors = vi.spyOn(logger, 'error');
      other.exec('BEGIN IMMEDIATE');
      await expect(host.invoke('snippets:create', [{ title: 'a' }])).rejects.toThrow(
        'APP_ERROR:{"code":"INTERNAL","message":"The library is busy. Try again."}',
      );
      expect(warned.mock.calls).toEqual([['[ipc] snippets:create failed: the library is busy']]);
      expect(errors).not.toHaveBeenCalled();
      other.exec('ROLLBACK');
      await expect(host.invoke('snippets:create', [{ title: 'a' }])).resolves.toMatchObject({ title: 'a' });
    } finally {
      other.close();
      ctx.sqlite.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers INTERNAL for a plain failure whose text merely quotes an encoded error', async () => {
    const host = createTestCommandHost();
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const failure = new Error(
      `remote said: ${appError('FORBIDDEN', 'Not allowed from this window').message}`,
    );
    handle(host, 'sync:now', () => {
      throw failure;
    });
    await expect(host.invoke('sync:now', [])).rejects.toThrow(
      'APP_ERROR:{"code":"INTERNAL","message":"sync:now failed"}',
    );
    expect(logged.mock.calls).toEqual([['[ipc] sync:now failed', failure]]);
  });

  it('waits for a handler that answers later', async () => {
    const host = createTestCommandHost();
    handle(
      host,
      'snippets:purgeTrash',
      () => new Promise<number>((resolve) => setTimeout(() => resolve(3), 5)),
    );
    await expect(host.invoke('snippets:purgeTrash', [])).resolves.toBe(3);
  });
});
