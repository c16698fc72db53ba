// The switches of end-to-end and development runs, read from the environment here and nowhere else: a
// process's composition root reads them once and passes the record down. The automation switches act
// only while CORVANTA_E2E is "1", and never in a packaged build.

/** The environment the switches are read from. */
export type SwitchEnvironment = Readonly<Record<string, string | undefined>>;

/** The automation variables, by what they switch. */
export const E2E_ENV = {
  /** "1": an automation run; every other switch acts only then. */
  run: 'CORVANTA_E2E',
  /** A file-backed substitute for the remote database. */
  remoteFile: 'CORVANTA_E2E_REMOTE_FILE',
  /** "memory": an in-memory token store. */
  vault: 'CORVANTA_E2E_VAULT',
  /** "1": the first-start onboarding is decided as in a normal run. */
  onboarding: 'CORVANTA_E2E_ONBOARDING',
  /** The fixed path both file dialogs return. */
  dialogPath: 'CORVANTA_E2E_DIALOG_PATH',
  /** "1": the main page is loaded with its crash probe. */
  crash: 'CORVANTA_E2E_CRASH',
  /** "1": the hotkey's registration fails. */
  hotkeyFail: 'CORVANTA_E2E_HOTKEY_FAIL',
  /** "1": the quick window is built ahead, as in a normal run. */
  prewarm: 'CORVANTA_E2E_PREWARM',
  /** "1": the tray is shown, as in a normal run. */
  tray: 'CORVANTA_E2E_TRAY',
  /** "memory": the login item is kept in memory. */
  loginItem: 'CORVANTA_E2E_LOGIN_ITEM',
  /** "1": an unpackaged build checks the feed override for updates. */
  updates: 'CORVANTA_E2E_UPDATES',
} as const;

/** Where a development build loads its pages from. */
export const DEV_SERVER_ENV = 'CORVANTA_DEV_SERVER_URL';
/** The update feed an unpackaged automation run checks. */
export const FEED_URL_ENV = 'CORVANTA_UPDATE_FEED_URL';
/** The Chromium the chromium platform starts, before the search path. */
export const CHROMIUM_ENV = 'CORVANTA_CHROMIUM';

/** The main page's query that runs its crash probe. */
export const E2E_CRASH_QUERY = 'e2eCrash';

/** What the environment switches on, read once. */
export interface AutomationOptions {
  /** An automation run of an unpackaged build; every switch below but the last two is off otherwise. */
  readonly run: boolean;
  /** The file that stands in for the remote database. */
  readonly remoteFile: string | null;
  /** Tokens are kept in memory, sealed under a key of the process. */
  readonly memoryVault: boolean;
  /** The first start counts as done, so the pages open on the library. */
  readonly skipOnboarding: boolean;
  /** The path both file dialogs answer. */
  readonly dialogPath: string | null;
  readonly crashProbe: boolean;
  readonly hotkeyFail: boolean;
  readonly prewarm: boolean;
  readonly tray: boolean;
  readonly memoryLoginItem: boolean;
  readonly updates: boolean;
  /** The development server's address as given; only an unpackaged build uses it. */
  readonly devServerUrl: string | null;
  /** The feed override as given; the updater decides whether it may act. */
  readonly updateFeedUrl: string | null;
}

/** A run that nothing switches: a packaged build, or a start without the variables. */
export const NO_AUTOMATION: AutomationOptions = {
  run: false,
  remoteFile: null,
  memoryVault: false,
  skipOnboarding: false,
  dialogPath: null,
  crashProbe: false,
  hotkeyFail: false,
  prewarm: false,
  tray: false,
  memoryLoginItem: false,
  updates: false,
  devServerUrl: null,
  updateFeedUrl: null,
};

const given = (value: string | undefined): string | null => (value ? value : null);

/** Reads the switches from the environment; a packaged build takes none of the automation ones. */
export function readAutomation(env: SwitchEnvironment, packaged = false): AutomationOptions {
  const outside = { devServerUrl: given(env[DEV_SERVER_ENV]), updateFeedUrl: given(env[FEED_URL_ENV]) };
  if (packaged || env[E2E_ENV.run] !== '1') return { ...NO_AUTOMATION, ...outside };
  return {
    run: true,
    remoteFile: given(env[E2E_ENV.remoteFile]),
    memoryVault: env[E2E_ENV.vault] === 'memory',
    skipOnboarding: env[E2E_ENV.onboarding] !== '1',
    dialogPath: given(env[E2E_ENV.dialogPath]),
    crashProbe: env[E2E_ENV.crash] === '1',
    hotkeyFail: env[E2E_ENV.hotkeyFail] === '1',
    prewarm: env[E2E_ENV.prewarm] === '1',
    tray: env[E2E_ENV.tray] === '1',
    memoryLoginItem: env[E2E_ENV.loginItem] === 'memory',
    updates: env[E2E_ENV.updates] === '1',
    ...outside,
  };
}

/** The Chromium named by the environment, as given. */
export function chromiumOverride(env: SwitchEnvironment): string | null {
  return given(env[CHROMIUM_ENV]);
}

const isAutomationVariable = (key: string) => key.startsWith(E2E_ENV.run);

/** The environment without the automation switches, for a child of a build that must not hand them on. */
export function withoutAutomation<Env extends SwitchEnvironment>(env: Env): Env {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) if (!isAutomationVariable(key)) out[key] = value;
  return out as Env;
}

/** Takes the automation switches out of the environment itself, before anything reads it. */
export function dropAutomationSwitches(env: Record<string, string | undefined>): void {
  for (const key of Object.keys(env)) if (isAutomationVariable(key)) delete env[key];
}
