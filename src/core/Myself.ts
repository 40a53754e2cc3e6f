/** The signed-in user of the sign-in module, one record per runtime. */
export interface MyselfRecord {
  userId: string | undefined;
  token: string | undefined;
  nickName: string | undefined;
  registerTime: unknown;
  /** The user id `registerTime` belongs to; a time is never given for another account. */
  registerTimeUserId: string | undefined;
}

export const Myself: MyselfRecord & {
  setUserInfo(reply: unknown): void;
  setRegisterTime(time: unknown, userId?: unknown): void;
} = {
  userId: undefined,
  token: undefined,
  nickName: undefined,
  registerTime: undefined,
  registerTimeUserId: undefined,
  setUserInfo(reply) {
    const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
    Myself.userId = text(r.user_id);
    Myself.token = text(r.oauth_token);
    Myself.nickName = text(r.nick_name);
  },
  setRegisterTime(time, userId) {
    Myself.registerTime = time;
    Myself.registerTimeUserId =
      typeof userId === 'string' || typeof userId === 'number' ? String(userId) : undefined;
  },
};

/** The constant description of the sign-in module that analytics attach to their events. */
export const SdkInfo = Object.freeze({
  autoLogin: false,
  module: 'oauth',
  version: '0.2.3.0',
  area: 2,
});
