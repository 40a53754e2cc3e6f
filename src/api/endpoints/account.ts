/** Sign-in, accounts, binding, the user centre, mail, cloud data and game data: the sign-in module's rows. */
import { ALL, BOC, BODY, type BodyOf, type CallRecord, type EndpointDef, isRecord } from '../catalog';
import { programSegment } from '../encoding';
import type { MapiClient } from '../mapi';

/** The named fields of the call record, then `fixed`; `from` maps a body field to another record field. */
function fields(names: string[], fixed?: Record<string, unknown>, from?: Record<string, string>): BodyOf {
  // Runs anew on each call, since a row's body is computed while the request is built, so the
  // record is read at that moment. The result is a fresh object, and the record itself is not
  // changed. With the names `sms_code` and `phone_num`, a record that also holds `success` or
  // other fields yields just those two keys.
  return (rec: CallRecord) => {
    const out: Record<string, unknown> = {};
    // A name without an entry in `from` is read under its own name. The mail row maps `mail_id` to
    // `mailId`, so a record `{ mailId: 7 }` gives `{ mail_id: 7 }`. A field the record lacks still
    // gets its key, with the value undefined.
    for (const f of names) out[f] = rec[from?.[f] ?? f];
    // `fixed` is spread last, so it wins over a record field of the same name: a caller cannot
    // replace `version: 'v2'` or `face_type: 1`. Spreading an undefined `fixed` adds nothing.
    return { ...out, ...fixed };
  };
}

/** The record's `body` with its `code` added when it has none, else a record of the `code` alone. */
const bodyWithCode: BodyOf = (rec) => {
  // Only undefined and null count as no body. An empty string, 0 or false is a body and reaches
  // the last return unchanged.
  if (rec.body === undefined || rec.body === null) return { code: rec.code };
  // The test is for the key, not its value: a body holding `code: undefined` keeps it. The copy
  // leaves the caller's object untouched. With body `{ a: 1 }` and code `'x'` the result is `{ a:
  // 1, code: 'x' }`, whereas `BOC` would send `{ a: 1 }` alone.
  if (isRecord(rec.body) && !('code' in rec.body)) return { ...rec.body, code: rec.code };
  // Arrays, plain values and records that already have a `code` go out as the caller gave them; a
  // `code` inside the body therefore takes precedence over the record's own.
  return rec.body;
};

/**
 * Gives an empty record, which differs from leaving `body` out of the row: there the request gets
 * undefined as its body.
 */
const EMPTY: BodyOf = () => ({});

/** A sign-in reply sets the client's user id and token. */
function signInReply(client: MapiClient, data: unknown): void {
  // A reply that is null, an array or a plain value is treated as an empty record, so it takes the
  // branch without a user id instead of throwing here. A throw would keep the caller's `success`
  // from running, because `send` calls this function first.
  const reply = isRecord(data) ? data : {};
  const id = reply.user_id;
  // The three values are listed one by one because a plain falsy test would also reject a numeric
  // 0, which counts as an id here and becomes `'0'`.
  if (id === undefined || id === null || id === '') {
    // Id and token are cleared together, so a token is not left behind without its user. The empty
    // id is also what makes `cloudTarget` add no `target`.
    client.setContext({ userid: '', token: '' });
  } else {
    // The id is stored as text, so a numeric 1001 becomes `'1001'`; `cloudTarget` tells signed in
    // from signed out by comparing with the empty string. As this happens before the caller's
    // `success`, requests started there already find the new id and token in the context.
    client.setContext({ userid: String(id), token: reply.oauth_token as string });
  }
}

/** Cloud user data names the signed-in player as its `target`. */
const cloudTarget = (client: MapiClient) =>
  client.context.userid === '' ? undefined : { target: client.context.userid };

/** "wechat/users" names an endpoint of its own: its slash stays a slash. */
const channelPath = (vars: Record<string, unknown>) =>
  vars.platform === 'wechat/users' ? { ...vars, platform: programSegment('wechat/users') } : vars;

/**
 * The plain form of the request, without a body. It is also the base of the variant below and of
 * the row in the table, so a change to `name`, `method` or `copies` reaches all three. The two
 * paths differ by one character, `user-center` against `user/center`, and must not be merged.
 */
const CANCELLATION: EndpointDef = {
  op: 'cancellationAccount',
  name: 'cancellation_account',
  method: 'put',
  path: '/user-center/cancellation',
  copies: ALL,
};
/** With the phone number and SMS code (and always in the payment copy): another path, and a body. */
const CANCELLATION_WITH_CODE: EndpointDef = {
  ...CANCELLATION,
  path: '/user/center/cancellation',
  body: fields(['sms_code', 'phone_num']),
};

