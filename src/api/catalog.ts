/**
 * The endpoint catalog. One table serves the three module copies: the column `copies` says which
 * copies hold an operation, and the few operations with handling of their own are below it.
 */
import { logger } from '../platform/log';
import { programSegment } from './encoding';
import { type Callbacks, MApiRequest, type RawObserver, REQUEST_FAILED } from './MApiRequest';
import type { MapiClient } from './mapi';
import type { HttpMethod } from './types';

const log = logger('api');

/** Input fields of an operation plus its callbacks. */
export interface CallRecord extends Callbacks {
  [field: string]: unknown;
}

type BodySpec =
  | { kind: 'none' }
  /** The record's `body`, else a record with the single field `code`. */
  | { kind: 'bodyOrCode'; addCode?: boolean }
  | { kind: 'body' }
  | { kind: 'empty' }
  /** The named fields of the call record; `from` maps a body field to another record field. */
  | { kind: 'fields'; fields: string[]; fixed?: Record<string, unknown>; from?: Record<string, string> };

export interface EndpointDef {
  op: string;
  name: string;
  method: HttpMethod;
  path: string;
  /** 'record': the record's `action`; any other text is the fixed action. */
  action?: string;
  query?: readonly string[];
  body: BodySpec;
  copies: string;
  /** `fail` receives the data as a third argument. */
  failWithData?: boolean;
  /** A sign-in reply sets the client's user id and token. */
  signIn?: boolean;
  /** Adds `target` with the client's user id when it holds one. */
  cloudTarget?: boolean;
  /** Values of a path variable that name an endpoint of their own: their slash stays a slash. */
  pathValues?: Readonly<Record<string, readonly string[]>>;
}

const NONE: BodySpec = { kind: 'none' };
const BOC: BodySpec = { kind: 'bodyOrCode' };
const BODY: BodySpec = { kind: 'body' };
const fields = (f: string[], fixed?: Record<string, unknown>, from?: Record<string, string>): BodySpec => ({
  kind: 'fields',
  fields: f,
  ...(fixed ? { fixed } : {}),
  ...(from ? { from } : {}),
});
const ALL = 'ASP';

