/**
 * What the sign-in `Core` needs of its account manager. The account store supplies the real one
 * through `setAccountMgrFactory`; until then a manager that does nothing stands in.
 */
import { logger } from '../platform/log';

export interface AccountManager {
  /** Reads the last-login files and opens the account database; results arrive as bus events. */
  /** Starts loading the stored accounts once `after` settles (at once without it). */
  init(after?: Promise<unknown>): void;
  /** Closes the account database. */
  finalize(): void;
}

const log = logger('core');

let factory: () => AccountManager = () => ({
  init: () => log.warn('no account manager in this build'),
  finalize: () => {},
});

/** Chooses how the sign-in `Core` creates its account manager (once, on first need). */
export function setAccountMgrFactory(next: () => AccountManager): void {
  factory = next;
}

export function createAccountMgr(): AccountManager {
  return factory();
}
