/*
 * Runs the lock's registration and assertion against a software authenticator that signs with real
 * WebCrypto keys, so the checks in WebAuthnBiometrics work on genuine signatures. With nothing
 * kept, the first verifyUser registers; later ones ask for an assertion by the kept credential. A
 * test sets a twist on the authenticator just before the request it should spoil, and that request
 * uses it up. The authenticator also records the options of each request, which shows what the
 * lock asked for and how often.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialKeeper, Credentials, KeptCredential, WebAuthnBiometrics } from './biometrics';

const origin = 'https://corvella.example';
/**
 * Must be the hostname of `origin`, because the lock derives its relying party id that way.
 */
const rpId = 'corvella.example';
const ES256 = -7;
const RS256 = -257;

/** What the next answer of the fake authenticator gets wrong, if anything. */
interface Twist {
  type?: string;
  challenge?: string;
  origin?: string;
  crossOrigin?: boolean;
  rpId?: string;
  /**
   * Replaces the whole flags byte: the default 0x05 is user present (0x01) plus user verified
   * (0x04), so 0x01 alone drops verification.
   */
  flags?: number;
  /**
   * This, `id` and `tamper` affect assertions only; `alg`, `publicKey` and `attachment` affect
   * registrations only.
   */
  signWith?: CryptoKey;
  id?: ArrayBuffer;
  alg?: number;
  publicKey?: ArrayBuffer;
  attachment?: string;
  tamper?: boolean;
  nothing?: boolean;
}

const bytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));
/**
 * Must match the lock's own encoding exactly, since challenges are compared as strings: 32 bytes
 * give 43 characters once the single padding sign is cut.
 */
const base64url = (b: Uint8Array) =>
  btoa(String.fromCharCode(...b))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const sha256 = async (data: BufferSource) => new Uint8Array(await crypto.subtle.digest('SHA-256', data));
/**
 * A view may cover just part of its buffer, so its offset and length are carried over.
 */
const asBytes = (source: BufferSource) =>
  ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);

// ECDSA's raw r ‖ s as the minimal DER that authenticators send.
function der(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, and one zero comes back when the top
  // bit is set. For example, 00 00 8f becomes 02 02 00 8f.
  const integer = (half: Uint8Array) => {
    let start = 0;
    // Stops at the last byte, so a half of all zeros would still encode as one zero byte.
    while (start < half.length - 1 && half[start] === 0) start++;
    const value = [...half.slice(start)];
    return value[0] & 0x80 ? [0x02, value.length + 1, 0, ...value] : [0x02, value.length, ...value];
  };
  const body = [...integer(raw.slice(0, 32)), ...integer(raw.slice(32))];
  // One length byte is enough: two integers of at most 2 + 33 bytes make a body of at most 70,
  // below the 128 where DER needs the long form.
  return new Uint8Array([0x30, body.length, ...body]);
}

const ecdsa = () =>
  crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
