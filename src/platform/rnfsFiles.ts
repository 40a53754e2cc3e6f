/**
 * The document directory over a react-native-fs style file API. Every write is atomic: the new
 * content goes to "<path>~new" and is then moved over the file, so a crash at any moment leaves
 * the old content or the new one, never a half-written or empty file.
 *
 * Android renames onto the target in one step. iOS refuses to move onto an existing file, so the
 * old file is first moved aside to "<path>~old"; a crash between the two moves leaves no file but
 * the aside one, which the next access of that path puts back.
 *
 * Operations on one path run one after another, so that two writes in flight never share the
 * temporary names.
 */
import { FileNotFoundError, type FilesPort, normalizePath } from './filesPort';

export type FileEncoding = 'utf8' | 'base64';

/** The part of react-native-fs this adapter uses. */
export interface RnfsApi {
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  readFile(path: string, encoding: FileEncoding): Promise<string>;
  unlink(path: string): Promise<void>;
  writeFile(path: string, content: string, encoding: FileEncoding): Promise<void>;
}

const NEW = '~new';
const OLD = '~old';

export interface RnfsFilesOptions {
  /** Decodes and encodes the Base64 that binary files travel as. */
  decodeBase64(text: string): Uint8Array | null | undefined;
  encodeBase64(bytes: Uint8Array): string;
}

export function createRnfsFiles(fs: RnfsApi, root: string, codec: RnfsFilesOptions): FilesPort {
  const full = (path: string) => `${root}${normalizePath(path)}`;
  const queues = new Map<string, Promise<unknown>>();

  const serial = <T>(p: string, work: () => Promise<T>): Promise<T> => {
    const run = (queues.get(p) ?? Promise.resolve()).then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(p, tail);
    void tail.then(() => {
      if (queues.get(p) === tail) queues.delete(p);
    });
    return run;
  };

  const ensureParent = async (p: string): Promise<void> => {
    const dir = p.slice(0, p.lastIndexOf('/'));
    if (dir.length > root.length && !(await fs.exists(dir))) await fs.mkdir(dir);
  };

  /** Puts back a file that a crash left moved aside (see above). */
  const recover = async (p: string): Promise<void> => {
    if (!(await fs.exists(p)) && (await fs.exists(p + OLD))) await fs.moveFile(p + OLD, p);
  };

  /** Moves `src` over `dst` so that `dst` always holds one whole file. */
  const replace = async (src: string, dst: string): Promise<void> => {
    try {
      await fs.moveFile(src, dst);
      return;
    } catch (e) {
      if (!(await fs.exists(dst))) throw e;
    }
    const aside = dst + OLD;
    if (await fs.exists(aside)) await fs.unlink(aside);
    await fs.moveFile(dst, aside);
    try {
      await fs.moveFile(src, dst);
    } catch (e) {
      await fs.moveFile(aside, dst);
      throw e;
    }
    await fs.unlink(aside);
  };

  const read = async (path: string, encoding: FileEncoding): Promise<string> => {
    const p = full(path);
    return serial(p, async () => {
      await recover(p);
      if (!(await fs.exists(p))) throw new FileNotFoundError(path);
      return fs.readFile(p, encoding);
    });
  };

  const write = async (path: string, content: string, encoding: FileEncoding): Promise<void> => {
    const p = full(path);
    return serial(p, async () => {
      await ensureParent(p);
      await recover(p);
      await fs.writeFile(p + NEW, content, encoding);
      await replace(p + NEW, p);
    });
  };

  return {
    readText: (path) => read(path, 'utf8'),
    writeText: (path, text) => write(path, text, 'utf8'),
    async readBytes(path) {
      const bytes = codec.decodeBase64(await read(path, 'base64'));
      if (!bytes) throw new Error(`unreadable file: ${path}`);
      return bytes;
    },
    writeBytes: (path, bytes) => write(path, codec.encodeBase64(bytes), 'base64'),
    async move(from, to) {
      const src = full(from);
      const dst = full(to);
      return serial(dst, async () => {
        if (!(await fs.exists(src))) throw new FileNotFoundError(from);
        if (src === dst) return;
        await ensureParent(dst);
        await replace(src, dst);
      });
    },
    async delete(path) {
      const p = full(path);
      return serial(p, async () => {
        for (const f of [p, p + NEW, p + OLD]) if (await fs.exists(f)) await fs.unlink(f);
      });
    },
    async exists(path) {
      const p = full(path);
      return serial(p, async () => {
        await recover(p);
        return fs.exists(p);
      });
    },
  };
}
