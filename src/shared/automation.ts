// The switches of end-to-end runs. Each acts only while CORVANTA_E2E is "1", and never in a packaged build.

/** The automation variables, by what they switch. */
export const E2E_ENV = {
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
} as const;

/** The main page's query that runs its crash probe. */
export const E2E_CRASH_QUERY = 'e2eCrash';
