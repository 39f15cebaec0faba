// The local password verifier: lets a member unlock the app without the back
// office. Only a salted PBKDF2-SHA-256 hash is kept, in protected storage,
// with its parameters so the cost can be raised later without breaking old
// verifiers.
import type { SecureStorage } from '../platform/types';

export const PASSWORD_VERIFIER_KEY = 'tilva_password_verifier';

const ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

interface StoredVerifier {
  alg: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Replaces the verifier with one for this password. */
export async function writePasswordVerifier(storage: SecureStorage, password: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, ITERATIONS);
  const stored: StoredVerifier = { alg: 'PBKDF2-SHA-256', iterations: ITERATIONS, salt: toBase64(salt), hash: toBase64(hash) };
  await storage.set(PASSWORD_VERIFIER_KEY, JSON.stringify(stored));
}

/** True when a verifier exists and the password matches it. */
export async function matchesPasswordVerifier(storage: SecureStorage, password: string): Promise<boolean> {
  const text = await storage.get(PASSWORD_VERIFIER_KEY);
  if (!text) return false;
  let stored: Partial<StoredVerifier> | null;
  try {
    stored = JSON.parse(text) as Partial<StoredVerifier> | null;
  } catch {
    return false;
  }
  if (typeof stored !== 'object' || stored === null) return false;
  if (stored.alg !== 'PBKDF2-SHA-256' || typeof stored.salt !== 'string' || typeof stored.hash !== 'string') return false;
  const iterations = stored.iterations;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1) return false;
  let expected: Uint8Array;
  let salt: Uint8Array<ArrayBuffer>;
  try {
    expected = fromBase64(stored.hash);
    salt = fromBase64(stored.salt);
  } catch {
    // A damaged entry is no verifier, like one that is not JSON.
    return false;
  }
  const actual = await derive(password, salt, iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i += 1) difference |= actual[i]! ^ expected[i]!;
  return difference === 0;
}

export async function hasPasswordVerifier(storage: SecureStorage): Promise<boolean> {
  return (await storage.get(PASSWORD_VERIFIER_KEY)) !== null;
}

export async function clearPasswordVerifier(storage: SecureStorage): Promise<void> {
  await storage.remove(PASSWORD_VERIFIER_KEY);
}
