import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MemberSummary } from '../../data/records/RelationUser';
import { useAuth } from '../../session/AuthProvider';
import { confirmAction } from '../../ui/ConfirmDialog';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { NotFoundPage } from '../../ui/NotFoundPage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { goBackOr } from '../../lib/goBackOr';
import type { RelationTab } from '../../queries/follows';
import { emptyRelationText, initialRelationTab, relationTabLabel, relationTabs } from './relationTabs';
import { useRelationLists } from './useRelationLists';
import { UserRelationRow } from './UserRelationRow';

type RelationEntry = MemberSummary & { is_following?: boolean };

const entryKey = (entry: RelationEntry) => entry.id;

type RelationsParams = { userId?: string; username?: string; initialTab?: string };

function MemberRelations({ userId, params }: { userId: string; params: RelationsParams }) {
  const router = useRouter();
  const theme = useTheme();
  const viewerId = useAuth().user?.id ?? null;
  const ownRelations = !!viewerId && userId === viewerId;
  const [activeTab, setActiveTab] = useState<RelationTab>(() => initialRelationTab(params.initialTab, ownRelations));
  const relations = useRelationLists(userId, viewerId, activeTab);
  const lists: Record<RelationTab, RelationEntry[]> = {
    followers: relations.followers,
    following: relations.following,
    friends: relations.friends,
  };

  const openProfile = (id: string) => {
    if (id === viewerId) router.push('/profile');
    else router.push({ pathname: '/user-profile', params: { id } });
  };

  const askUnfriend = async (friend: MemberSummary) => {
    const confirmed = await confirmAction({
      title: 'Hủy kết bạn',
      message: `Bạn có chắc muốn hủy kết bạn với ${friend.display_name || friend.username || ''}?`,
      confirmLabel: 'Xác nhận',
      destructive: true,
    });
    if (confirmed) await relations.unfriend(friend);
  };

  const renderRow = ({ item }: { item: RelationEntry }) => (
    <UserRelationRow
      item={item}
      isCurrentUser={item.id === viewerId}
      isFriendTab={activeTab === 'friends'}
      onPress={() => openProfile(item.id)}
      onToggleFollow={() => void relations.toggleFollow({ ...item, is_following: !!item.is_following })}
      onUnfriend={() => void askUnfriend(item)}
    />
  );

  const goBack = () => goBackOr(router, '/feed_48h');

  let body;
  if (relations.loading) body = <LoadingScreen />;
  else if (relations.loadError) {
    body = <LoadFailed title="Không tải được danh sách" detail={relations.loadError.message} onRetry={() => void relations.reload()} />;
  }
  else {
    body = (
      <FlatList
        data={lists[activeTab]}
        keyExtractor={entryKey}
        renderItem={renderRow}
        contentContainerClassName="grow"
        ListEmptyComponent={
          <View className="flex-1 items-center justify-center p-6">
            <Text className="text-body text-muted-foreground">{emptyRelationText(activeTab)}</Text>
          </View>
        }
        refreshControl={
          <RefreshControl
            refreshing={relations.refreshing}
            onRefresh={() => void relations.refresh()}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
      />
    );
  }

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader className="border-b-0" onBack={goBack}>
        <Text numberOfLines={1} className="mr-8 flex-1 text-center text-headline font-bold text-foreground">
          {params.username || 'Người dùng'}
        </Text>
      </ScreenHeader>
      <View accessibilityRole="tablist" className="flex-row border-b border-border">
        {relationTabs(ownRelations).map((tab) => {
          const active = tab === activeTab;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => {
                if (!active) setActiveTab(tab);
              }}
              className={`flex-1 items-center py-3 ${active ? 'border-b-2 border-foreground' : ''}`}
            >
              <Text className={`text-callout font-semibold ${active ? 'text-foreground' : 'text-muted-foreground'}`}>
                {relationTabLabel(tab, lists[tab].length)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {body}
    </SafeAreaView>
  );
}

/** "/user-relations": who follows a member, whom the member follows and, for one's own relations, one's friends. */
export function UserRelationsScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<RelationsParams>();
  if (!params.userId) return <NotFoundPage message="Không tìm thấy người dùng" onBack={() => goBackOr(router, '/feed_48h')} />;
  return <MemberRelations key={params.userId} userId={params.userId} params={params} />;
}
