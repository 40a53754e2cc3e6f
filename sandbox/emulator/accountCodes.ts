/**
 * Failure codes of the sign-in endpoints, beside the protocol codes of envelope.ts (400 bad
 * request, 401 refused signature or token, 403 not yours, 404 unknown endpoint). The SDK treats
 * every code but 200 as a failure; 1314011 is the failure that carries a data record.
 */
export const AccountCodes = {
  /** Unknown user name or wrong password (the two are not told apart). */
  wrongPassword: 1301001,
  usernameTaken: 1301002,
  /** Too many wrong passwords for this user name: it is locked for a while (known or not). */
  passwordLocked: 1301004,
  /** The account does not exist (or was cancelled). */
  unknownUser: 1301003,
  /** A channel token that the channel SDK did not make for this channel user. */
  channelTokenRefused: 1302001,
  /** A carrier one-tap token that the carrier SDK did not make. */
  carrierTokenRefused: 1303001,
  /** A mobile token that is unknown, expired or for another number. */
  mobileTokenRefused: 1303002,
  /** The account already has another user of this channel bound. */
  platformAlreadyBound: 1304001,
  notBound: 1304003,
  /** Unbinding would leave the account without any way to sign in. */
  lastSignInMethod: 1304004,
  idNumberInvalid: 1305001,
  alreadyRealName: 1305002,
  noCloudData: 1306001,
  smsCodeWrong: 1307071,
  /** No code was asked for this number, or it expired or was used. */
  smsCodeMissing: 1307072,
  smsTooManyAttempts: 1307073,
  /** A code was sent to this number moments ago; the code card keeps counting down on it. */
  smsSentRecently: 1307074,
  smsRefused: 1307075,
  /** The number (or the app) has had its codes or wrong guesses for today. */
  smsDailyLimit: 1307076,
  /** The account already has a phone number. */
  phoneAlreadyBound: 1308001,
  /** The number already carries the most accounts one number may carry. */
  phoneFull: 1308002,
  /** The channel user is bound to another account; the data names the channel. */
  boundToOtherAccount: 1314011,
} as const;
