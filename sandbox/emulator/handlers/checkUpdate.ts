/** GET /autoupdate/update: the newest build for the caller's app, os and channel, from the manifest. */
import { type UpdateEntry, VERSION } from '../config';
import { type Handler, type RequestContext, requireQuery } from '../context';
import { badRequest } from '../envelope';

/** Compares dotted numeric versions ("1.10.0" is newer than "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The manifest row for a request: an exact channel beats "*", a row for the stage beats one without. */
export function pickEntry(ctx: RequestContext, os: string, channel: string): UpdateEntry | undefined {
  const arch = ctx.query.get('architecture');
  const rows = ctx.config.updates.filter(
    (u) =>
      u.appId === ctx.app.appId &&
      u.os === os &&
      (u.channel === channel || u.channel === '*') &&
      (u.stage === undefined || u.stage === ctx.stage) &&
      (u.architecture === undefined || !arch || u.architecture === arch),
  );
  const score = (u: UpdateEntry) => (u.channel === channel ? 2 : 0) + (u.stage === ctx.stage ? 1 : 0);
  return rows.sort((x, y) => score(y) - score(x))[0];
}

export const checkUpdate: Handler = (ctx) => {
  const os = requireQuery(ctx, 'os', 32);
  // A game with no configured channel and a host with no channel platform sends an empty one;
  // it gets the rows for every channel.
  const channel = ctx.query.get('channel') ?? '';
  if (channel.length > 128) throw badRequest('channel is too long');
  const appversion = requireQuery(ctx, 'appversion', 64);
  if (!VERSION.test(appversion)) throw badRequest('appversion must be a dotted number such as 1.0.0');
  const entry = pickEntry(ctx, os, channel);
  // The reply is never empty: the SDK treats an empty data as a failure.
  if (!entry) return { has_update: false, force_update: false, version: appversion, channel, os };
  const hasUpdate = compareVersions(entry.version, appversion) > 0;
  const force = entry.minVersion !== undefined && compareVersions(appversion, entry.minVersion) < 0;
  return {
    has_update: hasUpdate,
    force_update: hasUpdate && force,
    version: entry.version,
    min_version: entry.minVersion ?? null,
    download_url: hasUpdate ? entry.url : null,
    format: entry.format ?? ctx.query.get('format') ?? '',
    size: entry.size ?? null,
    md5: entry.md5 ?? null,
    release_notes: entry.notes ?? '',
    channel,
    os,
  };
};
