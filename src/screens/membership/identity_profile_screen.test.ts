/*
 * Runs the identity profile model without any view: identityFixture hands it doubles for the
 * service, the location, the date picker, the messages and closing, and records what reaches them.
 * The first group checks the pure helpers for countries and stored dates; the later ones load,
 * fill, pick, locate and save, then compare the state and the recorded calls. Tests change the
 * next permission, fix, picked day or save reply through setters, which must run before the model
 * call that reads them. The last group pins the wording of the texts.
 */
import { describe, expect, it } from 'vitest';
import { encodeWireJson } from '../../services/wire_json';
import {
  FALLBACK_COUNTRIES,
  IDENTITY_TEXTS,
  IdentityProfileScreen,
  _countryNames,
  _isSa,
  readDay,
  type DateRequest,
  type IdentityLocation,
} from './identity_profile_screen';

type Reply = Record<string, unknown>;

/**
 * Builds a screen around a given profile reply; passing an Error makes the profile request reject
 * instead. The default has an empty identity and two catalogue countries, so a test that only
 * loads starts with no country chosen.
 */
function identityFixture(me: Reply | Error = { identity: {}, countries: [{ name: 'South Africa' }, { name: 'Lesotho' }] }) {
  const saved: Reply[] = [];
  const messages: string[] = [];
  const closed: boolean[] = [];
  const dateRequests: DateRequest[] = [];
  // These variables are read when a double is called, not when the screen is built, so a setter
  // used between two saves changes only the later one.
  let saveReply: Reply | Error = { success: true, identity: { identity_complete: true } };
  let permission: 'granted' | 'denied' | 'deniedForever' = 'granted';
  // The answer to a permission request is held apart from the current permission, so a test can
  // tell whether the screen asked at all.
  let afterRequest: 'granted' | 'denied' | 'deniedForever' = 'granted';
  let fix: { latitude: number; longitude: number } | Error = { latitude: -25.74612, longitude: 28.18803 };
  let picked: string | null = '1990-03-05';
  const location: IdentityLocation = {
    checkPermission: async () => permission,
    requestPermission: async () => afterRequest,
    currentPosition: async () => { if (fix instanceof Error) throw fix; return fix; },
  };
  // The token starts as null, which lets a test see that open() copies the store's token over.
  const odoo = {
    sessionToken: null as string | null,
    me: async () => { if (me instanceof Error) throw me; return me; },
    // The body is recorded before a reply is given or thrown, so a save that fails still counts as
    // sent.
    updateIdentityProfile: async (body: Reply) => { saved.push(body); if (saveReply instanceof Error) throw saveReply; return saveReply; },
  };
  const screen = new IdentityProfileScreen({
    odoo: odoo as never, store: { sessionToken: 'tok' }, location,
    pickDate: async (request) => { dateRequests.push(request); return picked; },
    showMessage: (text) => messages.push(text), close: (result) => closed.push(result),
    today: () => new Date(2026, 11, 20),
  });
  return {
    screen, odoo, saved, messages, closed, dateRequests,
    setSaveReply: (reply: Reply | Error) => { saveReply = reply; },
    setPermission: (now: typeof permission, after: typeof permission) => { permission = now; afterRequest = after; },
    setFix: (next: typeof fix) => { fix = next; },
    setPicked: (next: string | null) => { picked = next; },
  };
}

/** A form that passes every rule for a citizen. */
function fillCitizen(screen: IdentityProfileScreen) {
  // The ID and the address carry outer spaces on purpose: later tests check that they are trimmed
  // in the sent body and left as typed in the form. The date of birth is missing here because
  // set() does not take it; a test picks it through _pickDob().
  screen.set({ birthCountry: 'South Africa', tradeCountry: 'South Africa', citizenshipCountry: 'South Africa', saId: ' 9003055009087 ', address: ' 12 Main Rd, Tzaneen ' });
}

