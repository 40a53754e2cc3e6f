/**
 * GET /account/app/login/refresh_token?refresh_token=…: new tokens for a refresh token. The refresh
 * token is spent and replaced (see rotateRefreshToken: a retry within the grace window gets the
 * same successor, a reuse after it ends the sign-in); the access token sent along may be expired
 * and is not required.
 */
import { rotateRefreshToken } from '../auth';
import { isPresent } from '../canonical';
import { type Handler, requireQuery } from '../context';

export const refreshToken: Handler = (ctx) => {
  const token = requireQuery(ctx, 'refresh_token', 512);
  const claimed = ctx.header('x-qz-userid');
  const { userId, tokens } = rotateRefreshToken(ctx, token, isPresent(claimed) ? claimed : undefined);
  return { user_id: userId, ...tokens };
};
