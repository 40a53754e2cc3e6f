/**
 * What the sign-in facade asks of the account manager. The account store implements these
 * operations; the facade finds it through `setAccountStore`, or else the sign-in `Core`'s
 * account manager when that one offers them.
 */
import { AuthCore } from '../core/Core';
import { logger } from '../platform/log';

export type AccountRecordMap = Record<string, unknown>;

export interface AccountStore {
  /** Stores one account; `multiple` marks a multiple-login save. */
  saveAccount(record: AccountRecordMap, multiple?: boolean): unknown;
  saveFeatureCodeAccountList(entries: unknown): unknown;
  saveMobileAccountList(phone: unknown, entries: unknown): unknown;
  getLastLoginId(): unknown;
}

const log = logger('api');
let chosen: AccountStore | undefined;

export function setAccountStore(store: AccountStore | undefined): void {
  chosen = store;
}

function isAccountStore(v: unknown): v is AccountStore {
  const s = v as Partial<Record<keyof AccountStore, unknown>> | null | undefined;
  return (
    !!s &&
    typeof s.saveAccount === 'function' &&
    typeof s.saveFeatureCodeAccountList === 'function' &&
    typeof s.saveMobileAccountList === 'function' &&
    typeof s.getLastLoginId === 'function'
  );
}

export function accountStore(): AccountStore | undefined {
  if (chosen) return chosen;
  try {
    const mgr: unknown = AuthCore.getAccountMgrInstance();
    if (isAccountStore(mgr)) return mgr;
  } catch (err) {
    log.warn('no account manager', err);
  }
  return undefined;
}