const rsa = () =>
  crypto.subtle.generateKey(
    { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['sign', 'verify'],
  ) as Promise<CryptoKeyPair>;

/** A platform authenticator that answers as a real one would, unless told to twist its next answer. */
class FakeAuthenticator implements Credentials {
  id = bytes(16).buffer;
  /**
   * Applies to the next create or get, whichever comes first.
   */
  next: Twist = {};
  created: CredentialCreationOptions[] = [];
  asked: CredentialRequestOptions[] = [];

  constructor(
    public keys: CryptoKeyPair,
    readonly alg: number,
  ) {}

  /** Makes its next credential a new one, with its own id and key. */
  async renew(): Promise<void> {
    // A new buffer rather than new contents in the old one, so a credential kept earlier still
    // holds its own id.
    this.id = bytes(16).buffer;
    this.keys = this.alg === ES256 ? await ecdsa() : await rsa();
  }

  async create(options: CredentialCreationOptions): Promise<Credential | null> {
    // Recorded before the twist is looked at, so refused requests count too.
    this.created.push(options);
    const twist = this.take();
    if (twist.nothing) return null;
    const { clientDataJSON, authenticatorData } = await this.answer(
      'webauthn.create',
      options.publicKey!.challenge,
      twist,
    );
    const publicKey = twist.publicKey ?? (await crypto.subtle.exportKey('spki', this.keys.publicKey));
    const response = {
      clientDataJSON,
      getAuthenticatorData: () => authenticatorData.buffer,
      getPublicKey: () => publicKey,
      getPublicKeyAlgorithm: () => twist.alg ?? this.alg,
    };
    const authenticatorAttachment = twist.attachment ?? 'platform';
    return { type: 'public-key', rawId: this.id, authenticatorAttachment, response } as unknown as Credential;
  }

  async get(options: CredentialRequestOptions): Promise<Credential | null> {
    this.asked.push(options);
    const twist = this.take();
    if (twist.nothing) return null;
    const { clientDataJSON, authenticatorData } = await this.answer(
      'webauthn.get',
      options.publicKey!.challenge,
      twist,
    );
    // Authenticator data followed by the hash of the client data: the same bytes the lock joins
    // again before it verifies the signature.
    const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
    const key = twist.signWith ?? this.keys.privateKey;
    // WebCrypto returns ECDSA signatures as raw r ‖ s, while WebAuthn carries them as DER; RSA
    // signatures need no conversion.
    const signature =
      this.alg === ES256
        ? der(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed)))
        : new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, signed));
    // Changes the last byte of the sign count from 7 to 6 after signing. The relying party hash
    // and flags stay valid, so the signature check alone can refuse the answer.
    if (twist.tamper) authenticatorData[36] ^= 1;
    const response = { clientDataJSON, authenticatorData: authenticatorData.buffer, signature: signature.buffer };
    const rawId = twist.id ?? this.id;
    return { type: 'public-key', rawId, response } as unknown as Credential;
  }

  private take(): Twist {
    // Clearing the twist as it is read lets the request after it succeed without any reset by the
    // test.
    const twist = this.next;
    this.next = {};
    return twist;
  }

  private async answer(type: string, challenge: BufferSource, twist: Twist) {
    const clientData = {
      type: twist.type ?? type,
      challenge: twist.challenge ?? base64url(asBytes(challenge)),
      origin: twist.origin ?? origin,
      crossOrigin: twist.crossOrigin ?? false,
    };
    const clientDataJSON = new TextEncoder().encode(JSON.stringify(clientData)).buffer;
    // With this 32-byte hash, one flags byte and a four-byte count, the data is 37 bytes long, the
    // shortest the lock accepts.
    const rpIdHash = await sha256(new TextEncoder().encode(twist.rpId ?? rpId));
    // rp id hash, flags (user present, user verified), sign count
    const authenticatorData = new Uint8Array([...rpIdHash, twist.flags ?? 0x05, 0, 0, 0, 7]);
    return { clientDataJSON, authenticatorData };
  }
}

/**
 * Keeps the very object it is given, so tests can tell by identity whether the credential was
 * replaced.
 */
function memoryKeeper(): CredentialKeeper & { kept?: KeptCredential } {
  const keeper: CredentialKeeper & { kept?: KeptCredential } = {
    read: async () => keeper.kept,
    keep: async (credential) => {
      keeper.kept = credential;
    },
  };
  return keeper;
}

async function setUp(alg = ES256) {
  const authenticator = new FakeAuthenticator(alg === ES256 ? await ecdsa() : await rsa(), alg);
  const keeper = memoryKeeper();
  // The origin is passed in because the default reads the page's `location`.
  const lock = new WebAuthnBiometrics(keeper, authenticator, origin);
  return { authenticator, keeper, lock };
}

/**
 * Registers through the first verifyUser, so a test starts with one entry in `created` and none in
 * `asked`.
 */
async function registered(alg = ES256) {
  const setup = await setUp(alg);
  expect(await setup.lock.verifyUser()).toBe(true);
  return setup;
}

/**
 * Written out again rather than imported: changing the lock's user id would make phones keep a
 * second passkey, and this copy makes such a change fail a test.
 */
const lockUser = new TextEncoder().encode('corvella-lock');

// A refused registration may answer false or reject; Bio makes both a false.
const refusal = (answer: Promise<boolean>) => answer.catch(() => false);

// What a registration must get right before its credential is kept.
const badRegistrations: [string, Twist][] = [
  ['no answer', { nothing: true }],
  ['no user-verified flag', { flags: 0x01 }],
  ['no user-present flag', { flags: 0x04 }],
  ['another challenge', { challenge: base64url(bytes(32)) }],
  ['the type of an assertion', { type: 'webauthn.get' }],
  ['another origin', { origin: 'https://other.example' }],
  ['a cross-origin frame', { crossOrigin: true }],
  ['another relying party', { rpId: 'other.example' }],
  ['an algorithm it cannot check', { alg: -8 }],
  ['a key that cannot be imported', { publicKey: new Uint8Array(91).buffer }],
  ['an authenticator that is not the phone', { attachment: 'cross-platform' }],
];