export const ENDPOINTS: readonly EndpointDef[] = [
  // Sign-in, account and device
  {
    op: 'miniLogin',
    name: 'login',
    method: 'post',
    path: '/account/mini/login/{platform}',
    action: 'record',
    body: { kind: 'bodyOrCode', addCode: true },
    copies: ALL,
    signIn: true,
  },
  {
    op: 'appLogin',
    name: 'login',
    method: 'post',
    path: '/account/app/login/{platform}',
    action: 'record',
    body: BOC,
    copies: ALL,
    signIn: true,
  },
  {
    op: 'appChanelLogin',
    name: 'login',
    method: 'put',
    path: '/account/app/login/{platform}',
    action: 'record',
    body: BOC,
    copies: ALL,
    signIn: true,
    pathValues: { platform: ['wechat/users'] },
  },
  {
    op: 'getAccountListByMobileToken',
    name: 'get_account_list',
    method: 'get',
    path: '/account/app/login/mobile',
    query: ['token', 'phone_num'],
    body: NONE,
    copies: ALL,
  },
  {
    op: 'getAccountListByFeatureCode',
    name: 'get_account_list_byFeatureCode',
    method: 'put',
    path: '/account/app/login/oakline/feature_code',
    body: BODY,
    copies: ALL,
  },
  {
    op: 'refreshToken',
    name: 'refresh_token',
    method: 'get',
    path: '/account/app/login/refresh_token',
    query: ['refresh_token'],
    body: NONE,
    copies: ALL,
  },
  {
    op: 'appMobileLoginUserChoose',
    name: 'user_choose',
    method: 'post',
    path: '/account/app/login/mobile/user_choose',
    action: 'record',
    body: BOC,
    copies: ALL,
  },
  {
    op: 'appRegister',
    name: 'user_register',
    method: 'post',
    path: '/account/app/login/username/register',
    body: BODY,
    copies: 'S',
  },
  {
    op: 'appBindingLogin',
    name: 'binding',
    method: 'post',
    path: '/account/app/bind/{platform}',
    action: 'record',
    body: BOC,
    copies: ALL,
  },
  {
    op: 'getBindingList',
    name: 'get_binding',
    method: 'get',
    path: '/account/channel/bind',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'appUnbindingLogin',
    name: 'unbinding',
    method: 'post',
    path: '/account/app/unbind/{platform}',
    action: 'record',
    body: BOC,
    copies: ALL,
  },
  {
    op: 'deviceInfo',
    name: 'device_info',
    method: 'put',
    path: '/account/device/info',
    body: BOC,
    copies: ALL,
  },
  {
    op: 'checkRealName',
    name: 'is_real_name',
    method: 'get',
    path: '/antiaddiction/check',
    query: ['user_id', 'app_id'],
    body: NONE,
    copies: ALL,
  },
  {
    op: 'checkAntiaddiction',
    name: 'antiaddiction_user',
    method: 'get',
    path: '/afd/antiaddiction/user',
    body: NONE,
    copies: 'S',
  },
  {
    op: 'realNameAuth',
    name: 'real_name_auth',
    method: 'post',
    path: '/account/safety/real_name_auth',
    action: 'record',
    body: BOC,
    copies: ALL,
  },
  {
    op: 'getVerifySMSCode',
    name: 'get_verify_sms_code',
    method: 'post',
    path: '/account/app/login/sms/send',
    body: fields(['phone_num', 'device_token']),
    copies: ALL,
  },
  {
    op: 'VerifyBySMSCode',
    name: 'verify_sms_code',
    method: 'put',
    path: '/account/app/login/sms/verify',
    body: fields(['phone_num', 'device_token', 'sms_code', 'bind_mobile', 'device_name'], { version: 'v2' }),
    copies: ALL,
  },
  {
    op: 'loginWithAccountList',
    name: 'account_list_login',
    method: 'post',
    path: '/account/app/login/mobile/user_choose',
    body: fields(['phone_num', 'device_token', 'os_type']),
    copies: ALL,
  },
  // User centre
  {
    op: 'getBindPhoneNum',
    name: 'get_phone_num',
    method: 'get',
    path: '/user/phone_num',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'bindPhoneNum',
    name: 'bind_phone_num',
    method: 'put',
    path: '/user/phone_num',
    action: 'bind',
    body: BODY,
    copies: ALL,
  },
  {
    op: 'getUserSMSCode',
    name: 'user_sms_code',
    method: 'post',
    path: '/user/sms_code',
    action: 'send',
    body: BODY,
    copies: ALL,
  },
  {
    op: 'getBindMobileInfo',
    name: 'get_bind_mobile_info',
    method: 'get',
    path: '/user/phone_num',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'getSMSCode',
    name: 'get_sms_code',
    method: 'post',
    path: '/user/sms_code',
    action: 'send',
    body: fields(['phone_num', 'type']),
    copies: ALL,
  },
  {
    op: 'bindMobile',
    name: 'bind_mobile',
    method: 'put',
    path: '/user/phone_num',
    action: 'bind',
    body: fields(['sms_code', 'phone_num']),
    copies: ALL,
  },
  {
    op: 'checkNickNameValid',
    name: 'check_nick_name_valid',
    method: 'get',
    path: '/user/nickname',
    action: 'check',
    query: ['nick_name'],
    body: NONE,
    copies: ALL,
  },
  {
    op: 'changeNickName',
    name: 'change_nick_name',
    method: 'put',
    path: '/user/nickname',
    action: 'update',
    body: fields(['new_nickname']),
    copies: ALL,
  },
  {
    op: 'getRandomNickName',
    name: 'get_random_nick_name',
    method: 'get',
    path: '/user/random_nickname',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'changeGender',
    name: 'change_gender',
    method: 'put',
    path: '/user-center/gender',
    action: 'update',
    body: fields(['gender']),
    copies: ALL,
  },
  {
    op: 'changeUserIcon',
    name: 'change_user_icon',
    method: 'post',
    path: '/user/center/face/modify',
    body: fields(['face_id'], { face_type: 1 }),
    copies: ALL,
  },
  {
    op: 'getUserInfo',
    name: 'getUserInfo',
    method: 'get',
    path: '/user-center/baseinfo',
    body: NONE,
    copies: ALL,
    failWithData: true,
  },
  {
    op: 'getSubscriptionInfo',
    name: 'getSubscriptionInfo',
    method: 'get',
    path: '/user/center/subscription',
    body: NONE,
    copies: ALL,
    failWithData: true,
  },
  {
    op: 'getRegisterTime',
    name: 'get_register_time',
    method: 'get',
    path: '/activity/anniversary/user/register_time',
    body: NONE,
    copies: ALL,
  },
  // Mail
  { op: 'getMailList', name: 'get_mail_list', method: 'get', path: '/user/mail', body: NONE, copies: ALL },
  {
    op: 'getMailDetail',
    name: 'get_mail_detail',
    method: 'get',
    path: '/user/mail/{mailId}',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'readMailDetail',
    name: 'read_mail_detail',
    method: 'put',
    path: '/user/mail/{mailId}',
    action: 'readed',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'changeAllMailsReaded',
    name: 'change_all_mails_readed',
    method: 'put',
    path: '/user/mail',
    action: 'readed',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'getMailGoods',
    name: 'get_mail_goods',
    method: 'put',
    path: '/mail/attachment/single',
    body: fields(['mail_id'], undefined, { mail_id: 'mailId' }),
    copies: ALL,
  },
  {
    op: 'getAllMailGoods',
    name: 'get_allmail_goods',
    method: 'put',
    path: '/mail/attachment/all',
    body: { kind: 'empty' },
    copies: ALL,
  },
  {
    op: 'deleteAllMails',
    name: 'delete_all_mail',
    method: 'delete',
    path: '/mail/all',
    body: { kind: 'empty' },
    copies: ALL,
  },
  // Game, storage, payment and update
  {
    op: 'uploadCloundUserData',
    name: 'upload_clound_user_data',
    method: 'post',
    path: '/game/cloud/storage/user/{key}',
    body: BODY,
    copies: ALL,
    cloudTarget: true,
  },
  {
    op: 'getCloundUserData',
    name: 'get_clound_user_data',
    method: 'get',
    path: '/game/cloud/storage/user/{keys}',
    body: NONE,
    copies: ALL,
    cloudTarget: true,
  },
  {
    op: 'deleteCloundUserData',
    name: 'delete_clound_user_data',
    method: 'delete',
    path: '/game/cloud/storage/user/{key}',
    body: NONE,
    copies: ALL,
  },
  {
    op: 'getCloundAppData',
    name: 'get_clound_app_data',
    method: 'get',
    path: '/game/cloud/storage/app/{keys}',
    query: ['channel'],
    body: NONE,
    copies: ALL,
  },
  {
    op: 'getServerGate',
    name: 'get_server_gate',
    method: 'get',
    path: '/game/server/gate',
    body: NONE,
    copies: 'AS',
  },
  {
    op: 'checkUpdate',
    name: 'check_update',
    method: 'get',
    path: '/autoupdate/update',
    query: ['channel', 'os', 'osversion', 'appversion', 'format', 'architecture'],
    body: NONE,
    copies: 'AS',
  },
  {
    op: 'getUserOrderListInfo',
    name: 'get_user_order_list_info',
    method: 'get',
    path: '/recharge/app/order_list',
    query: ['recharge_status'],
    body: NONE,
    copies: ALL,
  },
  {
    op: 'appRecharge',
    name: 'pay',
    method: 'post',
    path: '/recharge/app/pay/{platform}',
    action: 'record',
    body: BODY,
    copies: ALL,
  },
  {
    op: 'getSKUInfo',
    name: 'getSKU',
    method: 'get',
    path: '/recharge/app/list',
    query: ['recharge_ids', 'channel'],
    body: NONE,
    copies: ALL,
    failWithData: true,
  },
];

