// What the sync manager tells the user, word for word.

export const UNREADABLE_TOKEN =
  'Corvanta could not read the saved database token on this device. Reconnect to resume syncing.';
/**
 * The error text for a worker that stopped without warning, used when its last status carried no
 * error of its own; an error already reported is kept instead.
 */
export const WORKER_CRASHED = 'The sync process stopped unexpectedly.';
export const NO_SECURE_STORAGE_FOR_SYNC =
  'This system has no secure storage for the database token, so sync cannot be set up.';
export const QUITTING = 'Corvanta is quitting.';
export const BACKUP_FAILED = "Could not save a backup of this device's snippets, so nothing was replaced.";
export const SAVE_FAILED = 'Corvanta could not save the database connection on this device. Try again.';
export const CONNECT_FIRST = 'Connect a database first, then pair your phone.';
/**
 * Same failure as `UNREADABLE_TOKEN`, but the last sentence ends in pairing a phone rather than in
 * resumed syncing.
 */
export const PAIR_RECONNECT =
  'Corvanta could not read the saved database token on this device. Reconnect, then pair your phone.';
