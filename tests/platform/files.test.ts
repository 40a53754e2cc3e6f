/*
 * Holds the document file stores to one contract, then tests what is particular to each. The
 * adapters table supplies a factory per store, and each contract case starts from an empty one.
 * The two native rows share a single nativeFiles object and a temporary directory, which
 * freshNative empties and configures. Later groups inject write failures and an interrupted
 * replacement, separate IndexedDB databases by name, serve assets over a local HTTP server, and
 * check text decoding on the native side.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { nativeAssets } from '../../src/platform/assets.native';
import { decodeBase64, encodeBase64 } from '../../src/platform/base64';
import { nativeFiles } from '../../src/platform/files.native';
import { indexedDbFiles, webAssets } from '../../src/platform/files.web';
import { FileNotFoundError, type FilesPort } from '../../src/platform/filesPort';
import { memoryFiles } from '../../src/platform/memory';
import { createRnfsFiles } from '../../src/platform/rnfsFiles';
import { nodeRnfs } from '../support/nodeRnfs';

// react-native-fs's native module stands in as a thin layer over a temporary directory, found
// where the app finds it (the TurboModule registry). `moveOntoExisting` says whether a move may
// replace its target (Android renames) or is refused (iOS).
const fakeFs = vi.hoisted(() => ({ dir: '', moveOntoExisting: true }));
// The factory runs when react-native is first imported, so it imports its own helpers and fills in
// fakeFs.dir, which the cases read later.
vi.mock('react-native', async (original) => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { nodeRnfsNative } = await import('../support/nodeRnfs');
  fakeFs.dir = mkdtempSync(`${tmpdir()}/lumo-rnfs-`);
  // The fakeFs object itself is handed over, not its current values, because freshNative changes
  // moveOntoExisting after this has run.
  const native = nodeRnfsNative(fakeFs);
  return {
    ...(await original<object>()),
    TurboModuleRegistry: {
      // An unexpected module name fails loudly, so code asking for another native module cannot
      // quietly receive the file one.
      getEnforcing: (name: string) => {
        if (name !== 'ReactNativeFs') throw new Error(`no ${name} here`);
        return native;
      },
    },
  };
});

/**
 * The native adapter is one shared object over one directory, so files of an earlier case must be
 * wiped before it is returned. The directory path stays the same, and only its content and the
 * move rule change. Two results of this function are therefore never independent stores.
 */
function freshNative(moveOntoExisting: boolean): FilesPort {
  rmSync(fakeFs.dir, { recursive: true, force: true });
  mkdirSync(fakeFs.dir);
  fakeFs.moveOntoExisting = moveOntoExisting;
  return nativeFiles;
}

// The same contract for every document directory adapter and the in-memory stand-in.
const adapters: [string, () => FilesPort][] = [
  ['IndexedDB', () => indexedDbFiles({ name: 'docs', factory: new IDBFactory() })],
  ['native, renaming onto a target', () => freshNative(true)],
  ['native, refusing to move onto a target', () => freshNative(false)],
  ['memory', () => memoryFiles()],
];

