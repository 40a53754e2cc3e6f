/**
 * The host requests a game sends at the ready call of a restarted game, and when it sends them:
 * the table the Chromium and native first-seconds tests both run.
 */
export const DELAYS = [0, 25, 50];

const REQUESTS = [
  {
    request: 'automatic sign-in',
    event: 'AUTH_NATIVE_AUTO_LOGIN',
    payload: (_id: number) => ({ AutoLogin: true }),
  },
  {
    request: 'refresh',
    event: 'AUTH_NATIVE_REFRESH_TOKEN',
    payload: (id: number) => ({ UserId: String(id) }),
  },
];

export const FIRST_SECONDS_CASES = REQUESTS.flatMap((r) => DELAYS.map((delay) => ({ ...r, delay })));

/** The host calls that end a sign-in. */
export const SIGN_IN_RESULTS = new Set(['onLoginSuccess', 'onLoginFailed']);
