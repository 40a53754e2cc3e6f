/**
 * The phone number the sign-in screens remember (`phoneText`), how the phone entry shows and
 * reads it, and the calling code of the configured country.
 */
import { LocalStore } from '../../core/LocalStore';
import { PHONE_TEXT_KEY, setPhoneText } from '../control/phoneText';

/**
 * Remembers the number for this run and, so that the next start shows it too, in the key-value
 * store, which the event controller reads back once the store has loaded.
 */
export function rememberPhone(value: string): void {
  setPhoneText(value);
  if (value !== '') LocalStore.set(PHONE_TEXT_KEY, value);
}

/** "13800000001" shows as "138 **** 0001": the first three, " **** ", then from the eighth on. */
export function maskPhone(phone: string | undefined): string {
  if (typeof phone !== 'string' || phone === '') return '';
  return `${phone.slice(0, 3)} **** ${phone.slice(7)}`;
}

/** What the player typed, without the dashes and blanks of a grouped number. */
export function enteredNumber(text: string): string {
  return text.replace(/[-\s]/g, '');
}

/** The configured `Country` as the phone screens compare it: lower case, "china" when missing. */
export function countryOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value.toLowerCase() : 'china';
}

const PREFIXES: Readonly<Record<string, string>> = { china: '+86', thailand: '+66' };

export const RegionCodes = {
  /** The calling code of a country; a country without one gets "+86". */
  getRegion(country: unknown): string {
    const c = countryOf(country);
    return Object.hasOwn(PREFIXES, c) ? PREFIXES[c]! : '+86';
  },
};

/**
 * The number with its calling code. A number that already carries one (a remembered number
 * from a one-tap sign-in or a binding starts with "+") is used as it is, not prefixed twice.
 */
export function fullNumber(country: unknown, entered: string): string {
  return entered.startsWith('+') ? entered : `${RegionCodes.getRegion(country)}${entered}`;
}
