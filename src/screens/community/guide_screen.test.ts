import { describe, expect, it } from 'vitest';
import { GuideScreen } from './guide_screen';

const COMMON = ['tabs', 'feed', 'chat', 'market', 'orders', 'demand', 'dedarizor', 'reels', 'guide', 'me'];

function guide(roles: string[], focus = '') {
  return new GuideScreen({ store: { hasRole: (role) => roles.includes(role) }, focus, openReels: async () => undefined });
}

describe('GuideScreen', () => {
  it.each([
    [['buyer'], [...COMMON, 'professionals']],
    [['buyer', 'farmer'], [...COMMON, 'iks', 'farm']],
    [['buyer', 'farmer', 'extension'], [...COMMON, 'iks', 'farm', 'extension', 'professionals']],
    [['buyer', 'processor', 'compliance'], [...COMMON, 'lots', 'compliance', 'professionals']],
    [['buyer', 'researcher', 'traditional_healer', 'workrung'], [...COMMON, 'traditional_healer', 'researcher', 'workrung', 'bridge', 'professionals']],
  ])('a member with %j sees %j', (roles, keys) => {
    expect(guide(roles).state.rows.map((row) => row.key)).toEqual(keys);
  });

  it.each([
    [['buyer', 'logistics'], 'logistics', 'logistics'],
    [['buyer'], 'logistics', null],
    [['buyer', 'compliance'], '', null],
  ])('roles %j with focus "%s" highlight %s', (roles, focus, focused) => {
    expect(guide(roles, focus).state.focused).toBe(focused);
  });
});
