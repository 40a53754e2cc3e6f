/**
 * TEST-ONLY read hook for the sandbox page: GET /sandbox/sms-codes[?phone_num=…] lists the live
 * SMS codes this emulator sent, newest first, as the phone would show them. It needs no
 * signature, like an inbox on the tester's own machine; the server answers only loopback Hosts
 * and loopback (or configured) browser origins, as for every other path.
 */
import type { SentCode } from './context';

export const SMS_OUTBOX_PATH = '/sandbox/sms-codes';

export function sentCodes(outbox: SentCode[], target: string, now: number): SentCode[] {
  // Read by hand: URLSearchParams would turn the "+" of a number into a blank.
  const piece = (target.split('?')[1] ?? '').split('&').find((p) => p.startsWith('phone_num='));
  let phone: string | null = null;
  try {
    if (piece !== undefined) phone = decodeURIComponent(piece.slice('phone_num='.length));
  } catch {
    return [];
  }
  return outbox.filter((c) => c.expires_at > now && (phone === null || c.phone_num === phone));
}
