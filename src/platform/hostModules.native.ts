/**
 * The host modules of a React Native app: one binding per module, each behind the argument check.
 * A value of any kind (the update reply, goods data) reaches a native binding in the fixed form
 * its codegen spec declares: JSON text, or the register time as text. A failure's message that is
 * not text (the record a refusal with data carries) arrives as its JSON text, as an argument or
 * as the message field of a result record. Each module's entry installs its own host module
 * (`hostModule.<module>.native.ts`), so no bundle carries another's tables.
 */

import { type ArgTable, guardHostModule } from './hostModules.guard';

export type Convert = (args: unknown[]) => unknown[];

/** JSON text of a value; a value JSON cannot hold (a cycle) travels as null. */
export function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return 'null';
  }
}

/** Text as it is; anything else (the record a refusal carries, a number) as its JSON text. */
export const asText = (v: unknown): string => (typeof v === 'string' ? v : jsonText(v));

/** A host module binding behind the argument check, with its values converted to the forms its codegen interface declares. */
export function nativeHostModule<M extends object>(
  name: string,
  binding: object | null | undefined,
  table: ArgTable<M>,
  forms: Record<string, Convert> = {},
): M | undefined {
  return binding ? guardHostModule<M>(name, binding, table, forms) : undefined;
}
