/*
 * Checks which owner keys a profile yields, in what order, and that a new write takes the first.
 */
import { describe, expect, it } from 'vitest';
import { NOBODY_OWNER, ownerKeyOf, ownerKeysOf } from './queue_owner';

/**
 * Fields a row leaves out become null, so each row shows only what it tests.
 */
const profile = (values: Partial<Parameters<typeof ownerKeysOf>[0]>) => ({ clientId: null, phone: null, email: null, name: null, ...values });

describe('the owner of a queued write', () => {
  it.each([
    ['a client id first, then phone and e-mail', { clientId: 42, phone: '082 123 4567', email: ' Thandi@Farm.CO.ZA ' }, ['client:42', 'phone:0821234567', 'email:thandi@farm.co.za']],
    ['a phone written +27 is the same phone as 0…', { phone: '+27 82 123-4567' }, ['phone:0821234567']],
    ['the e-mail when there is no phone', { email: 'a@b.co' }, ['email:a@b.co']],
    ['a client id that is not an integer counts as none', { clientId: 4.5, phone: '0821234567' }, ['phone:0821234567']],
    ['only a name', { name: ' Sipho ' }, ['name:sipho']],
    ['nothing', {}, []],
  ] as const)('%s', (_name, values, keys) => {
    // "+27 82 123-4567" strips to 11 digits starting with 27, which become 0821234567.
    expect(ownerKeysOf(profile(values))).toEqual(keys);
    // The empty profile has no first key, so its writes get the nobody owner.
    expect(ownerKeyOf(profile(values))).toBe(keys[0] ?? NOBODY_OWNER);
  });
});
