/*
 * Checks how the application decides whether and from where it updates itself, how it sorts update
 * failures, and how it sets up the update client. The first three groups are tables: each row
 * gives an input and the exact answer expected. The last group passes an in-memory updater to
 * loadUpdaterClient and reads back through its control object what was configured, loaded and
 * installed. Log lines are collected in arrays, because they tell a skipped install or a refused
 * client from one that did nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readAutomation } from '../../shared/automation';
import { createMemoryUpdater } from '../platform/chromium/system-substitutes';
import { loadUpdaterClient } from './client';
import type { UpdaterEvents } from './controller';
import { classifyUpdateError } from './errors';
import { parseFeedUrl, resolveUpdaterMode } from './mode';

describe('parseFeedUrl', () => {
  it.each([
    ['https://updates.example.com/corvanta/', 'https://updates.example.com/corvanta/'],
    ['http://127.0.0.1:8123/feed', 'http://127.0.0.1:8123/feed'],
    ['http://localhost/feed', 'http://localhost/feed'],
    ['http://[::1]:9/', 'http://[::1]:9/'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['http://updates.example.com/', null],
    ['https://ada@updates.example.com/', null],
    ['https://ada:pw@updates.example.com/', null],
    ['https://updates.example.com/?channel=beta', null],
    ['https://updates.example.com/?', null],
    ['https://updates.example.com/#x', null],
    ['ftp://updates.example.com/', null],
    ['/relative/feed', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (text, expected) => {
    expect(parseFeedUrl(text)).toBe(expected);
  });
});

describe('resolveUpdaterMode', () => {
  // Ends in a slash because the expected feedUrl is compared with the parsed address, which always
  // has a path.
  const feed = 'http://127.0.0.1:8123/';
  // Everything an automation run needs. One row switches updates off by overriding a single key,
  // and the last row passes the whole set to a packaged build.
  const e2e = { CORVANTA_E2E: '1', CORVANTA_E2E_UPDATES: '1', CORVANTA_UPDATE_FEED_URL: feed };
  it.each([
    [
      'an automation run with a feed',
      false,
      'linux',
      e2e,
      { kind: 'enabled', feedUrl: feed, unpackaged: true },
    ],
    [
      'an automation run without the updates switch',
      false,
      'linux',
      { ...e2e, CORVANTA_E2E_UPDATES: '0' },
      { kind: 'disabled', reason: 'dev' },
    ],
    ['a development build', false, 'darwin', {}, { kind: 'disabled', reason: 'dev' }],
    [
      'a packaged Linux build outside an AppImage',
      true,
      'linux',
      {},
      { kind: 'disabled', reason: 'unsupported' },
    ],
    [
      'a packaged AppImage',
      true,
      'linux',
      { APPIMAGE: '/opt/Corvanta.AppImage' },
      { kind: 'enabled', feedUrl: null, unpackaged: false },
    ],
    ['a packaged Windows build', true, 'win32', {}, { kind: 'enabled', feedUrl: null, unpackaged: false }],
    // An installed build never takes the override or the automation switches from the environment.
    [
      'a packaged build with the override and switches set',
      true,
      'win32',
      e2e,
      { kind: 'enabled', feedUrl: null, unpackaged: false },
    ],
  ] as const)('%s', (_name, isPackaged, platform, env, expected) => {
    // The switches are read from the same env and isPackaged that the resolver gets, so a row
    // tests the reader and the resolver together.
    const automation = readAutomation(env, isPackaged);
    expect(resolveUpdaterMode({ isPackaged, platform, env, automation })).toEqual(expected);
  });
});

describe('classifyUpdateError', () => {
  // The rows take different ways through the classifier: code, plain string, Error message,
  // message on a bare object, and status. 'net::err_timed_out' is UNKNOWN because the network
  // pattern is case-sensitive, while 'Code Signature' matches in any case. 500 is the lowest
  // status that counts as NETWORK.
  it.each([
    [{ code: 'ECONNRESET' }, 'NETWORK'],
    [{ code: 'ERR_UPDATER_INVALID_SIGNATURE' }, 'VERIFY'],
    ['net::ERR_INTERNET_DISCONNECTED', 'NETWORK'],
    [new Error('request failed: net::ERR_PROXY_CONNECTION_FAILED'), 'NETWORK'],
    [new Error('net::err_timed_out'), 'UNKNOWN'],
    [new Error('New version is not signed by the application owner'), 'VERIFY'],
    [{ message: 'Code Signature invalid' }, 'VERIFY'],
    [{ status: 500 }, 'NETWORK'],
    [null, 'UNKNOWN'],
  ])('%o is %s', (failure, code) => {
    expect(classifyUpdateError(failure)).toBe(code);
  });
});

describe('loadUpdaterClient', () => {
  // Shared with afterEach, which removes the directory even when an expectation fails. The path is
  // not reset, so the cleanup runs on it again after the next test; force makes the missing
  // directory no error.
  let dir = '';
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  // Handlers that do nothing: these tests look at the client's setup, not at what it reports.
  const noEvents: UpdaterEvents = {
    checking: () => undefined,
    available: () => undefined,
    notAvailable: () => undefined,
    progress: () => undefined,
    downloaded: () => undefined,
    error: () => undefined,
  };
  const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };

  it('in an unpackaged automation run writes the feed file, points the client at it and skips the install', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-updates-'));
    const infos: unknown[] = [];
    const updater = createMemoryUpdater(() => undefined);
    const feedUrl = 'http://127.0.0.1:8123/feed/';
    const handle = await loadUpdaterClient({ kind: 'enabled', feedUrl, unpackaged: true }, noEvents, {
      updater,
      os: 'linux',
      userDataDir: dir,
      executable: '/usr/bin/corvanta',
      log: { ...silent, info: (...args: unknown[]) => infos.push(args.join(' ')) },
    });
    const file = path.join(dir, 'e2e-app-update.yml');
    // Compares the whole file, including the quotes around the address and the final newline.
    expect(fs.readFileSync(file, 'utf8')).toBe(
      `provider: generic\nurl: "${feedUrl}"\nuseMultipleRangeRequest: false\nupdaterCacheDirName: corvanta-e2e-updater\n`,
    );
    // The path must be the file read above, which shows that the client is pointed at what was
    // written.
    expect(updater.control.config()).toEqual({
      autoDownload: true,
      autoInstallOnAppQuit: false,
      forceDevUpdateConfig: true,
      updateConfigPath: file,
      feed: { provider: 'generic', url: feedUrl, useMultipleRangeRequest: false },
    });
    // A null handle would skip this call and still leave installs() empty. The 'install skipped'
    // line expected below is what shows that the call was made.
    handle?.quitAndInstall();
    expect(updater.control.installs()).toEqual([]);
    expect(infos).toEqual([
      `[updates] using the update feed ${feedUrl}`,
      '[updates] unpackaged run: install skipped',
    ]);
  });

  it('on an unsigned macOS build loads no client', async () => {
    const updater = createMemoryUpdater(() => undefined);
    const infos: unknown[] = [];
    // The system name is passed in, so the macOS case can run on other systems too.
    const handle = await loadUpdaterClient({ kind: 'enabled', feedUrl: null, unpackaged: false }, noEvents, {
      updater,
      os: 'darwin',
      userDataDir: os.tmpdir(),
      executable: '/Applications/Corvanta.app/Contents/MacOS/Corvanta',
      log: { ...silent, info: (...args: unknown[]) => infos.push(args[0]) },
      // Answers the signature question for the test; false is what leads to the null handle.
      isMacAppSigned: async () => false,
    });
    expect(handle).toBeNull();
    // A null handle alone would not show this: the updater was supplied but must not even be
    // loaded.
    expect(updater.control.loads()).toBe(0);
    expect(infos).toEqual(['[updates] unsigned macOS build: updates are installed by hand']);
  });
});
