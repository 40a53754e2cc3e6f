/**
 * The real-name check: asks the backend whether the current account completed real-name
 * registration and may play now, keeps the answer, and opens the form when it did not.
 */

import type { ServiceCallback } from '../../api/FacadeBase';
import { AuthCoreEvents } from '../../core/coreEvents';
import { emit } from '../../core/EventHandler';
import { AuthNavigationService } from '../../core/navigation/authNavigation';
import { logger } from '../../platform/log';
import { AuthOAuthApi } from '../api/OAuthApi';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { HostAlert } from '../screens/kit/HostAlert';
import { errorMessage, isRecordMap } from './AccountStore';

export const REAL_NAME_REPLY_NOT_RECORD = 'the real-name reply is not a record';
export const UNDER_AGE_NOTICE =
  '由于您未满18周岁，今日游戏时长或当前游戏时间段已触发防沉迷限制，请合理安排游戏时间';
export const REAL_NAME_ROUTE = 'RealNameView';

const log = logger('AccountMgr');

export class RealNameCheck {
  realNameInfo: unknown;

  /**
   * Asks the backend whether the last signed-in account completed real-name registration and
   * may play now. Registered: `ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS`, and the under-18 notice
   * when it may not play (its button emits `ACCOUNT_HANDEL_TRY_LOGONT`). Not registered:
   * `ACCOUNT_HANDEL_OPEN_REALNAME_VIEW` and the real-name form opens.
   */
  checkRealName(): void {
    this.realNameInfo = undefined;
    const done: ServiceCallback = (ok, data) => {
      AuthAnalytics.LUMOAuthRealName(ok === true, jsonOf(data));
      if (ok !== true) {
        emit(AuthCoreEvents.ACCOUNT_HANDEL_CHECK_REALNAME_FAILED, data);
        return;
      }
      if (!isRecordMap(data)) {
        emit(AuthCoreEvents.ACCOUNT_HANDEL_CHECK_REALNAME_FAILED, REAL_NAME_REPLY_NOT_RECORD);
        return;
      }
      this.realNameInfo = data;
      if (data.is_had_auth === true) {
        emit(AuthCoreEvents.ACCOUNT_HANDEL_CHECK_REALNAME_SUCCESS);
        if (data.is_can_play === false)
          HostAlert.alert('', UNDER_AGE_NOTICE, [{ text: '确定', onPress: () => this.tryLogont() }]);
        return;
      }
      emit(AuthCoreEvents.ACCOUNT_HANDEL_OPEN_REALNAME_VIEW);
      AuthNavigationService.navigate(REAL_NAME_ROUTE, {});
    };
    try {
      AuthOAuthApi.checkRealName(done);
    } catch (e) {
      log.error('the real-name check could not be sent', e);
      done(false, errorMessage(e));
    }
  }

  getRealNameInfo(): unknown {
    return this.realNameInfo;
  }

  tryLogont(): void {
    emit(AuthCoreEvents.ACCOUNT_HANDEL_TRY_LOGONT);
  }
}

function jsonOf(data: unknown): string {
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '';
  }
}
