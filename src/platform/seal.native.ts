/**
 * Seal port for React Native: AES-256-GCM (audited pure-JS implementation) with a random device
 * key that react-native-keychain keeps in the Keychain / Android Keystore-backed storage, readable
 * only on this device after its first unlock. Sealing needs `crypto.getRandomValues`, which each
 * native entry installs first (react-native-get-random-values); text is UTF-8 by the project's own
 * codec, since Hermes has no TextDecoder.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { utf8Decode, utf8Encode } from './base64';
import { decodeSealed, encodeSealed, IV_BYTES, isSealedText, randomBytes } from './sealFormat';
import { type SealPort, SealUnavailableError } from './sealPort';

/** The part of react-native-keychain this adapter uses; tests hand in an in-memory one. */
export interface KeychainLike {
  getGenericPassword(options: { service: string }): Promise<false | { password: string }>;
  setGenericPassword(
    username: string,
    password: string,
    options: { service: string; accessible?: string },
  ): Promise<unknown>;
}

const SERVICE = 'lumo.device-key.v1';
const ACCESSIBLE_AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AccessibleAfterFirstUnlockThisDeviceOnly';

async function defaultKeychain(): Promise<KeychainLike> {
  const mod = await import('react-native-keychain');
  return mod as unknown as KeychainLike;
}

const KEY_HEX = /^[0-9a-f]{64}$/;

/** One key creation at a time per keychain in this runtime, so two instances cannot diverge. */
const creating = new WeakMap<KeychainLike, Promise<Uint8Array>>();

async function readOrCreateKey(kc: KeychainLike): Promise<Uint8Array> {
  const stored = await kc.getGenericPassword({ service: SERVICE });
  if (stored && KEY_HEX.test(stored.password)) return hexToBytes(stored.password);
  await kc.setGenericPassword('device-key', bytesToHex(randomBytes(32)), {
    service: SERVICE,
    accessible: ACCESSIBLE_AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  // Use what the keychain holds now, not what this call generated.
  const kept = await kc.getGenericPassword({ service: SERVICE });
  if (!kept || !KEY_HEX.test(kept.password)) throw new Error('the keychain did not keep the device key');
  return hexToBytes(kept.password);
}

export function createNativeSeal(keychain?: KeychainLike): SealPort {
  let keyPromise: Promise<Uint8Array> | undefined;

  function deviceKey(): Promise<Uint8Array> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const kc = keychain ?? (await defaultKeychain());
        const before = creating.get(kc);
        if (before) await before.catch(() => undefined);
        const p = readOrCreateKey(kc);
        creating.set(kc, p);
        return p;
      })();
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  }

  return {
    async seal(plain) {
      const key = await deviceKey();
      const iv = randomBytes(IV_BYTES);
      return encodeSealed(iv, gcm(key, iv).encrypt(utf8Encode(plain)));
    },
    async open(sealed) {
      const parts = decodeSealed(sealed);
      if (!parts) return null;
      let key: Uint8Array;
      try {
        key = await deviceKey();
      } catch (e) {
        throw new SealUnavailableError(
          `the device key cannot be read: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      let plain: Uint8Array;
      try {
        plain = gcm(key, parts.iv).decrypt(parts.ciphertext);
      } catch {
        // The tag does not match: tampered, or sealed under another key.
        return null;
      }
      return utf8Decode(plain);
    },
    isSealed: isSealedText,
  };
}

export const nativeSeal: SealPort = createNativeSeal();
