import type { RelationTab } from '../../queries/follows';

const TAB_NAMES: Record<RelationTab, { counted: string; empty: string; emptyList: string }> = {
  followers: { counted: 'người theo dõi', empty: 'Người theo dõi', emptyList: 'Chưa có người theo dõi nào' },
  following: { counted: 'đang theo dõi', empty: 'Đang theo dõi', emptyList: 'Chưa theo dõi ai' },
  friends: { counted: 'bạn bè', empty: 'Bạn bè', emptyList: 'Chưa có bạn bè nào' },
};

/** The tabs a relations page offers: friends only among one's own relations. */
export function relationTabs(ownRelations: boolean): RelationTab[] {
  return ownRelations ? ['followers', 'following', 'friends'] : ['followers', 'following'];
}

/** The tab a relations page opens on. */
export function initialRelationTab(requested: string | undefined, ownRelations: boolean): RelationTab {
  if (requested === 'friends' && ownRelations) return 'friends';
  return requested === 'following' ? 'following' : 'followers';
}

/** A tab's label, counting the entries of its list once there are any. */
export function relationTabLabel(tab: RelationTab, count: number): string {
  return count > 0 ? `${count} ${TAB_NAMES[tab].counted}` : TAB_NAMES[tab].empty;
}

export function emptyRelationText(tab: RelationTab): string {
  return TAB_NAMES[tab].emptyList;
}
