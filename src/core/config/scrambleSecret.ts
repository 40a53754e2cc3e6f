/** The producing side of the scrambled `AppSecret` (see `appSecret.ts`), for the `scramble` tool. */
import { encodeBase64Text } from '../../platform/base64';
import { type MarkerSettings, type SecretIds, secretMarkers } from './appSecret';

/** The value to put under `AppSecret` for a real secret. */
export function scrambleAppSecret(secret: string, ids: SecretIds, s: MarkerSettings): string {
  if (secret.length === 0) throw new Error('the secret must not be empty');
  const b = encodeBase64Text(secret);
  const third = Math.ceil(b.length / 3);
  const one = b.slice(0, third);
  const two = b.slice(third, 2 * third);
  const three = b.slice(2 * third);
  const [m1, m2, m3] = secretMarkers(ids, s);
  return encodeBase64Text(m1 + one + m2 + three + m3 + two);
}
