// The signed-in member's own reads: the dashboard (milestones due) and the
// identity profile.
import type { JsonMap, Member } from './model';
import { memberRoute, ok, type Route } from './router';
import { num, text, trimmed } from './values';

/**
 * Builds three routes over the member's own record and the shared sandbox data. The dashboard is
 * counted afresh from that data on each request. The profile routes share one completeness check,
 * so reading and saving report the same identity_complete, a value worked out for the reply rather
 * than taken from the client. Saving edits a copy, puts it on the member only after the ID number
 * check, then signals the change.
 */
const COUNTRIES = ['South Africa', 'Lesotho', 'Eswatini', 'Botswana', 'Namibia', 'Zimbabwe', 'Mozambique', 'Malawi', 'Zambia', 'Nigeria', 'Kenya', 'United Kingdom'];

/**
 * Only these keys are read from an update, so other body keys never reach the identity.
 */
const IDENTITY_KEYS = [
  'country_of_birth', 'trading_country', 'country_of_citizenship', 'national_id_number', 'passport_number',
  'residence_trade_permit', 'date_of_birth', 'gender', 'population_demographic', 'residence_address',
  'residence_geo_lat', 'residence_geo_lng',
] as const;

const dashboard = memberRoute('POST', '/api/v1/tilva/dashboard', (ctx) => {
  const { data } = ctx.state;
  const member = ctx.member;
  const farmer = member.roles.includes('farmer');
  // Sorting compares text, so it gives date order only for year-first dates. For seeded member 101
  // it lists the days +2, +5, +9, +20, though the +20 batch is stored before the +9 one.
  const due = farmer
    ? data.farming.filter((record) => record.ownerId === member.id).flatMap((record) =>
      record.milestones.filter((milestone) => !milestone.done)
        .map((milestone) => ({ name: milestone.name, batch: record.name, due_date: milestone.due_date })))
      .sort((a, b) => a.due_date.localeCompare(b.due_date))
    : [];
  const mine = data.orders.filter((order) => order.buyerId === member.id || order.sellerId === member.id);
  return ok({
    name: member.name,
    role: member.role,
    milestones_due: due,
    farms: data.farms.filter((farm) => farm.ownerId === member.id).length,
    orders_open: mine.filter((order) => order.state === 'sent' || order.state === 'accepted').length,
    wallet_balance: member.wallet.balance,
  });
});

/**
 * Short codes must match exactly: a search for 'za' inside the text would also catch Tanzania.
 */
function isSouthAfrican(identity: JsonMap): boolean {
  const country = text(identity.country_of_citizenship).trim().toLowerCase();
  return ['za', 'rsa', 'south africa'].includes(country) || country.includes('south africa');
}

/** Complete when the countries, the document(s), birth date and address are there. */
function identityComplete(identity: JsonMap): boolean {
  const has = (key: string) => text(identity[key]).trim() !== '';
  const documents = isSouthAfrican(identity)
    ? /^\d{13}$/.test(text(identity.national_id_number).trim())
    : has('passport_number') && has('residence_trade_permit');
  return ['country_of_birth', 'trading_country', 'country_of_citizenship', 'date_of_birth', 'residence_address'].every(has) && documents;
}

function identityView(member: Member): JsonMap {
  return { ...member.identity, identity_complete: identityComplete(member.identity) };
}

const me = memberRoute('GET', '/api/v1/tilva/me', (ctx) =>
  ok({ identity: identityView(ctx.member), countries: COUNTRIES.map((name) => ({ name })), name: ctx.member.name }));

const updateMe = memberRoute('POST', '/api/v1/tilva/me', (ctx) => {
  const body = ctx.req.body;
  const identity: JsonMap = { ...ctx.member.identity };
  for (const key of IDENTITY_KEYS) {
    // A key the body leaves out keeps its stored value, so a partial form is enough.
    if (!(key in body)) continue;
    const value = body[key];
    if (key === 'residence_geo_lat' || key === 'residence_geo_lng') identity[key] = num(value);
    else identity[key] = trimmed(value);
  }
  // An empty or short number passes and is saved; identityComplete asks South Africans for all 13
  // digits.
  if (!/^\d*$/.test(text(identity.national_id_number))) return { status: 200, body: { success: false, message: 'The SA ID number has digits only.' } };
  ctx.member.identity = identity;
  ctx.state.changed();
  const complete = identityComplete(identity);
  return ok({ identity: identityView(ctx.member), message: complete ? 'Identity profile complete' : 'Saved — finish remaining fields' });
});

export const memberRoutes: Route[] = [
  dashboard, me, updateMe,
];
