/**
 * GET /account/app/login/refresh_token?refresh_token=…: new tokens for a refresh token. The refresh
 * token is spent and replaced; the access token sent along may be expired and is not required.
 */
import { consumeRefreshToken, issueTokens } from '../auth';
import { isPresent } from '../canonical';
import { type Handler, requireQuery } from '../context';
import { writeTransaction } from '../db';
import { unauthorized } from '../envelope';

export const refreshToken: Handler = (ctx) => {
  const token = requireQuery(ctx, 'refresh_token', 512);
  const claimed = ctx.header('x-qz-userid');
  return writeTransaction(ctx.db, () => {
    const { userId } = consumeRefreshToken(ctx, token);
    if (isPresent(claimed) && claimed !== String(userId)) {
      throw unauthorized('refresh token belongs to another user');
    }
    return { user_id: userId, ...issueTokens(ctx, userId) };
  });
};
