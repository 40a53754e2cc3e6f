/**
 * The host check calls every operation of the three host modules, and hands each the arguments
 * the modules' own argument check lets through, in the form a native binding receives them.
 */
import { describe, expect, it } from 'vitest';
import { EXPECTATIONS } from '../../src/hostCheck/expectations';
import { appManagerHostArgs } from '../../src/platform/appManagerHostArgs';
import { authHostArgs } from '../../src/platform/authHostArgs';
import { type ArgKind, argumentProblem } from '../../src/platform/hostModules.guard';
import { iapHostArgs } from '../../src/platform/iapHostArgs';

const TABLES: Record<string, Record<string, readonly ArgKind[]>> = {
  AuthHostModule: authHostArgs,
  IapHostModule: iapHostArgs,
  AppManagerHostModule: appManagerHostArgs,
};
const answers = { get: () => undefined };

describe.each(EXPECTATIONS)('the host check of $module', (m) => {
  const table = TABLES[m.module] as Record<string, readonly ArgKind[]>;

  it('covers every operation once', () => {
    expect(m.operations.map((o) => o.op).sort()).toEqual(Object.keys(table).sort());
  });

  it.each(m.operations)('passes $op arguments the argument check lets through', (o) => {
    const args =
      o.kind === 'callback' ? o.args(() => undefined) : o.kind === 'answered' ? o.args(answers) : o.args;
    expect(argumentProblem(table[o.op] as readonly ArgKind[], args)).toBeUndefined();
  });
});
