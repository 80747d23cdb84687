import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { Button } from '../../ui/Button';
import { LoadFailed } from '../../ui/LoadFailed';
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
}

/** One card with callbacks that keep their identity while its item stays the same record. */
const PostFeedItem = memo(function PostFeedItem({ item, onOpen }: PostFeedItemProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  return <PostCard post_with_profile={item} onPress={open} />;
});

const postKey = (item: PostWithProfile) => String(item.post_data.post_id);

function CardGap() {
  return <View className="h-2" />;
}

export function PostFeed({ headerComponent, postingFormComponent, onScroll, scrollEventThrottle, ...options }: PostFeedProps) {
  const theme = useTheme();
  const feed = usePostFeed(options);
  const { handleOpenPost } = feed;

  const renderItem = useCallback(
    ({ item }: { item: PostWithProfile }) => <PostFeedItem item={item} onOpen={handleOpenPost} />,
    [handleOpenPost],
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
      {feed.loadError ? (
        <LoadFailed title="Không tải được bài viết" detail={feed.loadError.message} onRetry={() => void feed.retry()} />
      ) : null}
    </View>
  );
  const empty = feed.listLoading ? (
    <ActivityIndicator className="py-6" size="small" color={theme.primary} />
  ) : feed.loadError ? null : (
    <Text className="py-6 text-center text-body text-muted-foreground">Chưa có bài viết nào</Text>
  );
  // A later page that failed keeps the cards; scrolling to the end again, or the button, asks again.
  const footer = feed.loadingMore ? (
    <ActivityIndicator className="py-4" size="small" color={theme.primary} />
  ) : feed.moreError ? (
    <View className="items-center gap-2 py-4">
      <Text className="text-center text-callout text-muted-foreground">Không tải được thêm bài viết</Text>
      <Button onPress={() => void feed.handleLoadMore()} className="px-4 py-2">
        Thử lại
      </Button>
    </View>
  ) : null;

  return (
    <FlashList
      testID="post-feed-list"
      data={feed.items}
      keyExtractor={postKey}
      renderItem={renderItem}
      ItemSeparatorComponent={CardGap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      // A new sort or range replaces the list: it opens at the top, not wherever the old first cards now stand.
      maintainVisibleContentPosition={{ disabled: true }}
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
