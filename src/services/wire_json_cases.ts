// Random wire values for the property tests of the JSON readers and writers:
// strings, integers, reals (kept as reals), booleans, nulls, and lists and
// maps of them a few levels deep.
import fc from 'fast-check';
import { real } from './wire_json';

export const wireValues: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => real(d)),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string().filter((k) => k !== '__proto__'), tie('value'), { maxKeys: 4 }),
  ),
})).value;
