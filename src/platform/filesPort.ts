/**
 * The app's document directory. Paths are absolute within it ("/device"). Every write is atomic:
 * a reader, and the next start after a crash, sees the old content or the new, never a part.
 */
export interface FilesPort {
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step, so a reader never sees a half-written file. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** Files packaged with the app, read-only. */
export interface AssetsPort {
  readText(path: string): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Keeps every path inside the document directory: no "..", no empty segments. */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || path.length === 0) throw new Error('file path must be a non-empty text');
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\0')))
    throw new Error(`file path leaves the document directory: ${path}`);
  if (parts.length === 0) throw new Error(`file path names no file: ${path}`);
  return `/${parts.join('/')}`;
}
