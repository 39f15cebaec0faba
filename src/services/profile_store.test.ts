/*
 * Runs the profile store against in-memory preferences and protected storage, checking both sides
 * of its contract: the fields in memory and the values left on the phone. A test seeds the stores'
 * value maps or calls save, then runs load, clear or a lock, and compares fields with stored keys.
 * The load tests cover role parsing, the missing unlocked flag, the token's move out of the
 * preferences, and failures that must leave memory untouched. The save and clear tests pin down
 * what outlives a restart or a sign-out, and the last group tests locking and role matching.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStorage } from '../platform/fake_platform';
import { PASSWORD_VERIFIER_KEY } from './password_verifier';
import { PROFILE_KEYS, ProfileStore, type ProfileValues } from './profile_store';

/**
 * Builds new fakes on each call, so nothing stored by one test reaches another. The fakes are
 * handed back beside the store because tests seed them before a load, inspect them after a save,
 * or build a second store over them.
 */
function setup() {
  const preferences = new FakePreferences();
  const secureStorage = new FakeSecureStorage();
  const store = new ProfileStore({ preferences, secureStorage });
  return { preferences, secureStorage, store };
}

/**
 * The roles leave out the base role on purpose, so a save has to add it in front. The optional
 * fields are all filled, so one save writes the full set of keys.
 */
const THANDI: ProfileValues = {
  sessionToken: 'tok-1',
  role: 'farmer',
  roles: ['farmer'],
  name: 'Thandi Mokoena',
  hasPhoto: true,
  phone: '+27820000001',
  email: 'thandi@example.co.za',
  buyerKind: 'household',
  clientId: 7,
};

