import { CREDENTIALS, openCorvellaDb } from './prefs';

/** What the fingerprint lock needs of the device. */
export interface Biometrics {
  /** Whether the device has a user-verifying platform authenticator. */
  available(): Promise<boolean>;
  /** Asks the user to verify; true only for a checked, user-verified answer. May reject when the platform fails. */
  verifyUser(): Promise<boolean>;
  /**
   * Registers a new credential for the lock, verifying the user, and keeps it in place of the old one where the
   * device lets it; true only for a checked registration. May reject when the platform fails.
   */
  register(): Promise<boolean>;
}

/** The platform credential the lock made, as kept on the device. */
export interface KeptCredential {
  id: ArrayBuffer;
  /** SubjectPublicKeyInfo of the credential's public key. */
  publicKey: ArrayBuffer;
  /** COSE algorithm of the key. */
  alg: number;
}

/** Where the lock keeps its credential. */
export interface CredentialKeeper {
  read(): Promise<KeptCredential | undefined>;
  keep(credential: KeptCredential): Promise<void>;
}

/** The part of `navigator.credentials` the lock uses. */
export type Credentials = Pick<CredentialsContainer, 'create' | 'get'>;

const ES256 = -7;
const RS256 = -257;
const userPresent = 0x01;
const userVerified = 0x04;
const promptTimeout = 60_000;
/** The lock's one account: every registration uses it, so a new passkey replaces the phone's old one for this site. */
const lockUserId = new TextEncoder().encode('corvella-lock');

const LOCK_KEY = 'lock';

/** The credential record in the app's IndexedDB database, beside the preferences. */
export const idbCredentialKeeper: CredentialKeeper = {
  async read() {
    const kept: unknown = await (await openCorvellaDb()).get(CREDENTIALS, LOCK_KEY);
    return isKeptCredential(kept) ? kept : undefined;
  },
  async keep(credential) {
    const db = await openCorvellaDb();
    const tx = db.transaction(CREDENTIALS, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(credential, LOCK_KEY), tx.done]);
  },
};

function isKeptCredential(value: unknown): value is KeptCredential {
  const c = value as Partial<KeptCredential> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    c.id instanceof ArrayBuffer &&
    c.publicKey instanceof ArrayBuffer &&
    (c.alg === ES256 || c.alg === RS256)
  );
}

/**
 * WebAuthn with the platform authenticator: the first verification registers a credential,
 * later ones ask for an assertion by it and check that assertion here.
 */
export class WebAuthnBiometrics implements Biometrics {
  private readonly rpId: string;

  constructor(
    private readonly keeper: CredentialKeeper = idbCredentialKeeper,
    private readonly credentials: Credentials = navigator.credentials,
    private readonly origin: string = location.origin,
  ) {
    this.rpId = new URL(origin).hostname;
  }

  async available(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async verifyUser(): Promise<boolean> {
    const kept = await this.keeper.read();
    return kept ? this.assert(kept) : this.register();
  }

  // Registration asks for user verification too, so a checked one counts as a verification.
  async register(): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await this.credentials.create({
      publicKey: {
        rp: { id: this.rpId, name: 'Corvella' },
        user: { id: lockUserId, name: 'Corvella', displayName: 'Corvella' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          // Discoverable where the phone can keep it, so it takes the place of the old one; elsewhere a plain one.
          residentKey: 'preferred',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: promptTimeout,
      },
    })) as PublicKeyCredential | null;
    // Only the phone's own authenticator: a security key brought along must not become the lock's key.
    if (credential?.type !== 'public-key' || credential.authenticatorAttachment !== 'platform') return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    const alg = response.getPublicKeyAlgorithm();
    const checked =
      this.clientDataOk(response.clientDataJSON, 'webauthn.create', challenge) &&
      (await this.authenticatorDataOk(response.getAuthenticatorData())) &&
      publicKey !== null &&
      (alg === ES256 || alg === RS256);
    if (!checked) return false;
    // A key the browser cannot import would lock the user out later.
    await importKey(publicKey, alg);
    // The user is verified either way; a credential the device would not keep (a full disk) is made again next time.
    await this.keeper.keep({ id: credential.rawId, publicKey, alg }).catch(() => {});
    return true;
  }

  private async assert(kept: KeptCredential): Promise<boolean> {
    const challenge = randomBytes(32);
    const credential = (await this.credentials.get({
      publicKey: {
        challenge,
        rpId: this.rpId,
        allowCredentials: [{ type: 'public-key', id: kept.id }],
        userVerification: 'required',
        timeout: promptTimeout,
      },
    })) as PublicKeyCredential | null;
    if (credential?.type !== 'public-key' || !sameBytes(credential.rawId, kept.id)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (!this.clientDataOk(response.clientDataJSON, 'webauthn.get', challenge)) return false;
    if (!(await this.authenticatorDataOk(response.authenticatorData))) return false;
    const signed = concat(response.authenticatorData, await sha256(response.clientDataJSON));
    return verifySignature(kept, response.signature, signed);
  }

  private clientDataOk(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    return (
      data['type'] === type &&
      data['challenge'] === base64url(challenge) &&
      data['origin'] === this.origin &&
      data['crossOrigin'] !== true
    );
  }

  // The first 32 bytes hash our relying party id; the byte after them holds the flags.
  private async authenticatorDataOk(authenticatorData: ArrayBuffer): Promise<boolean> {
    const data = new Uint8Array(authenticatorData);
    if (data.length < 37) return false;
    const rpIdHash = await sha256(new TextEncoder().encode(this.rpId));
    const flags = data[32];
    return sameBytes(data.slice(0, 32), rpIdHash) && (flags & userPresent) !== 0 && (flags & userVerified) !== 0;
  }
}

async function verifySignature(
  kept: KeptCredential,
  signature: ArrayBuffer,
  signed: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const key = await importKey(kept.publicKey, kept.alg);
  if (kept.alg === ES256) {
    const raw = derToRaw(new Uint8Array(signature), 32);
    return raw !== null && crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  }
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
}

function importKey(spki: ArrayBuffer, alg: number): Promise<CryptoKey> {
  const algorithm =
    alg === ES256 ? { name: 'ECDSA', namedCurve: 'P-256' } : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
  return crypto.subtle.importKey('spki', spki, algorithm, false, ['verify']);
}

/** An ECDSA signature's DER SEQUENCE { INTEGER r, INTEGER s } as the fixed-size r ‖ s that WebCrypto verifies. */
function derToRaw(der: Uint8Array, size: number): Uint8Array<ArrayBuffer> | null {
  if (der.length < 2 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const raw = new Uint8Array(2 * size);
  let at = 2;
  for (const half of [0, 1]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1];
    let int = der.subarray(at + 2, at + 2 + length);
    if (length === 0 || int.length !== length) return null;
    at += 2 + length;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    raw.set(int, (half + 1) * size - int.length);
  }
  return at === der.length ? raw : null;
}

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

async function sha256(data: BufferSource): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

function concat(first: ArrayBuffer, second: Uint8Array): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(first.byteLength + second.length);
  joined.set(new Uint8Array(first));
  joined.set(second, first.byteLength);
  return joined;
}

function sameBytes(a: BufferSource, b: BufferSource): boolean {
  const x = bytesOf(a);
  const y = bytesOf(b);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

function bytesOf(source: BufferSource): Uint8Array {
  return ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
