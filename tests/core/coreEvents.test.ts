/*
 * Pins the event names in the three core event tables, along with which table holds which key. The
 * tables are compared as plain string maps, so a key added to the wrong copy, dropped or respelled
 * makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { AppManagerCoreEvents, AuthCoreEvents, IapCoreEvents } from '../../src/core/coreEvents';

// Bus names are what the host and the other modules listen for: irregular spellings stay.
const COPIES = { A: AppManagerCoreEvents, S: AuthCoreEvents, P: IapCoreEvents } as Record<
  'A' | 'S' | 'P',
  Record<string, string>
>;

describe('core event tables', () => {
  it.each([
    // key, bus name, copies that hold it
    ['ACCOUNT_HANDEL_LOGIN_WITH_FEATURE_CODE', 'CORE_EVENT_ACCOUNT_HANDLE_LOGIN_FEATRUE_CODE', 'S'],
    ['ACCOUNT_HANDEL_OPEN_REALNAME_VIEW', 'COEE_EVENT_ACCOUNT_HANDEL_OPEN_REALNAME_VIEW', 'AS'],
    ['ACCOUNT_HANDEL_OPEN_REALNAME_TIP_VIEW', 'COEE_EVENT_ACCOUNT_HANDEL_OPEN_REALNAME_TIP_VIEW', 'A'],
    ['ACCOUNT_HANDEL_TRY_LOGONT', 'ACCOUNT_HANDEL_TRY_LOGONT', 'AS'],
    ['ACCOUNT_HANDEL_CHECK_REALNAME_FAILED', 'ACCOUNT_HANDEL_CHECK_REALNAME_FAILED', 'AS'],
    ['ACCOUNT_HANDLE_LOGIN_WITH_USER_CHOOSE', 'CORE_EVENT_ACCOUNT_HANDLE_LOGIN_WITH_USER_CHOOSE', 'A'],
    ['ACCOUNT_HANDLE_MULTIPLE_LOGIN', 'ACCOUNT_HANDLE_MULTIPLE_LOGIN', 'S'],
    ['ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN', 'CORE_EVENT_ACCOUNT_HANDLE_GET_LAST_MULTIPLE_LOGIN', 'S'],
    ['ACCOUNT_HANDLE_INIT', 'CORE_EVENT_ACCOUNT_HANDLE_INIT', 'AS'],
    ['CONFIG_HANDLE_LUMO_CONFIG_INITTED', 'CORE_EVENT_CONFIG_HANDLE_LUMO_CONFIG_INITTED', 'ASP'],
    ['CONFIG_HANDLE_AGREEMENT_INIT', 'CORE_EVENT_CONFIG_HANDLE_AGREEMENT_INIT', 'AS'],
  ])('%s is %s in the copies %s only', (key, name, copies) => {
    // The letters say where the key belongs: for `AS` the tables A and S must give the name and P
    // must give `undefined`. The label names the copy that failed.
    for (const [copy, table] of Object.entries(COPIES))
      expect(table[key], `${copy} copy`).toBe(copies.includes(copy) ? name : undefined);
  });

  it('the payment copy holds the configuration events alone, and no copy can be changed', () => {
    // Sorting makes the order of declaration irrelevant, while the full list rejects an extra
    // event as well as a missing one.
    expect(Object.values(IapCoreEvents).sort()).toEqual([
      'CORE_EVENT_CONFIG_HANDLE_GET_DEVICE_ID',
      'CORE_EVENT_CONFIG_HANDLE_LUMO_CONFIG_INITTED',
      'CORE_EVENT_CONFIG_HANDLE_SAVE_DEVICE_ID',
      'CORE_EVENT_CONFIG_HANDLE_STATIC_INIT',
    ]);
    // Freezing matters because the tables are shared objects: a write in one place would change
    // the names for every importer.
    for (const table of Object.values(COPIES)) expect(Object.isFrozen(table)).toBe(true);
  });
});