describe('identity rules', () => {
  // Covers case, outer spaces, the two short codes and the name inside a longer text. "South
  // African" passes because it contains "south africa"; "Africa South" has the same words in
  // another order and fails.
  it.each([
    ['South Africa', true], ['za', true], ['ZA', true], [' RSA ', true], ['Republic of SOUTH AFRICA (citizen)', true],
    ['South African', true], ['Lesotho', false], ['', false], [null, false], ['Africa South', false],
  ])('%j is South African: %s', (country, expected) => {
    expect(_isSa(country)).toBe(expected);
  });

  it('puts chosen names missing from the catalogue first, once each, in birth, trade, citizenship order', () => {
    const catalogue = [{ name: 'Lesotho' }, { name: '' }, { name: 'Kenya' }, { code: 'x' }];
    // Kenya is in the catalogue and stays in its place; Atlantis and Utopia are not, so they lead
    // in the order they were chosen. The entries with an empty name or none are dropped.
    expect(_countryNames(catalogue, ['Kenya', 'Atlantis', 'Utopia'])).toEqual(['Atlantis', 'Utopia', 'Lesotho', 'Kenya']);
    // A null choice adds nothing, and a missing name chosen twice is listed once.
    expect(_countryNames(catalogue, [null, 'Utopia', 'Utopia'])).toEqual(['Utopia', 'Lesotho', 'Kenya']);
  });

  // A time after the day is cut off, while single-digit parts, a day that is not in the calendar,
  // and a plain number give null.
  it.each([
    ['1990-03-05', '1990-03-05'], ['1990-03-05T00:00:00', '1990-03-05'], ['1990-3-5', null],
    ['1990-02-30', null], ['', null], [19900305, null], ['yesterday', null],
  ])('reads the stored date %j as %j', (value, day) => {
    expect(readDay(value)).toBe(day);
  });
});

describe('loading', () => {
  it('fills the form from the reply, with the fallbacks', async () => {
    // The reply has country_of_trade but no trading_country, and neither an ID number nor a
    // demographic, so the expectations below also cover the second trade key, the empty text and
    // "undisclosed".
    const fx = identityFixture({
      identity: {
        country_of_birth: 'Lesotho', country_of_trade: 'South Africa', country_of_citizenship: 'Atlantis',
        passport_number: 'P123', gender: 'female', date_of_birth: '1990-03-05', residence_geo_lat: -25.5, residence_geo_lng: 28.1,
      },
      countries: [{ name: 'Lesotho' }, { name: 'South Africa' }],
    });
    await fx.screen.open();
    const s = fx.screen.state;
    expect(fx.odoo.sessionToken).toBe('tok');
    expect([s.birthCountry, s.tradeCountry, s.citizenshipCountry, s.passport, s.saId, s.gender, s.demographic, s.dateOfBirth, s.latitude])
      .toEqual(['Lesotho', 'South Africa', 'Atlantis', 'P123', '', 'female', 'undisclosed', '1990-03-05', -25.5]);
    // Atlantis is the stored citizenship but not in the catalogue, so it is put first and can
    // still be shown as chosen.
    expect(fx.screen.countryNames).toEqual(['Atlantis', 'Lesotho', 'South Africa']);
    expect(s.loading).toBe(false);
  });

  it('shows the ten fallback countries for an empty catalogue, and ignores a position on latitude 0', async () => {
    // Latitude 0 is read as no position, even beside a usable longitude of 28.1.
    const fx = identityFixture({ identity: { residence_geo_lat: 0, residence_geo_lng: 28.1 }, countries: [] });
    await fx.screen._load();
    expect(fx.screen.countryNames).toEqual([...FALLBACK_COUNTRIES]);
    expect(fx.screen.state.latitude).toBeNull();
  });

  it('on failure shows the empty form with its message, and it can still be saved', async () => {
    const fx = identityFixture(new Error('offline'));
    await fx.screen._load();
    // A failed load still ends the loading state; otherwise the form would never appear.
    expect([fx.screen.state.loading, fx.screen.state.message]).toEqual([false, IDENTITY_TEXTS.loadFailed]);
    fillCitizen(fx.screen);
    fx.setPicked('1990-03-05');
    await fx.screen._pickDob();
    await fx.screen._save();
    expect(fx.saved).toHaveLength(1);
  });
});

