/**
 * SMS codes. The emulator has no phone to send them to: a code is written to its log and kept for
 * the sandbox page's test hook. Test numbers get their fixed code, any other number a random one.
 * A code lives 5 minutes, is used once, and dies after 5 wrong tries; a number gets one code a
 * minute per purpose. Codes are stored only as a keyed digest.
 *
 * Beyond one code: a source may ask for so many codes and try so many a minute, a number gets so
 * many codes and may be tried with so many wrong ones a day, and so may the whole app (limits.ts).
 */
import { createHmac, randomInt } from 'node:crypto';
import { AccountCodes } from './accountCodes';
import type { RequestContext } from './context';
import { writeTransaction } from './db';
import { ApiError } from './envelope';
import { countToday, perSource, todayCount } from './limits';

export type SmsPurpose = 'login' | 'bind' | 'cancellation';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
/** How many sent codes the test hook keeps. */
const OUTBOX_SIZE = 50;

function codeMac(ctx: RequestContext, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', ctx.app.secret).update(`${phone}\n${purpose}\n${code}`).digest('hex');
}

interface CodeRow {
  code_mac: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

function row(ctx: RequestContext, phone: string, purpose: SmsPurpose): CodeRow | undefined {
  return ctx.db
    .prepare(
      'SELECT code_mac, sent_at, expires_at, attempts FROM sms_codes WHERE app_id = ? AND phone_num = ? AND purpose = ?',
    )
    .get(ctx.app.appId, phone, purpose) as CodeRow | undefined;
}

/** "Sends" a code to the number; the reply says how long it lives, never the code itself. */
export function sendCode(ctx: RequestContext, phone: string, purpose: SmsPurpose) {
  const limits = ctx.config.limits;
  perSource(ctx, 'SMS code', limits.smsPerSourcePerMinute);
  const test = ctx.config.testPhones.find((t) => t.phone === phone);
  if (test?.refuseSms) throw new ApiError(AccountCodes.smsRefused, 'this number cannot receive SMS codes');
  const now = ctx.now();
  const code = test?.code ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  writeTransaction(ctx.db, () => {
    const last = row(ctx, phone, purpose);
    if (last && last.sent_at > now - SMS_RESEND_MS) {
      const wait = Math.ceil((last.sent_at + SMS_RESEND_MS - now) / 1000);
      throw new ApiError(
        AccountCodes.smsSentRecently,
        `a code was sent to this number moments ago; ask again in ${wait} s`,
      );
    }
    // The documented test numbers are tried again and again in the sandbox: no daily cap for them.
    if (!test && todayCount(ctx, 'sms', phone) >= limits.smsPerNumberPerDay) {
      throw new ApiError(
        AccountCodes.smsDailyLimit,
        'this number has had its codes for today; try again tomorrow',
      );
    }
    if (todayCount(ctx, 'sms', '') >= limits.smsPerAppPerDay) {
      throw new ApiError(
        AccountCodes.smsDailyLimit,
        'the app has sent its codes for today; try again tomorrow',
      );
    }
    if (!test) countToday(ctx, 'sms', phone);
    countToday(ctx, 'sms', '');
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (app_id, phone_num, purpose, code_mac, sent_at, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (app_id, phone_num, purpose) DO UPDATE SET
           code_mac = excluded.code_mac, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(ctx.app.appId, phone, purpose, codeMac(ctx, phone, purpose, code), now, now + SMS_CODE_TTL_MS);
  });
  ctx.outbox.unshift({
    phone_num: phone,
    purpose,
    sms_code: code,
    sent_at: now,
    expires_at: now + SMS_CODE_TTL_MS,
  });
  ctx.outbox.length = Math.min(ctx.outbox.length, OUTBOX_SIZE);
  ctx.log(`SMS code for ${maskedPhone(phone)} (${purpose}): ${code}, valid ${SMS_CODE_TTL_MS / 60000} min`);
  return { phone_num: phone, expires_in: SMS_CODE_TTL_MS / 1000, resend_in: SMS_RESEND_MS / 1000 };
}

/**
 * Spends the number's code if the given one matches. A wrong code counts against the code (and
 * the count is kept, whatever the caller does next); the fifth wrong try ends it.
 */
export function useCode(ctx: RequestContext, phone: string, purpose: SmsPurpose, code: string): void {
  const limits = ctx.config.limits;
  perSource(ctx, 'code check', limits.codeChecksPerSourcePerMinute);
  const verdict = writeTransaction(ctx.db, () => {
    if (
      todayCount(ctx, 'wrong code', phone) >= limits.wrongCodesPerNumberPerDay ||
      todayCount(ctx, 'wrong code', '') >= limits.wrongCodesPerAppPerDay
    ) {
      return 'capped';
    }
    const found = row(ctx, phone, purpose);
    const remove = () =>
      ctx.db
        .prepare('DELETE FROM sms_codes WHERE app_id = ? AND phone_num = ? AND purpose = ?')
        .run(ctx.app.appId, phone, purpose);
    if (!found || found.expires_at <= ctx.now() || found.attempts >= SMS_MAX_ATTEMPTS) return 'missing';
    const want = Buffer.from(found.code_mac, 'hex');
    const got = Buffer.from(codeMac(ctx, phone, purpose, code), 'hex');
    if (want.equals(got)) {
      remove();
      return 'ok';
    }
    ctx.db
      .prepare(
        'UPDATE sms_codes SET attempts = attempts + 1 WHERE app_id = ? AND phone_num = ? AND purpose = ?',
      )
      .run(ctx.app.appId, phone, purpose);
    countToday(ctx, 'wrong code', phone);
    countToday(ctx, 'wrong code', '');
    return found.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'spent' : 'wrong';
  });
  if (verdict === 'capped') {
    throw new ApiError(
      AccountCodes.smsDailyLimit,
      'too many wrong codes for this number today; try again tomorrow',
    );
  }
  if (verdict === 'missing') {
    throw new ApiError(AccountCodes.smsCodeMissing, 'no valid code for this number; ask for a new one');
  }
  if (verdict === 'spent') {
    throw new ApiError(AccountCodes.smsTooManyAttempts, 'too many wrong codes; ask for a new one');
  }
  if (verdict === 'wrong') throw new ApiError(AccountCodes.smsCodeWrong, 'the code is wrong');
}

/** A number as the log shows it: its last four digits only, enough to tell test numbers apart. */
export function maskedPhone(phone: string): string {
  return `…${phone.slice(-4)}`;
}

/** A six-digit code field. */
export function requireSmsCode(record: Record<string, unknown>): string {
  const value = record.sms_code;
  const code = typeof value === 'number' ? String(value) : value;
  if (typeof code !== 'string' || code === '') throw new ApiError(400, 'sms_code is required');
  if (!/^\d{6}$/.test(code)) throw new ApiError(AccountCodes.smsCodeWrong, 'the code is wrong');
  return code;
}
