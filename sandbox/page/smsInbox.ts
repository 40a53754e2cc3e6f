/**
 * The tester's phone inbox: the SMS codes the backend emulator sent, newest first, so that a
 * person trying the page can finish a phone sign-in or binding with a number that is not one of
 * the fixed test numbers. Read from the emulator's test hook after every code request the
 * modules make, and on "Refresh". Test backend only: a real backend has no such hook.
 */
import { SMS_OUTBOX_PATH } from '../emulator/testHooks';
import type { HostLogEntry } from '../host/host';
import { el } from './dom';

export interface InboxCode {
  phone_num: string;
  purpose: string;
  sms_code: string;
  sent_at: number;
  expires_at: number;
}

/** A backend request that may have sent a code: sign-in codes and user codes (binding, cancelling). */
export function sendsSmsCode(entry: HostLogEntry): boolean {
  if (entry.kind !== 'request') return false;
  try {
    const path = new URL(entry.url).pathname;
    return path.endsWith('/mobile/sms') || path.endsWith('/user/sms_code');
  } catch {
    return false;
  }
}

const PURPOSE: Record<string, string> = { login: 'sign-in', bind: 'binding', cancellation: 'cancelling' };

export function smsInboxPanel(backendUrl: string): { node: HTMLElement; refresh(): Promise<void> } {
  const list = el('ul', { class: 'sms-list', 'aria-label': 'SMS codes received' });
  const status = el('p', { class: 'hint', role: 'status' }, 'No code sent yet.');

  const show = (codes: InboxCode[]) => {
    list.replaceChildren(
      ...codes.map((c) =>
        el(
          'li',
          { class: 'sms', 'data-phone': c.phone_num },
          el('span', { class: 'sms-phone' }, c.phone_num),
          ' ',
          el('span', { class: 'sms-purpose' }, PURPOSE[c.purpose] ?? c.purpose),
          ' ',
          el('strong', { class: 'sms-code', 'aria-label': `code for ${c.phone_num}` }, c.sms_code),
          ' ',
          el('span', { class: 'hint' }, `valid until ${new Date(c.expires_at).toLocaleTimeString()}`),
        ),
      ),
    );
    status.textContent = codes.length ? '' : 'No live code.';
  };

  const refresh = async () => {
    try {
      const res = await fetch(`${backendUrl}${SMS_OUTBOX_PATH}`);
      const body = (await res.json()) as { code?: number; data?: unknown };
      if (body.code !== 200 || !Array.isArray(body.data))
        throw new Error(`the emulator answered ${res.status}`);
      show(body.data as InboxCode[]);
    } catch (e) {
      status.textContent = `The codes could not be read: ${e instanceof Error ? e.message : e}`;
    }
  };

  const button = el('button', {}, 'Refresh');
  button.addEventListener('click', () => void refresh());
  const node = el(
    'div',
    { class: 'panel sms-panel', 'aria-label': 'SMS inbox' },
    el('h2', {}, 'SMS inbox (test backend)'),
    el(
      'p',
      { class: 'hint' },
      'The codes the backend emulator sent, as the phone would show them. The fixed test numbers always get their own code (see docs/emulator.md); any other number gets a random one here.',
    ),
    el('div', { class: 'actions' }, button),
    status,
    list,
  );
  return { node, refresh };
}
