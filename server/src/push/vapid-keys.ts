import crypto from 'node:crypto';
import webpush from 'web-push';

/** The server's VAPID key pair (RFC 8292), both halves URL-safe base64 as browsers and web-push take them. */
export interface VapidKeys {
  /** The uncompressed P-256 point (65 bytes): what the app subscribes with. */
  publicKey: string;
  /** The private scalar (32 bytes). */
  privateKey: string;
}

/** Where a made key pair is kept, so every instance and every restart signs with the same one. */
export interface VapidKeyStore {
  load(): Promise<VapidKeys | undefined>;
  /** Keeps `keys` unless a pair is kept already; answers the pair that is kept either way. */
  saveFirst(keys: VapidKeys): Promise<VapidKeys>;
}

export function memoryVapidKeyStore(): VapidKeyStore {
  let kept: VapidKeys | undefined;
  return {
    async load() {
      return kept;
    },
    async saveFirst(keys) {
      kept ??= keys;
      return kept;
    },
  };
}

/** "PUBLIC,PRIVATE": checks that both are P-256 keys and belong together; a failure never quotes the private half. */
export function parseVapidKeys(text: string): VapidKeys {
  const [publicKey, privateKey, extra] = text.split(',').map((s) => s.trim());
  if (!publicKey || !privateKey || extra !== undefined) throw new Error('must be the public and the private key, separated by a comma');
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (pub.length !== 65 || pub[0] !== 4) throw new Error('the public key is not a P-256 public key (65 bytes, URL-safe base64)');
  if (priv.length !== 32) throw new Error('the private key is not a P-256 private key (32 bytes, URL-safe base64)');
  let derived: Buffer;
  try {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    derived = ecdh.getPublicKey();
  } catch {
    throw new Error('the private key is not a P-256 private key');
  }
  if (!derived.equals(pub)) throw new Error('the public key does not belong to the private key');
  return { publicKey: pub.toString('base64url'), privateKey: priv.toString('base64url') };
}

/**
 * The key pair to sign with: the configured one, else the kept one, else a new one made now and
 * kept (if another instance kept one first, that one). Looked up once.
 */
export function vapidKeySource(configured: VapidKeys | undefined, store: VapidKeyStore): () => Promise<VapidKeys> {
  let keys: Promise<VapidKeys> | undefined;
  return () => {
    if (!keys) {
      const made = (async () => configured ?? (await store.load()) ?? (await store.saveFirst(webpush.generateVAPIDKeys())))();
      keys = made;
      // A store that failed is asked again next time.
      made.catch(() => {
        if (keys === made) keys = undefined;
      });
    }
    return keys;
  };
}
