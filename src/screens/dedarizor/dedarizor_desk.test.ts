/*
 * Checks the pure functions that turn a raw desk reply into what the screen shows, with no client
 * or screen in play. Each case hands a function a literal value, well formed or not, and compares
 * what comes back. Malformed input has to give null, false or an empty list rather than an
 * exception, because the screen calls hubsFrom outside its try block. The cases share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../services/wire_json';
import { _canJoinDistrict, _grouped, _iksSection, balanceFrom, balanceText, hubsFrom, joinPathway, nextStep, recallsLine } from './dedarizor_desk';

describe('joining pathway', () => {
  // The zone is compared exactly, so "Green" falls to zeded just like a missing zone. The sandbox
  // flag is tested first: green with the flag set gives an empty pathway.
  it.each([
    [{ zone: 'green' }, false, 'durevid'],
    [{ zone: 'amber' }, false, 'zeded'],
    [{}, false, 'zeded'],
    [{ zone: 'sandbox' }, false, ''],
    [{ zone: 'green' }, true, ''],
    [{ zone: 'Green' }, false, 'zeded'],
  ])('%j (sandbox join %s) joins with "%s"', (project, sandbox, pathway) => {
    expect(joinPathway(project, sandbox)).toBe(pathway);
  });
});

describe('_canJoinDistrict', () => {
  // Both lists must be real arrays. The items of interest are not inspected, so [1] is enough,
  // while the bare string 'declare' does not count as a list of tools.
  it.each([
    [{ access: { tools: ['declare'], interest: ['hemp'] } }, true],
    [{ access: { tools: ['season', 'declare'], interest: [1] } }, true],
    [{ access: { tools: ['declare'], interest: [] } }, false],
    [{ access: { tools: ['join'], interest: ['hemp'] } }, false],
    [{ access: { tools: 'declare', interest: ['hemp'] } }, false],
    [{ access: { tools: ['declare'], interest: 'hemp' } }, false],
    [{ access: ['declare'] }, false],
    [{}, false],
  ])('%j → %s', (desk, expected) => {
    expect(_canJoinDistrict(desk)).toBe(expected);
  });
});

describe('district hubs', () => {
  it('leaves out the test rows, the national project and anything that is not a record', () => {
    const reply = {
      projects: [
        { code: 'IKS', zone: 'national', name: 'National' },
        { code: 'SBX', zone: 'sandbox', name: 'Test row' },
        { code: 'ORT', zone: 'amber', name: 'OR Tambo' },
        'junk',
        null,
        { code: 'GRN', zone: 'green', name: 'Green hub' },
      ],
    };
    // IKS is dropped for its code and SBX for its zone. The zone "national" would not remove a row
    // by itself.
    expect(hubsFrom(reply).map((hub) => hub['code'])).toEqual(['ORT', 'GRN']);
  });

  it.each([[{}], [{ projects: 'x' }], [null], [[]]])('reads %j as no hubs', (reply) => {
    expect(hubsFrom(reply)).toEqual([]);
  });
});

describe('_grouped', () => {
  it('keeps groups in order of their first step and steps in list order', () => {
    const groups = _grouped([
      { name: 'a1', group: 'A', state: 'signed' },
      { name: 'b1', group: 'B' },
      { name: 'a2', group: 'A', workrung_url: 'https://learn.example/x' },
      { name: 's1' },
      'junk',
    ]);
    // A map keeps the order in which its keys were first added, so a2 joins A without moving it
    // behind B. The string 'junk' is read as an empty record and still yields a tile, with an
    // empty name, under Season.
    expect(groups.map((g) => [g.group, g.steps.map((s) => s.name)])).toEqual([
      ['A', ['a1', 'a2']],
      ['B', ['b1']],
      ['Season', ['s1', '']],
    ]);
    expect(groups[0]!.steps.map((s) => [s.signed, s.workrungUrl])).toEqual([[true, null], [false, 'https://learn.example/x']]);
  });

  it('reads a missing list as no steps', () => {
    expect(_grouped(undefined)).toEqual([]);
  });
});

describe('the IKS card', () => {
  const project = { name: 'VED national', province: 'National', seats: 400 };

  // The base below ends in a slash and the first logo starts with one. Both are stripped before
  // joining, so one slash remains between host and path.
  it.each([
    ['/logo.png', 'https://office.example/logo.png'],
    ['img/logo.png', 'https://office.example/img/logo.png'],
    ['https://cdn.example/l.png', 'https://cdn.example/l.png'],
    ['', null],
  ])('logo %j → %j', (logo, url) => {
    expect(_iksSection({ iks: { project, logo } }, 'https://office.example/')?.logoUrl).toBe(url);
  });

  it('shows the seat once joined, else the seats, and the fallbacks of a bare project', () => {
    expect(_iksSection({ iks: { project, joined: true, seat_label: 'Farmer seat' } }, '')?.standing).toBe('You are on this project as Farmer seat.');
    expect(_iksSection({ iks: { project, joined: true, seat: 'farmer' } }, '')?.standing).toBe('You are on this project as farmer.');
    expect(_iksSection({ iks: { project } }, '')?.standing).toBe('400');
    // An empty project is still a record, so the card appears with its fallback texts. Only a
    // project that is not a record removes the card.
    const bare = _iksSection({ iks: { project: {}, can_join: true } }, '');
    expect([bare?.title, bare?.place, bare?.standing, bare?.canJoin]).toEqual([
      'VED Uzozozuv Idodore', 'South Africa · National · legal form To be confirmed', '', true,
    ]);
  });

  it.each([[{}], [{ iks: { project: null } }], [{ iks: [] }]])('is absent for %j', (desk) => {
    expect(_iksSection(desk, '')).toBeNull();
  });
});

describe('reply values', () => {
  it('lists recalls with text only', () => {
    expect(recallsLine({ recalls: ['L-1', '', null, 7] })).toBe('L-1, 7. A recalled lot is not for sale.');
    expect(recallsLine({ recalls: ['', null] })).toBeNull();
    expect(recallsLine({ recalls: 'L-1' })).toBeNull();
  });

  // The id must be an integer of type number: '4' is not converted and 4.5 is not rounded. A
  // missing needs_gps counts as false.
  it.each([
    [{ id: 4, name: 'Plant-out', needs_gps: true }, { id: 4, name: 'Plant-out', needsGps: true }],
    [{ id: 4 }, { id: 4, name: '', needsGps: false }],
    [{ id: '4' }, null],
    [{ id: 4.5 }, null],
    ['step', null],
  ])('next step %j → %j', (step, expected) => {
    expect(nextStep({ next_step: step })).toEqual(expected);
  });

  it.each([[12.5, 12.5], [real(12), 12], ['12', null], [Number.NaN, null], [null, null]])('balance %j → %j', (value, expected) => {
    expect(balanceFrom(value)).toBe(expected);
  });
});

describe('balanceText', () => {
  // Null reads as zero. Rounding happens in the text only: 0.1 + 0.2 is slightly more than 0.3 and
  // shows 0.30, while 3.999 rounds up to 4.00.
  it.each<[number | null, string]>([
    [null, '0.00'],
    [0, '0.00'],
    [12.5, '12.50'],
    [1250, '1250.00'],
    [0.1 + 0.2, '0.30'],
    [3.999, '4.00'],
  ])('Balance R %j reads %s, always with two decimals', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});
