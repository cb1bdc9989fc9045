import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt's cost: N = 2^14, r = 8, p = 1 (about 16 MB and 50 ms a check).
const cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const hashBytes = 32;

/** A new account's secret: 32 random bytes, base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A new one-use invite: 24 random bytes, base64url. */
export function newInvite(): string {
  return randomBytes(24).toString('base64url');
}

/** A new household database's name. */
export function newDbName(): string {
  return `home-${randomBytes(10).toString('hex')}`;
}

/** A new phone account's name. */
export function newPhoneName(): string {
  return `phone-${randomBytes(8).toString('hex')}`;
}

/** The hex SHA-256 of a text: how an invite is kept. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const setupAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A new setup code, `XXXX-XXXX` from letters and digits that can't be taken for one another. */
export function newSetupCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += setupAlphabet[randomInt(setupAlphabet.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** Whether a typed setup code is the server's: case, spaces and the dash don't matter; compared in constant time. */
export function sameSetupCode(typed: string, code: string): boolean {
  const plain = (text: string) => text.toUpperCase().replace(/[\s-]/g, '');
  return sameText(plain(typed), plain(code));
}

/** Whether two texts are equal, in time that doesn't depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}

/** A salted scrypt hash of a secret, as kept: `scrypt$N$r$p$salt$hash`. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, cost.N, cost.r, cost.p);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Whether a secret is the one a kept hash was made from. */
export async function verifySecret(secret: string, kept: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = kept.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, hashBytes, { N, r, p, maxmem: cost.maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}
