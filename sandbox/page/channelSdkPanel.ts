/**
 * The page's controls for the channel SDKs the host plays: what each SDK operation of the sign-in
 * host answers, which channel user and phone number a success reports, and how long the SDK takes.
 */
import {
  CHANNEL_SDK_OPERATIONS,
  type ChannelSdkOperation,
  LOGIN_OUTCOMES,
  LOGOUT_OUTCOMES,
  setChannelOutcome,
  VERIFY_OUTCOMES,
} from '../host/channelSdk';
import type { SandboxHost } from '../host/host';
import { el } from './dom';

/**
 * Keyed by the operation type, so an operation added to that type without a label here fails to
 * compile.
 */
const LABELS: Record<ChannelSdkOperation, string> = {
  doThirdplatformLogin: 'Channel sign-in (the host’s own channel)',
  doThirdplatformLoginWithName: 'Channel sign-in (a named channel)',
  doThirdplatformLogout: 'Channel sign-out',
  doThirdplatformLogoutWithName: 'Channel sign-out (a named channel)',
  verify: 'Carrier one-tap verification',
};

/**
 * Keyed by plain strings, so the compiler does not notice a missing outcome; the option then shows
 * the raw outcome name.
 */
const OUTCOME_TEXT: Record<string, string> = {
  success: 'success, with a channel token',
  'success-without-token': 'success, without a token',
  failure: 'failure',
  cancel: 'cancelled by the player',
  timeout: 'time-out',
  none: 'no answer (send it yourself)',
};

function outcomesOf(op: ChannelSdkOperation): readonly string[] {
  if (op === 'verify') return VERIFY_OUTCOMES;
  // The prefix covers both sign-out operations, with and without a name; the two sign-in
  // operations fall through to the last return.
  if (op.startsWith('doThirdplatformLogout')) return LOGOUT_OUTCOMES;
  return LOGIN_OUTCOMES;
}

/** The controls, filled from the host's settings; `refresh` fills them again after a reset. */
export function channelSdkPanel(host: SandboxHost): { node: HTMLElement; refresh(): void } {
  const err = el('div', { class: 'error', role: 'alert' });
  // Keeps each operation's select so that `refresh` can write it and the Apply handler can read
  // it.
  const selects = new Map<ChannelSdkOperation, HTMLSelectElement>();
  const form = el('div', { class: 'device-form sdk-form' });
  for (const op of CHANNEL_SDK_OPERATIONS) {
    const select = el('select', { 'aria-label': `${op} answer` });
    for (const o of outcomesOf(op)) select.append(el('option', { value: o }, OUTCOME_TEXT[o] ?? o));
    selects.set(op, select);
    form.append(el('label', { title: op }, LABELS[op]), select);
  }
  const uid = el('input', { 'aria-label': 'Channel user id', placeholder: '<channel>-player-1' });
  const phone = el('input', { 'aria-label': 'Verified phone number' });
  const delay = el('input', { 'aria-label': 'SDK delay in milliseconds', type: 'number', min: '0' });
  form.append(el('label', {}, 'Channel user id'), uid, el('label', {}, 'Verified number'), phone);
  form.append(el('label', {}, 'Delay (ms)'), delay);

  // Overwrites every control, so edits not yet applied are lost. It looks up `channelSdk` on each
  // call because Apply puts a new object there.
  const refresh = () => {
    const sdk = host.settings.channelSdk;
    for (const [op, select] of selects) select.value = sdk[op];
    uid.value = sdk.channelUserId;
    phone.value = sdk.phoneNumber;
    delay.value = String(sdk.delayMs);
  };
  const apply = el('button', { class: 'primary' }, 'Apply SDK answers');
  apply.addEventListener('click', () => {
    err.textContent = '';
    try {
      // Edits go to a copy, so an error thrown halfway leaves the host with its previous answers
      // instead of a partly changed set.
      const next = { ...host.settings.channelSdk };
      for (const [op, select] of selects) setChannelOutcome(next, op, select.value);
      // Must follow the loop: `next.verify` then already holds the outcome chosen in the form, and
      // this call passes it on together with the three text fields. With "timeout" selected,
      // `outcome` is "timeout" rather than the host's earlier value. An empty delay field becomes
      // 0, since `Number('')` is 0.
      setChannelOutcome(next, 'verify', {
        outcome: next.verify,
        channelUserId: uid.value.trim(),
        phoneNumber: phone.value.trim(),
        delayMs: Number(delay.value),
      });
      host.settings.channelSdk = next;
      host.note('channel SDK answers changed; they apply from the next sign-in', 'auth');
    } catch (e) {
      // The form keeps what was typed, so the value can be corrected and applied again.
      err.textContent = e instanceof Error ? e.message : String(e);
    }
  });
  // The controls are built without values, so this first fill is needed before the panel is shown.
  refresh();
  const node = el(
    'div',
    { class: 'sdk-panel' },
    el('h3', {}, 'Channel SDKs of the sign-in host'),
    el(
      'p',
      { class: 'hint' },
      'When the sign-in module starts a channel sign-in, a sign-out or a one-tap verification, the SDK answers with its host event after the delay. A successful sign-in carries a token the backend emulator accepts.',
    ),
    form,
    el('div', { class: 'actions' }, apply),
    err,
  );
  return { node, refresh };
}
