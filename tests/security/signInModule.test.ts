/**
 * Faults of the sign-in module, one row each, with the real account store on a simulated
 * device and the emulator over loopback (tests/account/flowHarness.ts): cloud keys that are not
 * text, a renewal reported before its tokens are stored, phone numbers in the diagnostic log.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudUserDataService } from '../../src/auth/control/CloudUserDataService';
import { indexedDbFiles } from '../../src/platform/files.web';
import type { FilesPort } from '../../src/platform/filesPort';
import { formatLogLine } from '../../src/platform/log';
import { type Backend, flowRuntime, quietLog, signedInGuest, startBackend } from '../account/flowHarness';
import { device, E } from '../account/harness';

/**
 * One backend serves all rows, so a row that counts requests has to empty backend.lines first.
 */
let backend: Backend;
beforeAll(async () => {
  quietLog();
  backend = await startBackend();
});
afterAll(() => backend.close());

const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns at once; on a timeout the error names what was awaited.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle(10);
  }
}

/** A device whose document writes can be held back: what a slow or dying disk looks like. */
function slowDisk() {
  // The base device and the wrapped files share one factory, so both see the same stored data.
  const idb = new IDBFactory();
  const base = device(idb);
  // Resolvers of the writes now waiting; calling one lets its write go ahead.
  const held: (() => void)[] = [];
  let holding = false;
  // The methods are forwarded one by one because a spread copies own properties only and would
  // lose methods that live on a prototype.
  const wrap = (files: FilesPort): FilesPort => ({
    ...files,
    readText: (p) => files.readText(p),
    readBytes: (p) => files.readBytes(p),
    writeText: (p, t) => files.writeText(p, t),
    async writeBytes(path, bytes) {
      // The write is parked before it touches the disk, so a held document keeps its old content
      // until release.
      if (holding) await new Promise<void>((go) => held.push(go));
      return files.writeBytes(path, bytes);
    },
    move: (a, b) => files.move(a, b),
    delete: (p) => files.delete(p),
    exists: (p) => files.exists(p),
  });
  const files = wrap(indexedDbFiles({ factory: idb, name: 'documents' }));
  // files comes after the caller's options, so the wrapped port wins over one passed in.
  return {
    dev: { ...base, runtime: (o = {}, ports = {}) => base.runtime({ ...o, files }, ports) } as typeof base,
    hold: () => {
      holding = true;
    },
    release: () => {
      // Lowered before the waiting writes are let go, so writes that follow from them are not held
      // again.
      holding = false;
      for (const go of held.splice(0)) go();
    },
    heldCount: () => held.length,
  };
}

type Case = [fault: string, run: () => Promise<void>];

const cases: Case[] = [
  [
    'L a cloud key that is not text is a failure with a message, never "[object Object]" or "true"',
    async () => {
      const rt = flowRuntime();
      await signedInGuest(rt, 'cloud-keys-device');
      const service = CloudUserDataService.getInstance();
      const calls = () => rt.host.filter((c) => c.op.includes('UserData'));
      // Cleared after the sign-in, so the request count below covers the four calls only.
      backend.lines.length = 0;
      // An object, a boolean, an array and an empty string: the first three would turn into
      // plausible text if joined into a path.
      service.uploadCloundUserData({ slot: 1 }, { gold: 5 });
      service.uploadCloundUserData(true, { gold: 5 });
      service.getCloundUserData(['a', 'b']);
      service.deleteCloundUserData('');
      await until(() => calls().length === 4, 'four reports');
      // Sorted because the reports may arrive in any order.
      expect(
        calls()
          .map((c) => c.op)
          .sort(),
      ).toEqual([
        'onDeleteUserDataFailed',
        'onGetUserDataFailed',
        'onUploadUserDataFailed',
        'onUploadUserDataFailed',
      ]);
      for (const c of calls()) expect((c.args[0] as { msg?: string }).msg).toMatch(/key/);
      // No request may leave, which shows the keys are refused on the device and not by the
      // backend.
      expect(backend.requests('/game/cloud/storage/user')).toBe(0);
      expect(backend.lines.filter((l) => l.includes('object') || l.includes('/true'))).toEqual([]);
      rt.mgr.finalize();
    },
  ],
  [
    'M a renewal is reported only once its tokens are stored (a crash after the report loses nothing)',
    async () => {
      const disk = slowDisk();
      const rt = flowRuntime({ dev: disk.dev });
      const account = await signedInGuest(rt, 'slow-disk-device');
      const stored = rt.mgr.getAccountByUserId(account.user_id as number)!;
      backend.lines.length = 0;
      // Held only after sign-in, whose own writes must finish, and before the renewal, whose write
      // is the one to catch.
      disk.hold();
      const events = rt.events.length;
      rt.mgr.refreshToken(account.user_id, stored.refresh_token);
      // Both conditions are needed: the backend has handled the renewal and the write is stuck.
      // The 200 ms that follow give a premature report time to show itself.
      await until(() => disk.heldCount() > 0, 'the row write');
      await until(() => backend.requests('/account/app/login/refresh_token') === 1, 'the renewal');
      await settle(200);
      const early = rt.events.slice(events).filter(([name]) => name === E.ACCOUNT_HANDLE_REFRESH_TOKEN);
      expect(early).toEqual([]);
      // Starts listening before the release, so the report cannot slip by between the two.
      const report = rt.next(E.ACCOUNT_HANDLE_REFRESH_TOKEN);
      disk.release();
      const [ok] = await report;
      expect(ok).toBe(true);
      await settle();
      rt.mgr.finalize();
    },
  ],
  [
    'L phone numbers never reach the diagnostic log',
    async () => {
      // Covers the number in nested objects, under another key, percent-encoded in a URL and
      // written with spaces.
      const lines = [
        formatLogLine([
          'reply to "login"',
          { phone_num: '+8613800000001', users: [{ mobile_num: '+8613800000001' }] },
        ]),
        formatLogLine(['phoneText', { phoneText: '13800000001' }]),
        formatLogLine([
          'GET https://api.example/account/app/login/mobile?phone_num=%2B8613800000001&token=x',
        ]),
        formatLogLine(['sending a code to +86 138 0000 0001']),
      ];
      for (const line of lines) {
        expect(line).not.toMatch(/13800000001|138 0000 0001|8613800000001/);
      }
    },
  ],
];

describe('sign-in module', () => {
  it.each(cases)('%s', async (_fault, run) => run(), 30_000);
});
