/**
 * The nonces seen within the replay window, checked in memory and written to the database off the
 * request's path: in batches a moment after they arrive, and all of them when the emulator
 * closes. At start the window's nonces are read back, so a request replayed within the window is
 * still refused after a clean restart. A nonce missing from memory is also looked up in the file,
 * so one spent at another emulator sharing it is refused as soon as that one has written it.
 */
import type { Db } from './db';

/** How long after its first unwritten nonce a batch is written. */
export const NONCE_FLUSH_MS = 200;
/** A batch this large is written at once, without waiting for the timer. */
const FLUSH_AT = 1000;

interface Seen {
  key: string;
  at: number;
}

export class NonceStore {
  /** Seen nonces by app and nonce, with the time each was seen. */
  private readonly seen = new Map<string, number>();
  /** The same nonces in the order they were seen, for dropping those older than the window. */
  private readonly order: Seen[] = [];
  private oldest = 0;
  private pending: [appId: string, nonce: string, at: number][] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly insert;
  private readonly lookup;
  private readonly prune;

  /** `keepMs`: how long a nonce can still come back with a timestamp that is accepted. */
  constructor(
    private readonly db: Db,
    private readonly keepMs: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO nonces (app_id, nonce, seen_at) VALUES (?, ?, ?)');
    this.lookup = db.prepare('SELECT 1 FROM nonces WHERE app_id = ? AND nonce = ?');
    this.prune = db.prepare('DELETE FROM nonces WHERE seen_at < ?');
    const rows = db
      .prepare('SELECT app_id, nonce, seen_at FROM nonces WHERE seen_at >= ? ORDER BY seen_at')
      .all(now() - keepMs) as { app_id: string; nonce: string; seen_at: number }[];
    for (const r of rows) this.remember(`${r.app_id}\n${r.nonce}`, r.seen_at);
  }

  /** Records the nonce for the app; false when it was seen before (a replay). */
  spend(appId: string, nonce: string, now: number): boolean {
    this.forgetBefore(now - this.keepMs);
    const key = `${appId}\n${nonce}`;
    if (this.seen.has(key) || this.lookup.get(appId, nonce) !== undefined) return false;
    this.remember(key, now);
    this.pending.push([appId, nonce, now]);
    if (this.pending.length >= FLUSH_AT) this.flush();
    else if (!this.timer && !this.closed) {
      this.timer = setTimeout(() => this.flush(), NONCE_FLUSH_MS);
      this.timer.unref();
    }
    return true;
  }

  /** Writes the nonces not yet written, in one transaction, and drops those older than the window. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    if (batch.length === 0 || !this.db.open) return;
    this.pending = [];
    this.db
      .transaction(() => {
        for (const [appId, nonce, at] of batch) this.insert.run(appId, nonce, at);
        this.prune.run(this.now() - this.keepMs);
      })
      .immediate();
  }

  /** Writes what is left; called before the database closes. */
  close(): void {
    this.closed = true;
    this.flush();
  }

  private remember(key: string, at: number): void {
    this.seen.set(key, at);
    this.order.push({ key, at });
  }

  private forgetBefore(limit: number): void {
    const order = this.order;
    while (this.oldest < order.length && order[this.oldest]!.at < limit) {
      const { key, at } = order[this.oldest++]!;
      if (this.seen.get(key) === at) this.seen.delete(key);
    }
    // Drop the forgotten head once it is most of the list, so the list stays the window's size.
    if (this.oldest > 1024 && this.oldest * 2 > order.length) {
      order.splice(0, this.oldest);
      this.oldest = 0;
    }
  }
}