describe('saving', () => {
  // The rows follow the order of the checks: countries, then date and address, then the documents
  // for the citizenship. A citizenship of two spaces counts as not chosen. The last two rows fill
  // in the other group's numbers to show that these do not stand in for the required ones.
  it.each([
    [{}, IDENTITY_TEXTS.countries],
    [{ birthCountry: 'Lesotho', tradeCountry: 'Lesotho', citizenshipCountry: '  ' }, IDENTITY_TEXTS.countries],
    [{ birthCountry: 'Lesotho', tradeCountry: 'Lesotho', citizenshipCountry: 'Lesotho', address: 'x' }, IDENTITY_TEXTS.dobAddress],
    [{ birthCountry: 'Lesotho', tradeCountry: 'Lesotho', citizenshipCountry: 'Lesotho', dob: true, address: '  ' }, IDENTITY_TEXTS.dobAddress],
    [{ birthCountry: 'ZA', tradeCountry: 'ZA', citizenshipCountry: 'ZA', dob: true, address: 'x', passport: 'P', permit: 'Q' }, IDENTITY_TEXTS.saId],
    [{ birthCountry: 'Lesotho', tradeCountry: 'Lesotho', citizenshipCountry: 'Lesotho', dob: true, address: 'x', saId: '9003055009087', passport: 'P' }, IDENTITY_TEXTS.passport],
  ])('refuses %j with its first broken rule', async (form, message) => {
    const fx = identityFixture();
    await fx.screen._load();
    // The dob entry is a flag of this table, not a form field, so it is taken out before set() and
    // turned into a pick below.
    const { dob, ...fields } = form as Record<string, unknown>;
    fx.screen.set(fields as never);
    if (dob) await fx.screen._pickDob();
    await fx.screen._save();
    // The empty list shows that a refused form never reaches the service.
    expect([fx.screen.state.message, fx.saved]).toEqual([message, []]);
  });

  it('sends every key in order, all three numbers trimmed, the position as reals only when held', async () => {
    const fx = identityFixture();
    await fx.screen._load();
    fillCitizen(fx.screen);
    // A citizen needs no passport, yet the text is trimmed and sent, and the empty permit goes out
    // as an empty string.
    fx.screen.set({ passport: ' kept ', permit: '' });
    await fx.screen._pickDob();
    // An incomplete identity keeps the screen open, so the same form can be saved again once it
    // holds a position.
    fx.setSaveReply({ success: true, identity: { identity_complete: false } });
    await fx.screen._save();
    await fx.screen._captureGps();
    await fx.screen._save();
    // The comparison is on encoded text, so a change in the order of the keys fails as much as a
    // change in a value. The first body has no position keys because the GPS was only read after
    // it.
    expect(encodeWireJson(fx.saved[0])).toBe(
      '{"country_of_birth":"South Africa","trading_country":"South Africa","country_of_citizenship":"South Africa",' +
      '"national_id_number":"9003055009087","passport_number":"kept","residence_trade_permit":"","date_of_birth":"1990-03-05",' +
      '"gender":"undisclosed","population_demographic":"undisclosed","residence_address":"12 Main Rd, Tzaneen"}',
    );
    expect(encodeWireJson(fx.saved[1])).toContain('"residence_geo_lat":-25.74612,"residence_geo_lng":28.18803');
    expect([fx.screen.state.message, fx.closed]).toEqual([IDENTITY_TEXTS.partly, []]);
  });

  // One row for each outcome: complete, refused with a reason, refused without one, and no answer.
  // Only the complete reply closes the screen.
  it.each([
    [{ success: true, identity: { identity_complete: true } }, IDENTITY_TEXTS.complete, [true]],
    [{ success: false, message: 'ID number is not valid.' }, 'ID number is not valid.', []],
    [{ success: false }, IDENTITY_TEXTS.saveFailed, []],
    [new Error('offline'), IDENTITY_TEXTS.saveError, []],
  ])('a reply %j shows "%s" and closes %j', async (reply, message, closed) => {
    const fx = identityFixture();
    await fx.screen._load();
    fillCitizen(fx.screen);
    await fx.screen._pickDob();
    fx.setSaveReply(reply);
    await fx.screen._save();
    expect([fx.screen.state.message, fx.screen.state.saving, fx.closed]).toEqual([message, false, closed]);
    expect(fx.messages).toEqual(closed.length ? [IDENTITY_TEXTS.saved] : []);
    // Saving trims a copy in the body; the field keeps its spaces after success and failure alike.
    expect(fx.screen.state.saId).toBe(' 9003055009087 ');
  });
});

