/*
 * Runs the verifier's write and match functions against a fake storage, and reads the raw entry
 * under PASSWORD_VERIFIER_KEY to check its form as well as the answers.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../platform/fake_platform';
import { matchesPasswordVerifier, PASSWORD_VERIFIER_KEY, writePasswordVerifier } from './password_verifier';

describe('password verifier', () => {
  it('matches only the password it was written for, and never stores it in the clear', async () => {
    const storage = new FakeSecureStorage();
    expect(await matchesPasswordVerifier(storage, 'secret1')).toBe(false);
    await writePasswordVerifier(storage, 'secret1');
    const stored = JSON.parse(storage.values.get(PASSWORD_VERIFIER_KEY)!);
    expect(stored).toMatchObject({ alg: 'PBKDF2-SHA-256' });
    // A floor, not the exact count: the writer uses 210,000 iterations, and that number can change
    // without touching this test while it stays at 100,000 or more.
    expect(stored.iterations).toBeGreaterThanOrEqual(100_000);
    expect(JSON.stringify(stored)).not.toContain('secret1');
    expect(await matchesPasswordVerifier(storage, 'secret1')).toBe(true);
    expect(await matchesPasswordVerifier(storage, 'secret2')).toBe(false);
    expect(await matchesPasswordVerifier(storage, '')).toBe(false);
  });

  it('uses a fresh salt each time and treats a damaged entry as no verifier', async () => {
    const storage = new FakeSecureStorage();
    await writePasswordVerifier(storage, 'pw');
    const first = storage.values.get(PASSWORD_VERIFIER_KEY);
    await writePasswordVerifier(storage, 'pw');
    expect(storage.values.get(PASSWORD_VERIFIER_KEY)).not.toBe(first);
    // The spread keeps a valid alg, iteration count and hash, so matching gets as far as decoding
    // the salt and fails there.
    const damaged = { ...JSON.parse(first!), salt: '%%not base64%%' };
    // 'null' and '7' are valid JSON, so they pass the parse and are turned down by the object
    // check.
    for (const text of ['{not json', 'null', '7', JSON.stringify(damaged)]) {
      storage.values.set(PASSWORD_VERIFIER_KEY, text);
      expect(await matchesPasswordVerifier(storage, 'pw')).toBe(false);
    }
  });
});
