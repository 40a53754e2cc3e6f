/*
 * Checks that the manager reached through AuthCore, through getAccountMgr and through the API
 * layer's accountStore is one and the same object; the cores are reset first, so none made earlier
 * can answer.
 */
import { describe, expect, it } from 'vitest';
import { AccountMgr, getAccountMgr, installAccountMgr } from '../../src/auth/account/AccountMgr';
import { accountStore, setAccountStore } from '../../src/auth/api/accountStore';
import { AuthCore, resetCoresForTests } from '../../src/core/Core';

describe('the sign-in Core and the facade reach this account manager', () => {
  it('hands out the one module-wide AccountMgr', () => {
    installAccountMgr();
    setAccountStore(getAccountMgr);
    resetCoresForTests();
    const mgr = AuthCore.getAccountMgrInstance();
    expect(mgr).toBeInstanceOf(AccountMgr);
    expect(mgr).toBe(getAccountMgr());
    expect(accountStore()).toBe(mgr);
  });
});
