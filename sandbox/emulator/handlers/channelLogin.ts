/**
 * PUT /account/app/login/{platform}: sign-in with a channel's token {token, channel_uid, ...}
 * ("txysdk": {token, open_id, type, ...}). A channel user seen for the first time gets an account;
 * one bound to an account signs that account in. "huawei" wants the action "v5". The list form
 * PUT /account/app/login/wechat/users answers {users: [account]} instead of the account.
 */
import { accountReply, createUser, UserKind } from '../accounts';
import { bind, boundUser, requireChannelToken } from '../channels';
import { bodyRecord, type Handler, requireText } from '../context';
import { writeTransaction } from '../db';
import { badRequest } from '../envelope';
import { channelPlatform } from '../simTokens';

export const channelLogin: Handler = (ctx) => {
  const raw = ctx.params.platform ?? '';
  const listForm = raw.toLowerCase() === 'wechat/users';
  if (!listForm && !/^[A-Za-z0-9_]{1,32}$/.test(raw)) throw badRequest('unknown channel platform');
  const platform = channelPlatform(raw);
  if (platform === 'huawei' && ctx.header('action') !== 'v5') {
    throw badRequest('a huawei sign-in needs the action header "v5"');
  }
  const body = bodyRecord(ctx);
  const uid = requireText(body, platform === 'txysdk' ? 'open_id' : 'channel_uid', 128);
  requireChannelToken(ctx, requireText(body, 'token', 512), platform, uid);
  const account = writeTransaction(ctx.db, () => {
    let userId = boundUser(ctx, platform, uid);
    if (userId === undefined) {
      userId = createUser(ctx, UserKind.CHANNEL, 'Player');
      bind(ctx, userId, platform, uid);
      ctx.log(`channel account created: user ${userId} (${platform})`);
    }
    return { ...accountReply(ctx, userId, UserKind.CHANNEL), platform_name: platform };
  });
  return listForm ? { users: [account] } : account;
};
