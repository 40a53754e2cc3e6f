/** Authenticated encryption of small secrets at rest, with a key the platform's secure store keeps. */
export interface SealPort {
  seal(plain: string): Promise<string>;
  /** The plain text, or null when the value cannot be opened (wrong key, tampered). */
  open(sealed: string): Promise<string | null>;
  /** Whether a stored value is in sealed form (a row written before sealing is not). */
  isSealed(stored: string): boolean;
}
