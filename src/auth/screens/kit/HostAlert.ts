/**
 * Dialogs drawn by the host. Entries are assigned from the end of the list: the last is the
 * positive button, the one before it the negative, the one before that the neutral.
 */
import type { AlertRecord } from '../../../platform/hostModulesPort';
import { logger } from '../../../platform/log';
import { toHost } from '../../control/hostCalls';

const log = logger('alert');

export interface AlertButton {
  text?: string;
  onPress?: () => void;
}

type Role = 'neutral' | 'negative' | 'positive';

const FIELDS: Readonly<Record<Role, { field: string; code: number; empty: string }>> = {
  neutral: { field: 'buttonNeutral', code: -3, empty: '' },
  negative: { field: 'buttonNegative', code: -2, empty: '' },
  positive: { field: 'buttonPositive', code: -1, empty: 'OK' },
};

const ROLES_FROM_END: readonly Role[] = ['positive', 'negative', 'neutral'];

/** The button fields of the record and the entry behind each host code. */
export function assignButtons(buttons: readonly AlertButton[]): {
  fields: Record<string, string>;
  byCode: Map<number, AlertButton>;
} {
  const counted = buttons.slice(0, 3);
  const fields: Record<string, string> = {};
  const byCode = new Map<number, AlertButton>();
  for (let i = 0; i < counted.length; i++) {
    const entry = counted[counted.length - 1 - i]!;
    const role = FIELDS[ROLES_FROM_END[i]!];
    const text = entry && typeof entry.text === 'string' && entry.text !== '' ? entry.text : role.empty;
    fields[role.field] = text;
    byCode.set(role.code, entry);
  }
  return { fields, byCode };
}

/** -1, -2 or -3 as a number or its decimal text; anything else is no code. */
function buttonCode(code: unknown): number | undefined {
  const n =
    typeof code === 'number'
      ? code
      : typeof code === 'string' && /^-[123]$/.test(code.trim())
        ? Number(code)
        : NaN;
  return n === -1 || n === -2 || n === -3 ? n : undefined;
}

export const HostAlert = {
  alert(title?: string, msg?: string, buttons?: readonly AlertButton[] | null): void {
    const record: AlertRecord = { title: title ?? '', msg: msg ?? '' };
    if (!Array.isArray(buttons)) {
      toHost('showAlertDialog', record, () => undefined);
      return;
    }
    const { fields, byCode } = assignButtons(buttons);
    Object.assign(record, fields);
    toHost('showAlertDialog', record, (event, code) => {
      if (event !== 'buttonClicked') return;
      const n = buttonCode(code);
      const entry = n === undefined ? undefined : byCode.get(n);
      if (typeof entry?.onPress !== 'function') return;
      try {
        entry.onPress();
      } catch (e) {
        log.error('alert button action failed', e);
      }
    });
  },
};