// make() is called inside each case, not once per adapter, so that no case sees files written by
// another.
describe.each(adapters)('%s files', (_name, make) => {
  it('writes, reads, overwrites and deletes whole files by normal path', async () => {
    const f = make();
    // '/device', 'device' and '//device' must all name one file: the second write replaces the
    // first, and the read through the third spelling gives 'ü-22'.
    await f.writeText('/device', 'ü-1');
    await f.writeText('device', 'ü-22');
    expect(await f.readText('//device')).toBe('ü-22');
    await f.writeBytes('/db/file.sqlite', Uint8Array.of(0, 255, 7));
    expect([...(await f.readBytes('/db/./file.sqlite'))]).toEqual([0, 255, 7]);
    expect(await f.exists('/device')).toBe(true);
    await f.delete('/device');
    // Deleting a file that is already gone must succeed, so callers need no existence check first.
    await f.delete('/device');
    expect(await f.exists('/device')).toBe(false);
  });

  it('a missing file is FileNotFoundError; a path leaving the directory is refused', async () => {
    const f = make();
    await expect(f.readText('/nope')).rejects.toBeInstanceOf(FileNotFoundError);
    // Climbing out is an error with its own message, not a FileNotFoundError, so it cannot be
    // mistaken for a file that is merely absent.
    await expect(f.writeText('/../x', 'a')).rejects.toThrow(/leaves the document directory/);
    await expect(f.readText('')).rejects.toThrow();
  });

  it('move replaces the target and removes the source', async () => {
    const f = make();
    await f.writeText('/a.tmp', 'new');
    await f.writeText('/a', 'old');
    await f.move('/a.tmp', '/a');
    expect(await f.readText('/a')).toBe('new');
    expect(await f.exists('/a.tmp')).toBe(false);
    // The names ending in ~old and ~new are the side files of a replacement; neither may remain
    // once the move has completed.
    expect(await f.exists('/a~old')).toBe(false);
    expect(await f.exists('/a~new')).toBe(false);
    // The source went away with the first move. A repeat must fail before it touches the target,
    // which is why /a is read once more afterwards.
    await expect(f.move('/a.tmp', '/a')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await f.readText('/a')).toBe('new');
  });

  it('writes in flight to one path all land, the last one last', async () => {
    const f = make();
    await f.writeText('/last_login_id', '1');
    // The three writes start without waiting for each other, so they overlap. The adapter has to
    // finish them in call order: '4' was asked for last and must be what remains.
    await Promise.all(['2', '3', '4'].map((id) => f.writeText('/last_login_id', id)));
    expect(await f.readText('/last_login_id')).toBe('4');
    for (const leftover of ['/last_login_id~new', '/last_login_id~old'])
      expect(await f.exists(leftover)).toBe(false);
  });

  it('a stored buffer is not changed by later changes of the caller', async () => {
    const f = make();
    const bytes = Uint8Array.of(1, 2, 3);
    await f.writeBytes('/b', bytes);
    // Changes the caller's array after the write has completed; a store that kept a reference
    // instead of a copy would read back 9, 2, 3.
    bytes[0] = 9;
    expect([...(await f.readBytes('/b'))]).toEqual([1, 2, 3]);
  });
});

describe('native files over a file API that can fail or be interrupted', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'lumo-native-'));

  it.each([
    true,
    false,
  ])('a write that fails keeps the old file whole (move onto a target: %s)', async (onto) => {
    const root = dir();
    const api = nodeRnfs({ moveOntoExisting: onto });
    const f = createRnfsFiles(api, root, { decodeBase64, encodeBase64 });
    await f.writeText('/last_login_id', '41');
    // Same directory and same API except for writeFile, so f can inspect what the failed write
    // left behind.
    const failing = createRnfsFiles(
      {
        ...api,
        // Writes just the first character of what it is given and then throws, like a disk filling
        // up midway. If the adapter wrote straight onto the target, the old id would already be
        // destroyed at this point.
        writeFile: async (p, content, enc) => {
          await api.writeFile(p, content.slice(0, 1), enc);
          throw new Error('disk full');
        },
      },
      root,
      { decodeBase64, encodeBase64 },
    );
    await expect(failing.writeText('/last_login_id', '42')).rejects.toThrow('disk full');
    expect(await f.readText('/last_login_id')).toBe('41');
    // Looks at the disk directly, so the result does not rest on the adapter's own view of the
    // file.
    expect(readFileSync(join(root, 'last_login_id'), 'utf8')).toBe('41');
  });

  it('a file left moved aside by a crash is put back on the next access', async () => {
    const root = dir();
    const f = createRnfsFiles(nodeRnfs({ moveOntoExisting: false }), root, { decodeBase64, encodeBase64 });
    await f.writeText('/device', 'old-id');
    // The moment between the two moves of a replacement: the old file aside, the new one beside.
    renameSync(join(root, 'device'), join(root, 'device~old'));
    // Both side files exist and the real name does not. The old content must win: the replacement
    // had not completed, so 'new-id' is not taken over.
    writeFileSync(join(root, 'device~new'), 'new-id');
    expect(await f.exists('/device')).toBe(true);
    expect(await f.readText('/device')).toBe('old-id');
    await f.writeText('/device', 'next-id');
    // The next write also has to clear the stale ~new file, leaving one directory entry.
    expect(readdirSync(root)).toEqual(['device']);
    expect(await f.readText('/device')).toBe('next-id');
  });
});

