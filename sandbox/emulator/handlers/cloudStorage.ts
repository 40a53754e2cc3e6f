/**
 * Small named pieces of a player's data, kept per user:
 *   POST   /game/cloud/storage/user/{key}?target=…   stores the body (any JSON value) under key
 *   GET    /game/cloud/storage/user/{keys}?target=…  {key: value} for each stored key of "a,b,…"
 *   DELETE /game/cloud/storage/user/{key}            removes key
 * `target` names the user whose data it is; it must be the signed-in user (without it, the
 * signed-in user's data is meant).
 */
import { AccountCodes } from '../accountCodes';
import { requireUser } from '../auth';
import type { Handler, RequestContext } from '../context';
import { writeTransaction } from '../db';
import { ApiError, badRequest, Codes } from '../envelope';

/** Keys travel comma-joined in a request for several, so a key holds no comma. */
const KEY = /^[^,]{1,64}$/u;
const MAX_KEYS = 50;
/** Largest value kept under one key, as JSON text. */
export const MAX_CLOUD_VALUE_BYTES = 64 * 1024;

function owner(ctx: RequestContext): number {
  const { userId } = requireUser(ctx);
  const target = ctx.query.get('target');
  if (target !== undefined && target !== '' && target !== String(userId)) {
    throw new ApiError(
      Codes.forbidden,
      "target names another user; only the signed-in user's data is reachable",
    );
  }
  return userId;
}

function key(text: string | undefined): string {
  if (text === undefined || !KEY.test(text)) throw badRequest('a key is 1 to 64 characters without a comma');
  return text;
}

export const uploadCloudData: Handler = (ctx) => {
  const userId = owner(ctx);
  const name = key(ctx.params.key);
  if (ctx.body === undefined) throw badRequest('the data to store is missing');
  const value = JSON.stringify(ctx.body);
  if (Buffer.byteLength(value) > MAX_CLOUD_VALUE_BYTES) {
    throw badRequest(`the data is larger than ${MAX_CLOUD_VALUE_BYTES} bytes`);
  }
  writeTransaction(ctx.db, () => {
    ctx.db
      .prepare(
        `INSERT INTO cloud_data (user_id, data_key, value, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, data_key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      )
      .run(userId, name, value, ctx.now());
  });
  return { key: name, size: Buffer.byteLength(value) };
};

export const getCloudData: Handler = (ctx) => {
  const userId = owner(ctx);
  const names = [...new Set((ctx.params.keys ?? '').split(','))].map(key);
  if (names.length > MAX_KEYS) throw badRequest(`at most ${MAX_KEYS} keys at once`);
  const read = ctx.db.prepare('SELECT value FROM cloud_data WHERE user_id = ? AND data_key = ?');
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const row = read.get(userId, name) as { value: string } | undefined;
    if (row) out[name] = JSON.parse(row.value);
  }
  // Keys without data are left out; no stored key at all is an empty record, still a success.
  return out;
};

export const deleteCloudData: Handler = (ctx) => {
  const userId = owner(ctx);
  const name = key(ctx.params.key);
  const gone = ctx.db.prepare('DELETE FROM cloud_data WHERE user_id = ? AND data_key = ?').run(userId, name);
  if (gone.changes === 0) throw new ApiError(AccountCodes.noCloudData, `no data is stored under ${name}`);
  return { key: name, deleted: true };
};
