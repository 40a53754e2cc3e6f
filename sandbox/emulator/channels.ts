/** Channel accounts: which account a channel user is bound to, and the check of channel tokens. */
import { AccountCodes } from './accountCodes';
import type { RequestContext } from './context';
import { ApiError, badRequest } from './envelope';
import { channelPlatform, isValidChannelToken } from './simTokens';

/** The channel named by a path segment, as the backend keeps it. */
export function platformOf(ctx: RequestContext): string {
  const raw = ctx.params.platform ?? '';
  if (!/^[A-Za-z0-9_]{1,32}$/.test(raw)) throw badRequest('unknown channel platform');
  return channelPlatform(raw);
}

/** Refuses a token the channel SDK did not make for this channel user. */
export function requireChannelToken(ctx: RequestContext, token: string, platform: string, uid: string): void {
  const allowed = ctx.config.fallbackTokenPlatforms;
  const check = {
    appId: ctx.app.appId,
    fallbackSalt: ctx.config.fallbackTokenSalt,
    key: ctx.config.simTokenKey,
    allowFallback: allowed.includes('*') || allowed.includes(platform),
  };
  if (!isValidChannelToken(token, platform, uid, check)) {
    throw new ApiError(
      AccountCodes.channelTokenRefused,
      `the ${platform} token is not valid for this channel user`,
    );
  }
}

/** The account of this app that a channel user is bound to. */
export function boundUser(ctx: RequestContext, platform: string, uid: string): number | undefined {
  const row = ctx.db
    .prepare(
      `SELECT b.user_id FROM bindings b JOIN users u ON u.user_id = b.user_id
       WHERE b.platform = ? AND b.channel_uid = ? AND u.app_id = ?`,
    )
    .get(platform, uid, ctx.app.appId) as { user_id: number } | undefined;
  return row?.user_id;
}

export function bind(ctx: RequestContext, userId: number, platform: string, uid: string): void {
  ctx.db
    .prepare('INSERT INTO bindings (user_id, platform, channel_uid, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, platform, uid, ctx.now());
}
