import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { FeedSortBar } from './FeedSortBar';
import { PostCard } from './PostCard';
import { usePostFeed, type PostFeedOptions } from './usePostFeed';

interface PostFeedProps extends PostFeedOptions {
  headerComponent?: ReactElement | null;
  postingFormComponent?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

interface PostFeedItemProps {
  item: PostWithProfile;
  onOpen: (item: PostWithProfile) => void;
  onToggleLike: (item: PostWithProfile) => unknown;
  onDelete: (postId: number, mediaPath: string | null, mediaPathHd: string | null) => unknown;
}

/** One card with callbacks that keep their identity while its item stays the same record. */
const PostFeedItem = memo(function PostFeedItem({ item, onOpen, onToggleLike, onDelete }: PostFeedItemProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const like = useCallback(() => void onToggleLike(item), [onToggleLike, item]);
  return <PostCard post_with_profile={item} isLiked={item.is_liked} onPress={open} onLike={like} onDelete={onDelete} />;
});

const postKey = (item: PostWithProfile) => String(item.post_data.post_id);

function CardGap() {
  return <View className="h-2" />;
}

export function PostFeed({ headerComponent, postingFormComponent, onScroll, scrollEventThrottle, ...options }: PostFeedProps) {
  const theme = useTheme();
  const feed = usePostFeed(options);
  const { handleOpenPost, handleToggleLike, handleDeletePost } = feed;

  const renderItem = useCallback(
    ({ item }: { item: PostWithProfile }) => (
      <PostFeedItem
        item={item}
        onOpen={handleOpenPost}
        onToggleLike={handleToggleLike}
        onDelete={handleDeletePost}
      />
    ),
    [handleOpenPost, handleToggleLike, handleDeletePost],
  );

  if (feed.initialLoading) return <LoadingScreen />;

  const header = (
    <View>
      {headerComponent}
      <View className="flex-row items-center gap-2 px-3 py-2">
        <View className="flex-1">{postingFormComponent}</View>
        <FeedSortBar
          feedType={options.feedType ?? '48h'}
          sortMode={feed.sortMode}
          timeRange={feed.timeRange}
          onSortChange={feed.setSortMode}
          onTimeRangeChange={feed.setTimeRange}
          className=""
        />
      </View>
    </View>
  );
  const empty = feed.listLoading ? (
    <ActivityIndicator className="py-6" size="small" color={theme.primary} />
  ) : (
    <Text className="py-6 text-center text-body text-muted-foreground">Chưa có bài viết nào</Text>
  );

  return (
    <FlashList
      data={feed.items}
      keyExtractor={postKey}
      renderItem={renderItem}
      ItemSeparatorComponent={CardGap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={feed.loadingMore ? <ActivityIndicator className="py-4" size="small" color={theme.primary} /> : null}
      onEndReached={() => void feed.handleLoadMore()}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={feed.refreshing}
          onRefresh={() => void feed.handleRefresh()}
          tintColor={theme.primary}
          colors={[theme.primary]}
        />
      }
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
    />
  );
}