describe('ProfileStore.load', () => {
  // In the first row the text splits into four pieces, "farmer", " extension ", "" and "".
  // Trimming and dropping the empty ones leaves two, and "buyer" goes in front because the list
  // lacks it. In the last row "Buyer" does not count as the base role, since that comparison,
  // unlike hasRole, is case-sensitive.
  it.each([
    ['farmer, then extension with blanks and two empty pieces', { tilva_roles: 'farmer, extension ,,' }, ['buyer', 'farmer', 'extension']],
    ['no roles text: the primary role', { tilva_role: 'farmer' }, ['buyer', 'farmer']],
    ['nothing stored', {}, ['buyer']],
    ['buyer already listed keeps its place', { tilva_roles: 'farmer,buyer' }, ['farmer', 'buyer']],
    ['the base role is compared exactly', { tilva_roles: 'Buyer' }, ['buyer', 'Buyer']],
  ])('roles: %s', async (_case, stored, roles) => {
    const { preferences, store } = setup();
    for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    await store.load();
    expect(store.roles).toEqual(roles);
  });

  it('reads every field, the token from protected storage', async () => {
    const { preferences, secureStorage, store } = setup();
    // Seeded in protected storage alone, so the token the store ends up with can only have come
    // from there.
    secureStorage.values.set('tilva_sync_token', 'tok-9');
    for (const [key, value] of Object.entries({
      tilva_role: 'buyer', tilva_name: 'Sipho', tilva_phone: '+27820000002', tilva_email: 's@example.co.za',
      tilva_buyer_kind: 'retailer', tilva_client_id: 12, tilva_session_unlocked: false, tilva_has_photo: true,
    })) preferences.values.set(key, value);
    await store.load();
    expect(store).toMatchObject({
      sessionToken: 'tok-9', role: 'buyer', name: 'Sipho', phone: '+27820000002', email: 's@example.co.za',
      buyerKind: 'retailer', clientId: 12, sessionUnlocked: false, hasPhoto: true,
    });
    // Token and name make a profile, and the stored false flag is kept as it is, so the member has
    // to unlock.
    expect(store.needsUnlock).toBe(true);
    expect(preferences.values.has('tilva_sync_token')).toBe(false);
  });

  // With no flag stored, load derives it: unlocked only when token and name are both non-empty.
  it.each([
    ['token and name present: unlocked', 'tok', 'Thandi', true],
    ['token but an empty name: no profile, locked', 'tok', '', false],
    ['no token: locked', null, 'Thandi', false],
  ])('a profile written before the unlocked flag existed (%s), and the flag is written', async (_case, token, name, unlocked) => {
    const { preferences, secureStorage, store } = setup();
    if (token !== null) secureStorage.values.set('tilva_sync_token', token);
    preferences.values.set('tilva_name', name);
    await store.load();
    expect(store.sessionUnlocked).toBe(unlocked);
    // The derived flag must also be stored, so that the next load reads it instead of deriving it
    // again.
    expect(preferences.values.get('tilva_session_unlocked')).toBe(unlocked);
  });

  it('a token with an empty name is no profile', async () => {
    const { preferences, secureStorage, store } = setup();
    secureStorage.values.set('tilva_sync_token', 'tok');
    preferences.values.set('tilva_name', '');
    // Even with the flag set to true, a profile needs a non-empty name, and without a profile
    // there is nothing to unlock.
    preferences.values.set('tilva_session_unlocked', true);
    await store.load();
    expect(store.hasProfile).toBe(false);
    expect(store.needsUnlock).toBe(false);
  });

  it('fails on a value of the wrong type and keeps the values it had', async () => {
    const { preferences, store } = setup();
    await store.save(THANDI);
    // Text under a key that is read as an integer makes load throw before it assigns the fields
    // together at its end, so the saved values stay in memory.
    preferences.values.set('tilva_client_id', 'seven');
    await expect(store.load()).rejects.toThrow(/tilva_client_id/);
    expect(store.clientId).toBe(7);
    expect(store.name).toBe('Thandi Mokoena');
  });

  it('a load that finishes after a clear does not bring the old profile back', async () => {
    const { preferences, store } = setup();
    await store.save(THANDI);
    // The delay keeps load's reads pending while clear runs. The save has put the generation at 1
    // and load remembers that; clear raises it to 2, so load finds a mismatch and returns without
    // assigning.
    preferences.delayMs = 1;
    // Not awaited: load must note its generation before clear starts, and it does so ahead of its
    // first await.
    const loading = store.load();
    const clearing = store.clear();
    await Promise.all([loading, clearing]);
    expect(store.hasProfile).toBe(false);
    expect(store.name).toBeNull();
  });

  it('moves a token an older build kept in the preferences into protected storage', async () => {
    const { preferences, secureStorage, store } = setup();
    preferences.values.set('tilva_sync_token', 'old-tok');
    preferences.values.set('tilva_name', 'Thandi');
    await store.load();
    expect(store.sessionToken).toBe('old-tok');
    expect(secureStorage.values.get('tilva_sync_token')).toBe('old-tok');
    // The move has to remove the old copy as well, or the bearer token would stay in the plain
    // preferences.
    expect(preferences.values.has('tilva_sync_token')).toBe(false);
  });

  it('reads the preferences in one transaction, not key by key', async () => {
    const { preferences, store } = setup();
    await store.save(THANDI);
    // Reset after the save, so the counts cover the load alone.
    preferences.manyReads = 0;
    preferences.singleReads = 0;
    await store.load();
    // The token's old place is fetched in the same batch as the other keys, so looking for it
    // costs no extra read.
    expect({ many: preferences.manyReads, single: preferences.singleReads }).toEqual({ many: 1, single: 0 });
    expect(store.name).toBe('Thandi Mokoena');
  });

  it('a damaged protected entry fails the load, unless an older build\'s token replaces it', async () => {
    const { preferences, secureStorage, store } = setup();
    preferences.values.set('tilva_name', 'Thandi');
    // Replaces the read on this one fake, so both loads below see it fail. Load holds that error
    // back until it knows whether the preferences contain a token.
    secureStorage.get = async () => { throw new Error('cannot be decrypted'); };
    await expect(store.load()).rejects.toThrow('cannot be decrypted');
    preferences.values.set('tilva_sync_token', 'old-tok');
    await store.load();
    expect(store.sessionToken).toBe('old-tok');
    // Looks in the map directly, because get still throws here.
    expect(secureStorage.values.get('tilva_sync_token')).toBe('old-tok');
  });
});

