/**
 * The checks every request passes before its handler runs: a known app, a known stage that
 * agrees with the host, a fresh timestamp, a valid signature and a nonce not seen before.
 */
import { timingSafeEqual } from 'node:crypto';
import { canonicalText, isPresent, signatureOf, type WireRequest } from './canonical';
import type { EmulatorApp, EmulatorConfig } from './config';
import { ApiError, Codes, unauthorized } from './envelope';
import type { NonceStore } from './nonces';
import { PROVIDER_SIGNATURE_HEADER, PROVIDER_TIMESTAMP_HEADER, providerSignature } from './providerSign';

/** How far a request's timestamp may be from the emulator's clock. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;

/** Stages served from the bare API host; every other stage prefixes the host with "stage-". */
const UNPREFIXED_STAGES = new Set(['prod', 'prev']);

export function findApp(config: EmulatorConfig, header: WireRequest['header']): EmulatorApp {
  const appId = header('x-qz-appid');
  if (!isPresent(appId)) throw unauthorized('missing x-qz-appid');
  const app = config.apps.find((a) => a.appId === appId);
  if (!app) throw unauthorized(`unknown app ${JSON.stringify(appId.slice(0, 64))}`);
  return app;
}

/**
 * The request's stage ("prod" when none is sent). A host name that begins with "stage-" for a
 * configured stage must name the same stage as "x-qz-stage"; a bare host (such as loopback) serves
 * every configured stage.
 */
export function resolveStage(config: EmulatorConfig, header: WireRequest['header']): string {
  const sent = header('x-qz-stage');
  const stage = isPresent(sent) ? sent : 'prod';
  if (!config.stages.includes(stage)) {
    throw new ApiError(Codes.badRequest, `unknown stage ${JSON.stringify(stage.slice(0, 64))}`);
  }
  const host = (header('host') ?? '').toLowerCase();
  const hostStage = config.stages.find(
    (s) => !UNPREFIXED_STAGES.has(s) && host.startsWith(`${s.toLowerCase()}-`),
  );
  const expected = UNPREFIXED_STAGES.has(stage) ? undefined : stage;
  if (hostStage !== undefined && hostStage !== expected) {
    throw new ApiError(Codes.badRequest, `stage "${stage}" does not match the host "${host}"`);
  }
  return stage;
}

export function checkTimestamp(header: WireRequest['header'], now: number): void {
  const ts = header('x-qz-timestamp');
  if (!isPresent(ts) || !/^\d{1,16}$/.test(ts)) throw unauthorized('missing or invalid x-qz-timestamp');
  if (Math.abs(now - Number(ts)) > TIMESTAMP_WINDOW_MS) {
    throw unauthorized('x-qz-timestamp is more than 5 minutes away from the server time');
  }
}

/** The canonical text as shown in a refusal: the token's value is masked, the rest is exact. */
function shownCanonical(canonical: string, header: WireRequest['header']): string {
  let shown = canonical;
  for (const name of ['x-qz-token', 'x-qz-sessionkey']) {
    const value = header(name);
    if (isPresent(value)) shown = shown.split(`${name}=${value}&`).join(`${name}=<${name} as sent>&`);
  }
  return shown;
}

export function checkSignature(req: WireRequest, app: EmulatorApp): void {
  const sent = req.header('x-qz-sign');
  const canonical = canonicalText(req);
  const expected = Buffer.from(signatureOf(canonical, app.secret), 'utf8');
  const got = Buffer.from(sent ?? '', 'utf8');
  if (got.length === expected.length && timingSafeEqual(got, expected)) return;
  // The expected signature itself is never shown: that would sign any request for the caller.
  const why = isPresent(sent) ? 'x-qz-sign does not match' : 'missing x-qz-sign';
  throw unauthorized(
    `${why}; the server expects HMAC-SHA256 in upper-case hex over this canonical text:\n` +
      shownCanonical(canonical, req.header),
  );
}

/** A nonce older than twice the window can only come with a timestamp that is refused anyway. */
export const NONCE_KEEP_MS = 2 * TIMESTAMP_WINDOW_MS;

/** Records the nonce for the app; a nonce seen before is a replay. */
export function spendNonce(
  nonces: NonceStore,
  app: EmulatorApp,
  header: WireRequest['header'],
  now: number,
): void {
  const nonce = header('x-qz-nonce');
  if (!isPresent(nonce) || !/^\d{1,64}$/.test(nonce)) throw unauthorized('missing or invalid x-qz-nonce');
  if (!nonces.spend(app.appId, nonce, now))
    throw unauthorized('x-qz-nonce was already used; every request needs a new one');
}

/**
 * A payment provider's notification: signed with the provider key of the emulator's own
 * configuration over its timestamp and body, never with an app secret (every copy of the app
 * holds that). Its body names the app whose order it settles.
 */
export function checkProviderSignature(
  config: EmulatorConfig,
  header: WireRequest['header'],
  bodyText: string,
  now: number,
): void {
  const key = config.paymentProviderKey;
  if (key === undefined)
    throw unauthorized('no payment provider key is configured: notifications are refused');
  const ts = header(PROVIDER_TIMESTAMP_HEADER);
  if (!isPresent(ts) || !/^\d{1,16}$/.test(ts))
    throw unauthorized(`missing or invalid ${PROVIDER_TIMESTAMP_HEADER}`);
  if (Math.abs(now - Number(ts)) > TIMESTAMP_WINDOW_MS) {
    throw unauthorized(`${PROVIDER_TIMESTAMP_HEADER} is more than 5 minutes away from the server time`);
  }
  const expected = Buffer.from(providerSignature(key, ts, bodyText), 'utf8');
  const got = Buffer.from(header(PROVIDER_SIGNATURE_HEADER) ?? '', 'utf8');
  if (got.length !== expected.length || !timingSafeEqual(got, expected)) {
    throw unauthorized(`${PROVIDER_SIGNATURE_HEADER} is not the payment provider's signature`);
  }
}
