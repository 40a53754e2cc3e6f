/** PUT /account/device/info: a stable device id for a device record. */
import { randomBytes } from 'node:crypto';
import { bodyRecord, type Handler, isRecord } from '../context';
import { sha256Hex } from '../db';
import { badRequest } from '../envelope';

/** JSON text with keys sorted at every level, so field order does not change the device. */
export function stableJson(value: unknown): string {
  // Array order is part of the device's identity: only object keys are sorted, so [1,2] and [2,1]
  // give different texts.
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableJson(value[k])}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined itself; the fallback keeps the result a string.
  return JSON.stringify(value) ?? 'null';
}

export const deviceInfo: Handler = (ctx) => {
  const record = bodyRecord(ctx);
  if (Object.keys(record).length === 0) throw badRequest('device record is empty');
  const text = stableJson(record);
  if (text.length > 16 * 1024) throw badRequest('device record is too large');
  // {"a":1,"b":2} and {"b":2,"a":1} both become the first text here, so they share one hash.
  const hash = sha256Hex(text);
  // Only a candidate: if the hash is already stored, this id is dropped and the stored one is
  // answered.
  const id = `d-${randomBytes(8).toString('hex')}`;
  const inserted = ctx.db
    .prepare(
      'INSERT OR IGNORE INTO devices (record_hash, device_id, app_id, record, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(hash, id, ctx.app.appId, text, ctx.now());
  // Read back instead of returning id, so a repeated record gets the id of its first registration.
  const row = ctx.db.prepare('SELECT device_id FROM devices WHERE record_hash = ?').get(hash) as {
    device_id: string;
  };
  if (inserted.changes > 0) ctx.log(`device registered: ${row.device_id}`);
  return { device_id: row.device_id };
};