// The rows of the operations with handling of their own.
const CANCELLATION: EndpointDef = {
  op: 'cancellationAccount',
  name: 'cancellation_account',
  method: 'put',
  path: '/user-center/cancellation',
  body: NONE,
  copies: ALL,
};
/** With the phone number and SMS code (and always in the payment copy): another path, and a body. */
const CANCELLATION_WITH_CODE: EndpointDef = {
  ...CANCELLATION,
  path: '/user/center/cancellation',
  body: fields(['sms_code', 'phone_num']),
};
const LOAD_ADS: EndpointDef = {
  op: 'loadAds',
  name: 'loadAds',
  method: 'get',
  path: '/promotion/ad/zone/{ad_zone_id}/ads',
  query: ['sorted', 'os_type'],
  body: NONE,
  copies: ALL,
};

/** Operations with handling of their own; every copy holds them. */
export const SPECIAL_OPS = ['cancellationAccount', 'loadAds'] as const;

export type OpName = (typeof ENDPOINTS)[number]['op'] | (typeof SPECIAL_OPS)[number];
export type CatalogOp = (record?: CallRecord | null, raw?: RawObserver) => MApiRequest | undefined;

const PLACEHOLDER = /\{([A-Za-z_]+)\}/g;

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function bodyFor(spec: BodySpec, rec: CallRecord): unknown {
  switch (spec.kind) {
    case 'none':
      return undefined;
    case 'body':
      return rec.body;
    case 'empty':
      return {};
    case 'bodyOrCode': {
      if (rec.body === undefined || rec.body === null) return { code: rec.code };
      if (spec.addCode && isRecord(rec.body) && !('code' in rec.body)) return { ...rec.body, code: rec.code };
      return rec.body;
    }
    case 'fields': {
      const out: Record<string, unknown> = {};
      for (const f of spec.fields) out[f] = rec[spec.from?.[f] ?? f];
      return { ...out, ...spec.fixed };
    }
  }
}

