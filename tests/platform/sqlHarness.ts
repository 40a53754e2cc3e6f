/**
 * A platform for storage tests: real event bus, real SQL/seal/files adapters handed in, the
 * packaged schema script as the only asset. Any other port a test did not expect fails loudly.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { installPlatform, type Platform } from '../../src/platform';
import { createEventBus } from '../../src/platform/eventBusPort';
import type { FilesPort } from '../../src/platform/filesPort';
import { memoryAssets } from '../../src/platform/memory';
import type { SealPort } from '../../src/platform/sealPort';
import type { SqlPort } from '../../src/platform/sqlPort';

export const SCHEMA_PATH = 'config/database/LUMOAuthDB_1.0.0.sql';
export const schemaScript = readFileSync(
  fileURLToPath(new URL(`../../${SCHEMA_PATH}`, import.meta.url)),
  'utf8',
);

export function installStoragePlatform(
  ports: { sql: SqlPort; files: FilesPort; seal?: SealPort } & Partial<Platform>,
): Platform {
  const given: Partial<Platform> = {
    bus: createEventBus(),
    assets: memoryAssets({ [SCHEMA_PATH]: schemaScript }),
    ...ports,
  };
  const platform = new Proxy(given, {
    get(target, key: string) {
      const v = target[key as keyof Platform];
      if (v === undefined) throw new Error(`storage test touched the ${key} port`);
      return v;
    },
  }) as Platform;
  installPlatform(platform);
  return platform;
}
