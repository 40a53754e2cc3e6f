/**
 * What the sandbox itself asks the backend emulator, signed with the sandbox app's TEST secret:
 * a guest sign-in that gives a test player (the user id and access token a game puts in its pay
 * parameters) and any other signed call a script needs; and, as the payment provider's server
 * does, the notification that settles an order, signed with the provider key (which only the
 * backend and the provider hold: the page asks its own server to send it). Runs in the page and
 * in Node (tests, the test-player command) alike.
 */
import { headerPairs } from '../../src/api/headerList';
import { signRecord } from '../../src/api/signing/signer';
import type { RequestRecord } from '../../src/api/types';
import {
  PROVIDER_SIGNATURE_HEADER,
  PROVIDER_TIMESTAMP_HEADER,
  providerSignature,
} from '../emulator/providerSign';
import { SANDBOX_APP_SECRET_PLAIN } from './settings';

export interface TestApp {
  appId: string;
  secret: string;
}

const SANDBOX_APP: TestApp = { appId: '1001', secret: SANDBOX_APP_SECRET_PLAIN };

export interface TestPlayer {
  user_id: string;
  token: string;
}

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export interface CallOptions {
  body?: object;
  /** The player the request is made for (a user id and access token), if any. */
  player?: TestPlayer;
  app?: TestApp;
}

/** One signed request to the backend; the envelope of a success, an error naming the refusal. */
export async function callBackend(
  backendUrl: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  pathAndQuery: string,
  o: CallOptions = {},
): Promise<Envelope> {
  const base = new URL(backendUrl);
  const app = o.app ?? SANDBOX_APP;
  const record: RequestRecord = {
    url: `https://${base.host}${pathAndQuery}`,
    method: method.toLowerCase(),
    headers: [],
  };
  if (o.body !== undefined) record.data = o.body;
  // The backend checks the signature over the https address, as behind TLS.
  const signedRecord = signRecord(record, {
    appid: app.appId,
    appSecret: app.secret,
    stage: 'prod',
    deviceid: '',
    userid: o.player?.user_id ?? '',
    token: o.player?.token ?? '',
    lang: '',
  }).record;
  const headers: [string, string][] = [['Content-Type', 'application/json']];
  for (const [name, value] of headerPairs(signedRecord.headers)) if (value) headers.push([name, value]);
  const init: RequestInit = { method, headers };
  if (o.body !== undefined && method !== 'GET') init.body = JSON.stringify(o.body);
  const res = await fetch(`${base.origin}${pathAndQuery}`, init);
  const envelope = (await res.json()) as Envelope;
  if (envelope.code !== 200) throw new Error(`${pathAndQuery} refused: ${envelope.code} ${envelope.msg}`);
  return envelope;
}

const signedPost = (backendUrl: string, path: string, body: object, app: TestApp) =>
  callBackend(backendUrl, 'POST', path, { body, app });

/** Signs a guest in; the same client key is always the same player. */
export async function signInTestPlayer(
  backendUrl: string,
  clientKey = `sandbox-player-${Date.now().toString(36)}`,
  app: TestApp = SANDBOX_APP,
): Promise<TestPlayer> {
  const envelope = await signedPost(backendUrl, '/account/app/login/guest', { client_key: clientKey }, app);
  const first = Array.isArray(envelope.data) ? (envelope.data[0] as Record<string, unknown>) : undefined;
  if (!first || typeof first.oauth_token !== 'string') throw new Error('the guest sign-in gave no account');
  return { user_id: String(first.user_id), token: first.oauth_token };
}

export const OrderEnd = { PAID: 1, FAILED: 2 } as const;

/**
 * Tells the backend how an order ended, as the payment provider's server does: signed with the
 * provider key, not with the app's secret.
 */
export async function notifyOrder(
  backendUrl: string,
  orderNo: string,
  status: (typeof OrderEnd)[keyof typeof OrderEnd],
  providerKey: string,
  appId = SANDBOX_APP.appId,
): Promise<void> {
  const base = new URL(backendUrl);
  const body = JSON.stringify({ app_id: appId, order_no: orderNo, status });
  const timestamp = String(Date.now());
  const res = await fetch(`${base.origin}/recharge/channel/notify`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      [PROVIDER_TIMESTAMP_HEADER]: timestamp,
      [PROVIDER_SIGNATURE_HEADER]: providerSignature(providerKey, timestamp, body),
    },
    body,
  });
  const envelope = (await res.json()) as Envelope;
  if (envelope.code !== 200)
    throw new Error(`the notification was refused: ${envelope.code} ${envelope.msg}`);
}