describe('date and position', () => {
  it('asks for a day from 1920 to today, starting 25 years back, and keeps the choice when cancelled', async () => {
    const fx = identityFixture();
    await fx.screen._pickDob();
    fx.setPicked(null);
    await fx.screen._pickDob();
    // With today at 20 December 2026 and no date held, the picker starts at 1 January of 2026 - 25
    // = 2001. The second request starts from the day picked first.
    expect(fx.dateRequests).toEqual([
      { min: '1920-01-01', max: '2026-12-20', initial: '2001-01-01' },
      { min: '1920-01-01', max: '2026-12-20', initial: '1990-03-05' },
    ]);
    expect(fx.screen.state.dateOfBirth).toBe('1990-03-05');
  });

  // In the last row a request would be granted, so the permission message shows that the screen
  // does not ask once the answer is deniedForever.
  it.each([
    ['denied', 'granted', IDENTITY_TEXTS.gpsSaved],
    ['denied', 'denied', IDENTITY_TEXTS.gpsPermission],
    ['deniedForever', 'granted', IDENTITY_TEXTS.gpsPermission],
  ] as const)('permission %s then %s: "%s"', async (now, after, message) => {
    const fx = identityFixture();
    fx.setPermission(now, after);
    await fx.screen._captureGps();
    expect(fx.screen.state.message).toBe(message);
  });

  it('a fix that fails says the address can still be saved', async () => {
    const fx = identityFixture();
    fx.setFix(new Error('timeout'));
    await fx.screen._captureGps();
    // The latitude stays null: a failed fix changes the message and nothing in the position.
    expect([fx.screen.state.message, fx.screen.state.latitude]).toEqual([IDENTITY_TEXTS.gpsFailed, null]);
  });
});

describe('the identity profile screen\'s texts, as its description writes them', () => {
  // The wording is spelled out again rather than read from the constant, so an edit to one of
  // these texts fails here until both places agree.
  it.each<[keyof typeof IDENTITY_TEXTS, string]>([
    ['loadFailed', 'Could not load profile — try again when online.'],
    ['countries', 'Please select birth, trade, and citizenship countries.'],
    ['dobAddress', 'Date of birth and residence address are required.'],
    ['saId', 'South African ID number is required for SA citizenship.'],
    ['passport', 'Passport number and residence/trade permit are required.'],
    ['complete', '✅ Identity profile complete'],
    ['partly', '✅ Saved — finish remaining fields'],
    ['saveFailed', 'Save failed'],
    ['saved', 'Identity profile saved ✓'],
    ['gpsPermission', 'Location permission needed for GPS.'],
    ['gpsSaved', 'GPS saved ✓'],
    ['gpsFailed', 'Location unavailable — you can still save the address.'],
  ])('%s', (key, text) => {
    expect(IDENTITY_TEXTS[key]).toBe(text);
  });
});
