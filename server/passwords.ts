import { createHash, randomBytes, randomInt } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

/**
 * Passwords reach the server as the SHA-256 hex digest that the login page sends (or as typed, for the
 * password change and user administration, which digest them here first). What is stored is an Argon2id hash
 * of that digest with a fresh salt, at m=19456 KiB, t=2, p=1.
 */
const argon2idOptions: Options = {
  // The package declares its algorithm names as a const enum, which isolated modules cannot read; 2 is Argon2id.
  algorithm: 2 as Algorithm,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

/** The digest that the front end sends for a typed password. */
export function digestPassword(typed: string): string {
  return createHash('sha256').update(typed, 'utf8').digest('hex');
}

export function hashDigest(digest: string): Promise<string> {
  return hash(digest, argon2idOptions);
}

export async function verifyDigest(storedHash: string, digest: string): Promise<boolean> {
  try {
    return await verify(storedHash, digest);
  } catch {
    return false;
  }
}

/** The hash of a digest nobody knows: a password that cannot be used until it is reset. */
export function hashUnusablePassword(): Promise<string> {
  return hashDigest(randomBytes(32).toString('hex'));
}

/** A password for people to type: 20 letters and digits. */
export function randomPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 20 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
