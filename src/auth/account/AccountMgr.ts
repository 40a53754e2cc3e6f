/**
 * The sign-in module's account manager: the one object the rest of the module asks about
 * accounts. It is the account store (AccountStore.ts) and hands the backend work to the sign-in
 * and token flows (LoginFlows.ts) and the real-name check (RealNameCheck.ts), under the
 * operation names every caller uses.
 */

import { setAccountMgrFactory } from '../../core/accountManager';
import { AccountStore } from './AccountStore';
import { LoginFlows } from './LoginFlows';
import { RealNameCheck } from './RealNameCheck';

export {
  type AccountEntry,
  type AccountRecord,
  type InitCallback,
  LAST_LOGIN_FILE,
  LAST_MULTIPLE_LOGIN_FILE,
  toUserId,
} from './AccountStore';
export { BINDING_LIST_NOT_LIST, REFRESH_NOT_STORED } from './LoginFlows';
export { REAL_NAME_REPLY_NOT_RECORD, REAL_NAME_ROUTE, UNDER_AGE_NOTICE } from './RealNameCheck';

export class AccountMgr extends AccountStore {
  readonly flows = new LoginFlows(this);
  readonly realName = new RealNameCheck();

  get realNameInfo(): unknown {
    return this.realName.realNameInfo;
  }

  set realNameInfo(info: unknown) {
    this.realName.realNameInfo = info;
  }

  // ---- sign-in and binding

  loginWithAccount(userName: unknown, password: unknown): void {
    this.flows.loginWithAccount(userName, password);
  }

  loginWithGuest(clientKey: unknown): void {
    this.flows.loginWithGuest(clientKey);
  }

  loginWithThird(pluginName: unknown, accessToken: unknown, channelUserId: unknown, multiple = false): void {
    this.flows.loginWithThird(pluginName, accessToken, channelUserId, multiple);
  }

  loginWithWechat(accessToken: unknown, channelUserId: unknown): void {
    this.flows.loginWithWechat(accessToken, channelUserId);
  }

  loginWithMobilByVerification(token: unknown): void {
    this.flows.loginWithMobilByVerification(token);
  }

  getFeatureAccountList(featureCodes: unknown): void {
    this.flows.getFeatureAccountList(featureCodes);
  }

  bindThridLogin(pluginName: unknown, accessToken: unknown, channelUserId: unknown): void {
    this.flows.bindThridLogin(pluginName, accessToken, channelUserId);
  }

  unbindThridLogin(channelName: unknown, osTypeText: unknown): void {
    this.flows.unbindThridLogin(channelName, osTypeText);
  }

  getBindingList(): void {
    this.flows.getBindingList();
  }

  // ---- token renewal

  getLoginMethod(loginType: unknown): number {
    return this.flows.getLoginMethod(loginType);
  }

  refreshToken(userId: unknown, refreshToken: unknown): void {
    this.flows.refreshToken(userId, refreshToken);
  }

  refreshTokenByUserId(userId: unknown, onlyLogin = false): void {
    this.flows.refreshTokenByUserId(userId, onlyLogin);
  }

  setRegisterTime(time?: unknown): void {
    this.flows.setRegisterTime(time);
  }

  // ---- real-name check

  checkRealName(): void {
    this.realName.checkRealName();
  }

  getRealNameInfo(): unknown {
    return this.realName.getRealNameInfo();
  }

  tryLogont(): void {
    this.realName.tryLogont();
  }
}

let instance: AccountMgr | undefined;

/** The module-wide account manager; `Core` hands out the same one. */
export function getAccountMgr(): AccountMgr {
  if (!instance) instance = new AccountMgr();
  return instance;
}

/** Makes the sign-in `Core` use this account manager. Importing this file does it. */
export function installAccountMgr(): void {
  setAccountMgrFactory(getAccountMgr);
}

installAccountMgr();
