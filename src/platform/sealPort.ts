/** Authenticated encryption of small secrets at rest, with a key the platform's secure store keeps. */
export interface SealPort {
  seal(plain: string): Promise<string>;
  /**
   * The plain text, or null when this value cannot be opened: tampered, or sealed under another
   * key. Rejects with `SealUnavailableError` when this runtime cannot open any value (no key
   * store, no crypto): that says nothing about the value, which must then be kept.
   */
  open(sealed: string): Promise<string | null>;
  /** Whether a stored value is in sealed form (a row written before sealing is not). */
  isSealed(stored: string): boolean;
}

/** The runtime cannot open sealed values at all; the values themselves may be fine. */
export class SealUnavailableError extends Error {
  override name = 'SealUnavailableError';
}
