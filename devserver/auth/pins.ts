// PINs are kept as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash in base64).

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

export function hashPin(pin: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pin, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      pin,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (error, key) => (error === null ? resolve(key) : reject(error)),
    );
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that matches no PIN, checked for unknown phones so that they take as long as wrong PINs. */
export const unmatchableHash = hashPin(randomBytes(16).toString('hex'));
