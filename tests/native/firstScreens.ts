/** What the native tests expect of each module's opening, and the emulator's own signature check. */
import { expect } from 'vitest';
import { resolveConfig } from '../../sandbox/emulator/config';
import { checkSignature, findApp } from '../../sandbox/emulator/verify';
import type { ModuleKey } from '../../tools/native/build';
import type { SentRequest } from '../../tools/native/standin/modules';

/**
 * Per module: the first screen's test id, whether it tells the host it is ready, the packaged
 * files it must read, whether the bundle carries pictures, and the path of the first request it
 * signs and sends at opening (none: it sends nothing before the player acts).
 */
export const FIRST_SCREEN: Record<
  ModuleKey,
  { testID: string; ready: boolean; files: string[]; pictures: boolean; firstRequest?: string }
> = {
  auth: {
    testID: 'LoadingView',
    ready: true,
    files: ['config/StaticCfg.ini', 'config/database/LUMOAuthDB_1.0.0.sql'],
    pictures: true,
    firstRequest: '/account/device/info',
  },
  iap: { testID: 'card-LoadingView', ready: true, files: ['config/StaticCfg.ini'], pictures: true },
  appManager: {
    testID: 'RootView',
    ready: true,
    files: [],
    pictures: true,
    firstRequest: '/account/device/info',
  },
};

const emulatorConfig = resolveConfig(undefined);

/** The emulator's own signature check, run again on the request as the bundle sent it. */
export function verifies(r: SentRequest): void {
  const headers = new Map(r.headers.map(([n, v]) => [n.toLowerCase(), v]));
  const header = (name: string) =>
    headers.get(name.toLowerCase()) ?? (name === 'host' ? new URL(r.url).host : undefined);
  const wire = { method: r.method, url: r.url, header, bodyText: r.body ?? '' };
  checkSignature(wire, findApp(emulatorConfig, header));
  expect(r.status).toBe(200);
  expect(JSON.parse(r.reply ?? '{}')).toMatchObject({ code: 200, msg: 'success' });
}