describe('ProfileStore.save', () => {
  it('writes every value, with the base role in front and the session unlocked', async () => {
    const { preferences, secureStorage, store } = setup();
    await store.save(THANDI);
    expect(secureStorage.values.get('tilva_sync_token')).toBe('tok-1');
    // Compares the whole map, so a token written to the preferences by mistake would fail here
    // too.
    expect(Object.fromEntries(preferences.values)).toEqual({
      tilva_role: 'farmer', tilva_roles: 'buyer,farmer', tilva_name: 'Thandi Mokoena', tilva_phone: '+27820000001',
      tilva_email: 'thandi@example.co.za', tilva_buyer_kind: 'household', tilva_client_id: 7,
      tilva_session_unlocked: true, tilva_has_photo: true,
    });
    expect(store.roles).toEqual(['buyer', 'farmer']);
    expect(store.sessionUnlocked).toBe(true);
  });

  it('changes memory before the writes finish', async () => {
    const { store } = setup();
    // Left pending on purpose: save sets the fields before its first await, so screens see the new
    // profile at once.
    const saving = store.save(THANDI);
    expect(store.hasProfile).toBe(true);
    await saving;
  });

  it('without a phone keeps the stored one for the next start, though memory has none now', async () => {
    const { preferences, secureStorage, store } = setup();
    await store.save(THANDI);
    // Null and undefined are treated alike: the field in memory becomes null and the write is
    // skipped.
    await store.save({ ...THANDI, phone: undefined, email: null, clientId: undefined, buyerKind: undefined });
    expect(store.phone).toBeNull();
    expect(store.email).toBeNull();
    // A second store over the same fakes stands for the next start of the app, where the skipped
    // values come back.
    const next = new ProfileStore({ preferences, secureStorage });
    await next.load();
    expect(next).toMatchObject({ phone: '+27820000001', email: 'thandi@example.co.za', clientId: 7, buyerKind: 'household' });
  });

  it('keeps an empty token: stored, but no profile', async () => {
    const { secureStorage, store } = setup();
    // An empty string is still written, but hasProfile asks for a non-empty token.
    await store.save({ ...THANDI, sessionToken: '' });
    expect(secureStorage.values.get('tilva_sync_token')).toBe('');
    expect(store.hasProfile).toBe(false);
  });
});

describe('ProfileStore.clear', () => {
  it('erases all ten keys and the password verifier, and resets the fields', async () => {
    const { preferences, secureStorage, store } = setup();
    await store.save(THANDI);
    // The verifier has its own key outside PROFILE_KEYS, so clear must erase it in a separate
    // step.
    secureStorage.values.set(PASSWORD_VERIFIER_KEY, '{"alg":"PBKDF2-SHA-256"}');
    preferences.values.set('tilva_offline_queue_v1', '[]');
    await store.clear();
    // Clear removes keys by name and does not wipe the preferences, so queued writes under another
    // key survive it.
    expect([...preferences.values.keys()]).toEqual(['tilva_offline_queue_v1']);
    expect(secureStorage.values.size).toBe(0);
    expect(store.roles).toEqual(['buyer']);
    expect(store).toMatchObject({ sessionToken: null, name: null, role: null, clientId: null, sessionUnlocked: false, hasPhoto: false });
    // Ties the count to the key table: adding a key fails this line until the number is updated.
    expect(Object.values(PROFILE_KEYS)).toHaveLength(10);
  });

  it('leaves only the base role: every other role test is false', async () => {
    const { store } = setup();
    // The primary role is also "farmer", and hasRole looks at both places, so clear must reset the
    // list and the primary role.
    await store.save({ ...THANDI, roles: ['farmer', 'workrung', 'extension'] });
    await store.clear();
    expect(store.hasRole('buyer')).toBe(true);
    for (const role of ['farmer', 'workrung', 'extension']) expect(store.hasRole(role)).toBe(false);
    expect(store.isFarmer || store.isWorkrung).toBe(false);
  });
});

describe('ProfileStore session and roles', () => {
  it('locks and unlocks, keeping token and profile', async () => {
    const { preferences, store } = setup();
    await store.save(THANDI);
    await store.lockSession();
    expect(store.needsUnlock).toBe(true);
    expect(preferences.values.get('tilva_session_unlocked')).toBe(false);
    expect(store.sessionToken).toBe('tok-1');
    await store.setUnlocked(true);
    expect(store.needsUnlock).toBe(false);
  });

  it.each([
    ['capitals against a capitalised list entry', ['Farmer'], null, 'FARMER', true],
    ['the primary role counts when the list lacks it', ['buyer'], 'Workrung', 'workrung', true],
    ['no match', ['buyer'], null, 'farmer', false],
  ])('hasRole: %s', (_case, roles, role, id, expected) => {
    const { store } = setup();
    // Set directly, without save or load, so the base role is not added and the list is tested
    // exactly as given.
    store.roles = roles;
    store.role = role;
    expect(store.hasRole(id)).toBe(expected);
  });

  it('isFarmer and isWorkrung follow hasRole', () => {
    const { store } = setup();
    store.roles = ['buyer', 'FARMER'];
    expect(store.isFarmer).toBe(true);
    expect(store.isWorkrung).toBe(false);
  });
});
