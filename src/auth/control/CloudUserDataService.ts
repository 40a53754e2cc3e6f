/**
 * Uploads, fetches and deletes small named pieces of the player's data kept by the backend, on
 * the host's request, and reports each result to the host with its code. Nothing is retried or
 * stored; overlapping requests each report their own result, in the order the replies arrive.
 *
 * The requests sign with the user and token of the last signed-in call (the facade's application
 * fill), so they need a sign-in or token refresh first; without one the backend refuses them.
 */
import type { ServiceCallback } from '../../api/FacadeBase';
import type { HostRecord } from '../../platform/hostModulesPort';
import { AuthOAuthApi } from '../api/OAuthApi';
import { toHost } from './hostCalls';
import { type CloudCode, CloundUserDataResultCode as Code, cloudUserDataResult } from './protocol';

/** A key (or the keys of a get) must be text: anything else would be sent as "[object Object]" or "true". */
export const CLOUD_KEY_NOT_TEXT = 'the cloud data key must be a non-empty text';

const isKey = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A get must answer with a record of key → value. */
export const CLOUD_REPLY_NOT_RECORD = 'the cloud data reply is not a record of keys and values';

type CloudOp =
  | 'onUploadUserDataSuccessed'
  | 'onUploadUserDataFailed'
  | 'onGetUserDataSuccessed'
  | 'onGetUserDataFailed'
  | 'onDeleteUserDataSuccessed'
  | 'onDeleteUserDataFailed';

function report(op: CloudOp, code: CloudCode, dataOrMessage?: unknown): void {
  toHost(op, cloudUserDataResult(code, dataOrMessage) as HostRecord);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class CloudUserDataService {
  private static cloundUserDataUtility: CloudUserDataService | undefined;

  static getInstance(): CloudUserDataService {
    if (!CloudUserDataService.cloundUserDataUtility)
      CloudUserDataService.cloundUserDataUtility = new CloudUserDataService();
    return CloudUserDataService.cloundUserDataUtility;
  }

  uploadCloundUserData(key: unknown, data: unknown): void {
    const done: ServiceCallback = (ok, msg) =>
      ok
        ? report('onUploadUserDataSuccessed', Code.ACTION_RET_UPLOAD_SUCCESS)
        : report('onUploadUserDataFailed', Code.ACTION_RET_UPLOAD_FAIL, msg);
    if (!isKey(key)) done(false, CLOUD_KEY_NOT_TEXT);
    else AuthOAuthApi.uploadCloundUserData(key, data, done);
  }

  getCloundUserData(keys: unknown): void {
    const done: ServiceCallback = (ok, data) => {
      if (ok && isRecord(data)) report('onGetUserDataSuccessed', Code.ACTION_RET_GET_SUCCESS, data);
      else report('onGetUserDataFailed', Code.ACTION_RET_GET_FAIL, ok ? CLOUD_REPLY_NOT_RECORD : data);
    };
    if (!isKey(keys)) done(false, CLOUD_KEY_NOT_TEXT);
    else AuthOAuthApi.getCloundUserData(keys, done);
  }

  deleteCloundUserData(key: unknown): void {
    const done: ServiceCallback = (ok, msg) =>
      ok
        ? report('onDeleteUserDataSuccessed', Code.ACTION_RET_DELETE_SUCCESS)
        : report('onDeleteUserDataFailed', Code.ACTION_RET_DELETE_FAIL, msg);
    if (!isKey(key)) done(false, CLOUD_KEY_NOT_TEXT);
    else AuthOAuthApi.deleteCloundUserData(key, done);
  }
}
