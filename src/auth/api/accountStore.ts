/**
 * What the sign-in facade asks of the account manager. The module hands the account manager in
 * when it starts (`setAccountStore`); the facade never reaches for it itself, so the account
 * layer can call the facade without an import circle.
 */
import { logger } from '../../platform/log';

export type AccountRecordMap = Record<string, unknown>;

export interface AccountStore {
  /** Stores one account; `multiple` marks a multiple-login save. */
  saveAccount(record: AccountRecordMap, multiple?: boolean): unknown;
  saveFeatureCodeAccountList(entries: unknown): unknown;
  saveMobileAccountList(phone: unknown, entries: unknown): unknown;
  getLastLoginId(): unknown;
}

const log = logger('api');
let chosen: (() => AccountStore | undefined) | undefined;

/** Chooses the account store: the store itself, or a function giving it at each use. */
export function setAccountStore(store: AccountStore | (() => AccountStore | undefined) | undefined): void {
  chosen = typeof store === 'function' ? store : store ? () => store : undefined;
}

export function accountStore(): AccountStore | undefined {
  try {
    return chosen?.();
  } catch (err) {
    log.warn('no account store', err);
    return undefined;
  }
}
