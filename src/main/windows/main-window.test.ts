/*
 * Creates main windows on a fake desktop and checks which page each one loads and with which
 * query. The environment passes through readAutomation into the switches that loadMainPage
 * follows. Those switches stay in a registry keyed by the platform's app object, so a later show
 * can use them without being given them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from '../desktop/desktop.fixture';
import { readAutomation, type SwitchEnvironment } from '../../shared/automation';
import { createMainWindow, showMainWindow } from './main-window';

let desktop: FakeDesktop;

beforeEach(() => {
  desktop = createFakeDesktop();
});
afterEach(() => {
  desktop.cleanup();
});

describe('the main page the window loads', () => {
  it.each<{ case: string; env: SwitchEnvironment; loaded: string; query?: Record<string, string> }>([
    { case: 'a plain start', env: {}, loaded: 'main' },
    {
      case: 'an automation run with the crash switch',
      env: { CORVANTA_E2E: '1', CORVANTA_E2E_CRASH: '1' },
      loaded: 'main',
      query: { e2eCrash: '1' },
    },
    { case: 'the crash switch outside automation', env: { CORVANTA_E2E_CRASH: '1' }, loaded: 'main' },
    {
      case: 'a development build with a dev server',
      env: { CORVANTA_DEV_SERVER_URL: 'http://localhost:5173/' },
      loaded: 'http://localhost:5173/main-window/index.html',
    },
  ])('follows the environment it is given: $case', ({ env, loaded, query }) => {
    const automation = readAutomation(env);
    const window = createMainWindow(desktop.platform, { showOnReady: false, automation }) as FakeWindow;
    expect(window.loaded).toEqual([loaded]);
    // The dev server's page is loaded by URL without a query, so only the built page is compared.
    // A case that names no query expects one undefined entry, as loadMainPage passes undefined
    // when the crash probe is off.
    if (loaded === 'main') expect(window.queries).toEqual([query]);
  });

  it('keeps the environment for a window that a later show creates again', () => {
    const first = createMainWindow(desktop.platform, {
      showOnReady: false,
      automation: readAutomation({ CORVANTA_E2E: '1', CORVANTA_E2E_CRASH: '1' }),
    });
    first.destroy();
    // No switches are passed here, so the query can only come from those remembered at the first
    // creation.
    const again = showMainWindow(desktop.platform) as FakeWindow;
    expect(again).not.toBe(first);
    expect(again.queries).toEqual([{ e2eCrash: '1' }]);
  });
});
