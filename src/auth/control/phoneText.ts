/**
 * The phone number the sign-in module remembers for the phone screens, one value per runtime.
 * A number the key-value store kept under "phoneText" fills it when none is held yet.
 */
let phoneText: string | undefined;

export const PHONE_TEXT_KEY = 'phoneText';

export function getPhoneText(): string | undefined {
  return phoneText;
}

export function setPhoneText(value: string | undefined): void {
  phoneText = value === '' ? undefined : value;
}
