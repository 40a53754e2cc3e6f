/**
 * The forms a failure's message takes on its way to a native host (see `hostModules.native.ts`),
 * for the host modules whose results carry one: sign-in and payment.
 */
import { asText, type Convert } from './hostModules.native';

/** A result record whose message field holds text, as a native host reads it. */
export function withTextField(field: string): Convert {
  return ([record, ...rest]) => {
    if (typeof record !== 'object' || record === null) return [record, ...rest];
    const r = record as Record<string, unknown>;
    if (!(field in r) || typeof r[field] === 'string') return [record, ...rest];
    return [{ ...r, [field]: asText(r[field] ?? '') }, ...rest];
  };
}

/** A failure's (code, message) with the message as text. */
export const failureForm: Convert = ([code, message]) => [code, asText(message)];