/** Forwards the callbacks: `fail` gets two arguments, or three where the row says so. */
function forward(rec: CallRecord, failWithData: boolean): Callbacks {
  return {
    success: (data) => rec.success?.(data),
    fail: (code, msg, data) => (failWithData ? rec.fail?.(code, msg, data) : rec.fail?.(code, msg)),
    complete: () => rec.complete?.(),
  };
}

function signInReply(client: MapiClient, data: unknown): void {
  const reply = isRecord(data) ? data : {};
  const id = reply.user_id;
  if (id === undefined || id === null || id === '') {
    client.setContext({ userid: '', token: '' });
  } else {
    client.setContext({ userid: String(id), token: reply.oauth_token as string });
  }
}

/** https for every ad picture: a plain http address is rewritten, an https one left alone. */
export function secureAds(list: unknown[]): unknown[] {
  return list.map((ad) => {
    if (!isRecord(ad) || typeof ad.img_url !== 'string' || ad.img_url.includes('https://')) return ad;
    return { ...ad, img_url: ad.img_url.replace('http://', 'https://') };
  });
}

export class Catalog {
  private readonly ops = new Map<string, CatalogOp>();

  constructor(readonly client: MapiClient) {
    for (const def of ENDPOINTS)
      if (def.copies.includes(client.copy)) this.ops.set(def.op, (r, raw) => this.send(def, r ?? {}, raw));
    this.ops.set('cancellationAccount', (r, raw) => this.cancellationAccount(r ?? {}, raw));
    this.ops.set('loadAds', (r, raw) => this.loadAds(r ?? {}, raw));
  }

  has(op: string): boolean {
    return this.ops.has(op);
  }

  /** Calls one operation; one this copy lacks fails like a request that could not be sent. */
  call(op: OpName, record?: CallRecord | null, raw?: RawObserver): MApiRequest | undefined {
    const rec = record ?? {};
    const fn = this.ops.get(op);
    if (!fn) {
      log.warn(`operation "${op}" is not part of this module's API client`);
      queueMicrotask(() => {
        rec.fail?.(1, REQUEST_FAILED);
        rec.complete?.();
      });
      return undefined;
    }
    return fn(rec, raw);
  }

  private build(def: EndpointDef, rec: CallRecord): MApiRequest {
    const req = MApiRequest.create(def.name, this.client).path('https://{host}' + def.path, def.method);
    const vars: Record<string, unknown> = {};
    for (const m of def.path.matchAll(PLACEHOLDER)) {
      const name = m[1]!;
      const value = rec[name];
      const own = typeof value === 'string' && def.pathValues?.[name]?.includes(value);
      vars[name] = own ? programSegment(value) : value;
    }
    req.variable(vars);
    if (def.action === 'record') req.action(rec.action);
    else if (def.action) req.action(def.action);
    if (def.query) {
      const q: Record<string, unknown> = {};
      for (const name of def.query) q[name] = rec[name];
      req.query(q);
    }
    if (def.cloudTarget && this.client.context.userid !== '')
      req.query({ target: this.client.context.userid });
    req.body(bodyFor(def.body, rec));
    return req;
  }

  private send(def: EndpointDef, rec: CallRecord, raw?: RawObserver): MApiRequest {
    const req = this.build(def, rec);
    const cb = forward(rec, def.failWithData === true);
    if (def.signIn) {
      const success = cb.success!;
      cb.success = (data) => {
        signInReply(this.client, data);
        success(data);
      };
    }
    return req.request(cb, raw);
  }

  private cancellationAccount(rec: CallRecord, raw?: RawObserver): MApiRequest {
    const both = !!rec.sms_code && !!rec.phone_num;
    const withBody = this.client.copy === 'P' || both;
    return this.send(withBody ? CANCELLATION_WITH_CODE : CANCELLATION, rec, raw);
  }

  private loadAds(rec: CallRecord, raw?: RawObserver): MApiRequest | undefined {
    const zone = String(rec.ad_zone_id ?? '');
    const cached = this.client.adCache.get(zone);
    if (cached) {
      try {
        raw?.(cached);
        rec.success?.(cached);
      } catch (err) {
        log.error('an ad callback threw', err);
      }
      try {
        rec.complete?.();
      } catch (err) {
        log.error('an ad callback threw', err);
      }
      return undefined;
    }
    const req = this.build(LOAD_ADS, rec);
    return req.request(
      {
        success: (data) => {
          if (Array.isArray(data)) {
            const ads = secureAds(data);
            this.client.adCache.set(zone, ads);
            rec.success?.(ads);
          } else rec.success?.(data);
        },
        fail: (code, msg, data) => rec.fail?.(code, msg, data),
        complete: () => rec.complete?.(),
      },
      raw,
    );
  }
}