describe('first verification: registration', () => {
  it('creates a user-verified platform credential and keeps its id and public key', async () => {
    const { authenticator, keeper, lock } = await setUp();
    expect(await lock.verifyUser()).toBe(true);
    const { publicKey } = authenticator.created[0];
    expect(publicKey!.rp.id).toBe(rpId);
    expect(publicKey!.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(asBytes(publicKey!.challenge)).toHaveLength(32);
    expect(keeper.kept!.id).toBe(authenticator.id);
    expect(keeper.kept!.alg).toBe(ES256);
    expect(new Uint8Array(keeper.kept!.publicKey)).toEqual(
      new Uint8Array(await crypto.subtle.exportKey('spki', authenticator.keys.publicKey)),
    );
    // The registration itself verified the user, so no second prompt follows.
    expect(authenticator.asked).toEqual([]);
  });

  it.each(badRegistrations)('refuses a registration with %s and keeps nothing', async (_, twist) => {
    const { authenticator, keeper, lock } = await setUp();
    authenticator.next = twist;
    // Most twists end in a false, but a key that fails to import makes verifyUser reject;
    // `refusal` accepts both.
    expect(await refusal(lock.verifyUser())).toBe(false);
    expect(keeper.kept).toBeUndefined();
  });

  it('verifies the user when the device refuses to keep the credential, and registers again the next time', async () => {
    const { authenticator, keeper, lock } = await setUp();
    // The lock looks up `keep` at each call, so replacing it here takes effect; register swallows
    // the rejection.
    keeper.keep = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    expect(await lock.verifyUser()).toBe(true);
    expect(keeper.kept).toBeUndefined();
    expect(await lock.verifyUser()).toBe(true);
    // Nothing was kept the first time, so the second verification finds no credential and
    // registers too.
    expect(authenticator.created).toHaveLength(2);
    expect(authenticator.asked).toEqual([]);
  });
});

describe('registering again', () => {
  it('asks every time for a discoverable credential of the one lock user, so the phone keeps one passkey', async () => {
    const { authenticator, lock } = await registered();
    // The fake does not make a new credential by itself on create; without this it would answer
    // with the same id and key.
    await authenticator.renew();
    expect(await lock.register()).toBe(true);
    expect(authenticator.created).toHaveLength(2);
    for (const { publicKey } of authenticator.created) {
      expect([...asBytes(publicKey!.user.id)]).toEqual([...lockUser]);
      expect(publicKey!.authenticatorSelection).toMatchObject({
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
        requireResidentKey: false,
      });
    }
    expect(asBytes(authenticator.created[1].publicKey!.challenge)).not.toEqual(
      asBytes(authenticator.created[0].publicKey!.challenge),
    );
  });

  it('replaces the kept credential with a checked one, which later verifications use', async () => {
    const { authenticator, keeper, lock } = await registered();
    const old = keeper.kept!;
    await authenticator.renew();
    expect(await lock.register()).toBe(true);
    expect(keeper.kept!.id).toBe(authenticator.id);
    expect(keeper.kept!.id).not.toBe(old.id);
    // Would be false if the lock still used the old credential, because the fake now answers with
    // the new id.
    expect(await lock.verifyUser()).toBe(true);
    expect(authenticator.asked[0].publicKey!.allowCredentials).toEqual([{ type: 'public-key', id: authenticator.id }]);
  });

  it.each(badRegistrations)('keeps the old credential when the new registration has %s', async (_, twist) => {
    const { authenticator, keeper, lock } = await registered();
    const old = keeper.kept;
    // Saved before `renew` overwrites them, so the old passkey can be put back below.
    const oldId = authenticator.id;
    const oldKeys = authenticator.keys;
    await authenticator.renew();
    authenticator.next = twist;
    expect(await refusal(lock.register())).toBe(false);
    // The same object, not merely an equal one: the failed registration wrote nothing.
    expect(keeper.kept).toBe(old);
    // The phone still answers with the old passkey, and that still unlocks.
    authenticator.id = oldId;
    authenticator.keys = oldKeys;
    expect(await lock.verifyUser()).toBe(true);
  });
});

describe('later verifications: assertions checked on the device', () => {
  it.each([
    ['ES256', ES256],
    ['RS256', RS256],
  ])('accepts a verified %s assertion by the kept credential, with a fresh challenge each time', async (_, alg) => {
    const { authenticator, keeper, lock } = await registered(alg);
    expect(await lock.verifyUser()).toBe(true);
    expect(await lock.verifyUser()).toBe(true);
    // Registration adds nothing to `asked`, so these are the two verifications after it.
    const [first, second] = authenticator.asked.map((options) => options.publicKey!);
    expect(first.userVerification).toBe('required');
    expect(first.allowCredentials).toEqual([{ type: 'public-key', id: keeper.kept!.id }]);
    expect(asBytes(first.challenge)).toHaveLength(32);
    expect(asBytes(second.challenge)).not.toEqual(asBytes(first.challenge));
    expect(authenticator.created).toHaveLength(1);
  });

  // The origin with a port has the same hostname, hence the same relying party id, so it is
  // refused by the comparison of the full origin.
  it.each<[string, () => Promise<Twist>]>([
    ['no answer', async () => ({ nothing: true })],
    ['the type of a registration', async () => ({ type: 'webauthn.create' })],
    ['another challenge', async () => ({ challenge: base64url(bytes(32)) })],
    ['another origin', async () => ({ origin: 'https://corvella.example:8443' })],
    ['a cross-origin frame', async () => ({ crossOrigin: true })],
    ['another relying party', async () => ({ rpId: 'other.example' })],
    ['no user-present flag', async () => ({ flags: 0x04 })],
    ['no user-verified flag', async () => ({ flags: 0x01 })],
    ['another credential', async () => ({ id: bytes(16).buffer })],
    ['a signature by another key', async () => ({ signWith: (await ecdsa()).privateKey })],
    ['data changed after signing', async () => ({ tamper: true })],
  ])('refuses an assertion with %s', async (_, twist) => {
    const { authenticator, lock } = await registered();
    // Set after registration, which would otherwise use the twist up.
    authenticator.next = await twist();
    // No `refusal` here: a bad assertion has to resolve to false, not reject.
    expect(await lock.verifyUser()).toBe(false);
  });

  // The lock must pad such a half on the left: a 31-byte r goes to offset 1 of its 32 bytes, after
  // a zero.
  it('reads ES256 signatures whose r or s is shorter than 32 bytes', async () => {
    const { authenticator, lock } = await registered();
    // About one signature in 128 has a short half; find one by signing until it comes up.
    const sign = authenticator.get.bind(authenticator);
    let short = 0;
    // Replaced after registration, which uses create. The loop relies on ECDSA giving a different
    // signature each time it signs the same data.
    authenticator.get = async (options) => {
      for (;;) {
        const credential = (await sign(options)) as PublicKeyCredential;
        const der = new Uint8Array((credential.response as AuthenticatorAssertionResponse).signature);
        // Byte 3 is the length of r, and s has its tag at 4 + that length and its own length one
        // further: with a 32-byte r, at 36 and 37. Lengths of 32 and 33 are full halves without
        // and with the sign zero.
        if (der[3] < 32 || der[4 + der[3] + 1] < 32) {
          short++;
          return credential;
        }
      }
    };
    expect(await lock.verifyUser()).toBe(true);
    // The wrapper ran once and returned a short signature, so the true above was given for that
    // one.
    expect(short).toBe(1);
    // Signing until a short half comes up takes a few hundred signatures now and then.
  }, 30_000);
});

describe('available', () => {
  afterEach(() => {
    // The stubs replace a global that later tests would otherwise still see.
    vi.unstubAllGlobals();
  });

  it('is false without WebAuthn', async () => {
    // `available` tests with typeof, so an undefined value looks the same as a browser without the
    // API.
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(
      await new WebAuthnBiometrics(memoryKeeper(), new FakeAuthenticator(await ecdsa(), ES256), origin).available(),
    ).toBe(false);
  });

  it.each([true, false])('follows the platform authenticator check when it answers %s', async (answer) => {
    // Holds just the one method that `available` calls; the keeper and authenticator passed below
    // are not used by it.
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => answer });
    expect(
      await new WebAuthnBiometrics(memoryKeeper(), new FakeAuthenticator(await ecdsa(), ES256), origin).available(),
    ).toBe(answer);
  });
});