/**
 * Each `op` must be unique among the rows of one copy, because the catalog stores them in a map
 * and a later row would replace an earlier one. Names in braces and in `query` are read from the
 * call record under exactly that spelling: `{mailId}` needs `mailId`, and `{key}` and `{keys}` are
 * different fields. Several rows share a path and are told apart by method and `action`, such as
 * the three for `/user/phone_num`.
 */
export const ACCOUNT_ENDPOINTS: readonly EndpointDef[] = [
  {
    op: 'miniLogin',
    name: 'login',
    method: 'post',
    path: '/account/mini/login/{platform}',
    action: 'record',
    body: bodyWithCode,
    copies: ALL,
    onSuccess: signInReply,
  },
  {
    op: 'appLogin',
    name: 'login',
    method: 'post',
    path: '/account/app/login/{platform}',
    action: 'record',
    body: BOC,
    copies: ALL,
    onSuccess: signInReply,
  },
  {
    op: 'appChanelLogin',
    name: 'login',
    method: 'put',
    path: '/account/app/login/{platform}',
    action: 'record',
    body: BOC,
    copies: ALL,
    onSuccess: signInReply,
    vars: channelPath,
  },
  {
    op: 'getAccountListByMobileToken',
    name: 'get_account_list',
    method: 'get',
    path: '/account/app/login/mobile',
    query: ['token', 'phone_num'],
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
    op: 'checkRealName',
    name: 'is_real_name',
    method: 'get',
    path: '/antiaddiction/check',
    query: ['user_id', 'app_id'],
    copies: ALL,
  },
  {
    op: 'checkAntiaddiction',
    name: 'antiaddiction_user',
    method: 'get',
    path: '/afd/antiaddiction/user',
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
  {
    ...CANCELLATION,
    // Chooses between the two definitions when the call is made. It goes through `catalog.send`,
    // which ignores `handle`; going through `catalog.call` would look up this same operation and
    // never end.
    handle: (catalog, rec, raw) => {
      // Both values must be non-empty. With a phone number but an empty `sms_code`, copies other
      // than `'P'` use the plain form, and the phone number is not sent.
      const both = !!rec.sms_code && !!rec.phone_num;
      // Copy `'P'` takes the variant even when a field is missing; its body then has both keys,
      // with undefined for the missing one.
      const withBody = catalog.client.copy === 'P' || both;
      return catalog.send(withBody ? CANCELLATION_WITH_CODE : CANCELLATION, rec, raw);
    },
  },
  {
    op: 'getBindPhoneNum',
    name: 'get_phone_num',
    method: 'get',
    path: '/user/phone_num',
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
    copies: ALL,
    failWithData: true,
  },
  {
    op: 'getRegisterTime',
    name: 'get_register_time',
    method: 'get',
    path: '/activity/anniversary/user/register_time',
    copies: ALL,
  },
  { op: 'getMailList', name: 'get_mail_list', method: 'get', path: '/user/mail', copies: ALL },
  {
    op: 'getMailDetail',
    name: 'get_mail_detail',
    method: 'get',
    path: '/user/mail/{mailId}',
    copies: ALL,
  },
  {
    op: 'readMailDetail',
    name: 'read_mail_detail',
    method: 'put',
    path: '/user/mail/{mailId}',
    action: 'readed',
    copies: ALL,
  },
  {
    op: 'changeAllMailsReaded',
    name: 'change_all_mails_readed',
    method: 'put',
    path: '/user/mail',
    action: 'readed',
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
    body: EMPTY,
    copies: ALL,
  },
  {
    op: 'deleteAllMails',
    name: 'delete_all_mail',
    method: 'delete',
    path: '/mail/all',
    body: EMPTY,
    copies: ALL,
  },
  {
    op: 'uploadCloundUserData',
    name: 'upload_clound_user_data',
    method: 'post',
    path: '/game/cloud/storage/user/{key}',
    body: BODY,
    copies: ALL,
    clientQuery: cloudTarget,
  },
  {
    op: 'getCloundUserData',
    name: 'get_clound_user_data',
    method: 'get',
    path: '/game/cloud/storage/user/{keys}',
    copies: ALL,
    clientQuery: cloudTarget,
  },
  {
    op: 'deleteCloundUserData',
    name: 'delete_clound_user_data',
    method: 'delete',
    path: '/game/cloud/storage/user/{key}',
    copies: ALL,
  },
  {
    op: 'getCloundAppData',
    name: 'get_clound_app_data',
    method: 'get',
    path: '/game/cloud/storage/app/{keys}',
    query: ['channel'],
    copies: ALL,
  },
  {
    op: 'getServerGate',
    name: 'get_server_gate',
    method: 'get',
    path: '/game/server/gate',
    copies: 'AS',
  },
];
