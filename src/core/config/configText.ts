/** A configuration value as text: numbers and flags as their decimal or word form; anything else is missing. */
export function configText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return undefined;
}
