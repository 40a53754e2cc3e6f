/**
 * Real-name rules: an identity number (18 characters, the last a check digit) gives a birth
 * date; registered players under 18 may play only in the configured windows.
 */
import type { RealNameRules } from './config';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The birth date ("YYYY-MM-DD") of a well-formed identity number, or undefined. */
export function birthDateOf(idNum: string, now: number): string | undefined {
  const id = idNum.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return undefined;
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  if (CHECK[sum % 11] !== id[17]) return undefined;
  const [y, m, d] = [id.slice(6, 10), id.slice(10, 12), id.slice(12, 14)].map(Number) as [
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  if (y < 1900 || date.getTime() > now) return undefined;
  return `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
}

/** The local date and time of the rules' offset, as a UTC date holding the local fields. */
function local(now: number, rules: RealNameRules): Date {
  return new Date(now + rules.utcOffsetMinutes * 60_000);
}

export function ageOn(birthDate: string, now: number, rules: RealNameRules): number {
  const [y, m, d] = birthDate.split('-').map(Number) as [number, number, number];
  const t = local(now, rules);
  const age = t.getUTCFullYear() - y;
  const hadBirthday = t.getUTCMonth() + 1 > m || (t.getUTCMonth() + 1 === m && t.getUTCDate() >= d);
  return hadBirthday ? age : age - 1;
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

export function inPlayWindow(now: number, rules: RealNameRules): boolean {
  const t = local(now, rules);
  const at = t.getUTCHours() * 60 + t.getUTCMinutes();
  return rules.minorPlayWindows.some(
    (w) => w.days.includes(t.getUTCDay()) && at >= minutes(w.from) && at < minutes(w.to),
  );
}

/** Whether a player may play now: adults always, minors in a window, unregistered by the rules. */
export function canPlay(birthDate: string | undefined, now: number, rules: RealNameRules): boolean {
  if (birthDate === undefined) return rules.unregisteredCanPlay;
  return ageOn(birthDate, now, rules) >= 18 || inPlayWindow(now, rules);
}
