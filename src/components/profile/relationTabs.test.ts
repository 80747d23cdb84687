import { initialRelationTab, relationTabLabel, relationTabs } from './relationTabs';

describe('relation tabs', () => {
  it.each([
    ['friends', true, 'friends'],
    ['friends', false, 'followers'],
    ['following', false, 'following'],
    ['following', true, 'following'],
    [undefined, true, 'followers'],
    ['likes', true, 'followers'],
  ] as const)('initial tab %p with own relations %p is %p', (requested, own, tab) => {
    expect(initialRelationTab(requested, own)).toBe(tab);
  });

  it('offers the friends tab only among one’s own relations', () => {
    expect(relationTabs(false)).toEqual(['followers', 'following']);
    expect(relationTabs(true)).toEqual(['followers', 'following', 'friends']);
  });

  it.each([
    ['followers', 12, '12 người theo dõi'],
    ['followers', 0, 'Người theo dõi'],
    ['following', 1, '1 đang theo dõi'],
    ['friends', 0, 'Bạn bè'],
  ] as const)('%p with %p entries reads %p', (tab, count, label) => {
    expect(relationTabLabel(tab, count)).toBe(label);
  });
});