describe('IndexedDB files', () => {
  it('keeps one directory per database name and survives reopening', async () => {
    const factory = new IDBFactory();
    await indexedDbFiles({ name: 'device-a', factory }).writeText('/device', 'A');
    // A second adapter over the same factory and name acts as a restart: the data has to come from
    // the database, not from the first object's memory.
    expect(await indexedDbFiles({ name: 'device-a', factory }).readText('/device')).toBe('A');
    expect(await indexedDbFiles({ name: 'device-b', factory }).exists('/device')).toBe(false);
  });

  it('takes its name from the host bridge when there is one', async () => {
    const factory = new IDBFactory();
    // The name is left out of the options below, so it has to come from this global. It is reset
    // in finally, since a leftover bridge would redirect later cases that give no name.
    globalThis.__lumoHostBridge = { storageName: 'bridge-device' } as never;
    try {
      await indexedDbFiles({ factory }).writeText('/x', '1');
    } finally {
      globalThis.__lumoHostBridge = undefined;
    }
    expect(await indexedDbFiles({ name: 'bridge-device', factory }).readText('/x')).toBe('1');
    // With the bridge gone the same call opens a different database, so the file written above is
    // not visible.
    expect(await indexedDbFiles({ factory }).exists('/x')).toBe(false);
  });
});

describe('web assets', () => {
  it('fetches under "assets/" beside the page and refuses climbing paths', async () => {
    const { createServer } = await import('node:http');
    const server = createServer((req, res) => {
      // Answers a single path, which pins how the URL is built: the page /app/index.html plus
      // config/StaticCfg.ini gives /app/assets/config/StaticCfg.ini.
      if (req.url === '/app/assets/config/StaticCfg.ini') res.end('[System]\nA=1\n');
      else {
        res.statusCode = 404;
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, which is read back from server.address().
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    try {
      const assets = webAssets(`http://127.0.0.1:${port}/app/index.html`);
      expect(await assets.readText('config/StaticCfg.ini')).toBe('[System]\nA=1\n');
      await expect(assets.readText('config/none.ini')).rejects.toBeInstanceOf(FileNotFoundError);
      // The message shows that the adapter itself refused the path; a request sent to the server
      // would have ended in a 404 and FileNotFoundError.
      await expect(assets.readText('../secret')).rejects.toThrow(/leaves/);
    } finally {
      server.close();
    }
  });
});

describe('native files and assets over the native module', () => {
  it('reads text as UTF-8 and refuses bytes that are not, instead of mangling them', async () => {
    const f = freshNative(true);
    writeFileSync(join(fakeFs.dir, 'device'), Buffer.from('d-ü✓', 'utf8'));
    expect(await f.readText('/device')).toBe('d-ü✓');
    // 0xe9 opens a three-byte sequence in UTF-8, but 0x42 is not a continuation byte, so the text
    // is invalid. A lenient decoder would put a replacement character there and lose the original
    // byte.
    writeFileSync(join(fakeFs.dir, 'latin1'), Buffer.from([0x41, 0xe9, 0x42]));
    await expect(f.readText('/latin1')).rejects.toThrow(/not UTF-8/);
    // The same file stays readable as bytes, so the refusal concerns decoding to text and not the
    // file.
    expect([...(await f.readBytes('/latin1'))]).toEqual([0x41, 0xe9, 0x42]);
  });

  it('reads a packaged file from the app bundle; a missing one is FileNotFoundError', async () => {
    // Called for its effect of emptying the directory; the returned adapter is not needed, as
    // assets are read through nativeAssets.
    freshNative(true);
    mkdirSync(join(fakeFs.dir, 'config'));
    // The leading byte order mark must survive the read, so removing it is left to whoever parses
    // the text.
    writeFileSync(join(fakeFs.dir, 'config', 'StaticCfg.ini'), '\uFEFF[System]\nAppId=1001\n');
    expect(await nativeAssets.readText('config/StaticCfg.ini')).toBe('\uFEFF[System]\nAppId=1001\n');
    await expect(nativeAssets.readText('config/none.ini')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
