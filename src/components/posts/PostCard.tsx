import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import type { SharedPost } from '../../data/records/FeedPost';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { dropPostFromFeeds } from '../../queries/feed';
import { useAuth } from '../../session/AuthProvider';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { ActionMenu } from './ActionMenu';
import { DashedBox } from './DashedBox';
import { formatRelativeTime } from './formatRelativeTime';
import { MoreButton } from './MoreButton';
import { PostActionBar } from './PostActionBar';
import { postCardAccessibility } from './postCardAccessibility';
import { PostImageBlur } from './PostImageBlur';
import { postSentence } from './postSentence';
import { SharedPostHeader } from './SharedPostHeader';
import { ShareModal } from './ShareModal';
import { UnavailableSharedPost } from './UnavailableSharedPost';
import { useDeletePost } from './useDeletePost';
import { useOpenAuthor } from './useOpenAuthor';
import { usePostActions } from './usePostActions';
import { usePostState } from './usePostState';
import { usePressedOpacity } from './usePressedOpacity';
import { useTogglePostLike } from './useTogglePostLike';

export interface PostCardProps {
  post_with_profile: PostWithProfile;
  onPress: () => void;
}

type PostData = PostWithProfile['post_data'];
type PostImageFields = Pick<PostData, 'media_path' | 'media_ratio_feed' | 'media_width' | 'media_height'>;

const showFeatureInDevelopment = () => Toast.show({ type: 'info', text1: 'Tính năng đang phát triển' });

function FeedImage({ media_path, media_ratio_feed, media_width, media_height }: PostImageFields) {
  if (!media_path) return null;
  return (
    <PostImageBlur
      src={media_path}
      aspectRatio={media_ratio_feed}
      width={media_width}
      height={media_height}
      variant="feed"
    />
  );
}

interface PostHeaderProps {
  displayName: string | null;
  userName: string | null;
  createdAt: string;
  onMorePress: () => void;
}

const PostHeader = memo(function PostHeader({ displayName, userName, createdAt, onMorePress }: PostHeaderProps) {
  const relativeTime = useMemo(() => formatRelativeTime(createdAt), [createdAt]);
  return (
    <View className="flex-row items-start gap-2">
      <View className="flex-1 flex-row flex-wrap items-baseline gap-x-1">
        <Text className="text-headline font-semibold text-foreground">{displayName || 'Unknown'}</Text>
        <Text className="text-callout text-muted-foreground">@{userName || 'unknown'}</Text>
        <Text className="text-callout text-muted-foreground">• {relativeTime}</Text>
      </View>
      <MoreButton onPress={onMorePress} />
    </View>
  );
});

interface SharedContentProps {
  sharedPost: SharedPost | null;
  onOpen: () => void;
}

const SharedContent = memo(function SharedContent({ sharedPost, onOpen }: SharedContentProps) {
  const shared = sharedPost?.post_data;
  const boxDim = usePressedOpacity(0.75);
  if (!sharedPost || !shared) return <UnavailableSharedPost />;

  const isLive = shared.post_type === '48h';
  const box = (
    <Pressable
      accessibilityRole="link"
      onPress={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      // Inside the dashed outline the box is see-through, or it would hide the outline drawn behind it.
      className={`rounded-xl p-3 ${isLive ? '' : 'mt-2 border border-border bg-card'}`}
      {...boxDim}
    >
      <SharedPostHeader sharedPost={sharedPost} />
      {shared.content ? (
        <Text numberOfLines={4} className="mt-1.5 text-callout text-foreground">
          {shared.content}
        </Text>
      ) : null}
      <FeedImage {...shared} />
    </Pressable>
  );
  return isLive ? (
    <DashedBox testID="shared-post-dashed-box" className="mt-2">
      {box}
    </DashedBox>
  ) : (
    box
  );
});

interface PostBodyProps extends PostImageFields {
  content: string | null;
  postType: PostData['post_type'];
  isShare: boolean;
  sharedPost: SharedPost | null;
  onOpenShared: () => void;
}

const PostBody = memo(function PostBody({ content, postType, isShare, sharedPost, onOpenShared, ...image }: PostBodyProps) {
  const text = content ? (
    <Text numberOfLines={5} className="text-body text-foreground">
      {content}
    </Text>
  ) : null;
  if (postType === '48h' && !isShare) {
    return (
      <DashedBox testID="post-dashed-box" className="mt-2 p-3">
        {text}
        <FeedImage {...image} />
      </DashedBox>
    );
  }
  return (
    <View className="mt-1">
      {text}
      <FeedImage {...image} />
      {isShare ? <SharedContent sharedPost={sharedPost} onOpen={onOpenShared} /> : null}
    </View>
  );
});

function PostCardView({ post_with_profile, onPress }: PostCardProps) {
  const { user } = useAuth();
  const router = useRouter();
  const [menuOpen, setMenuOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const { avatar, display_name, user_name, post_data: post } = post_with_profile;
  const { post_id, user_id, media_path, media_path_hd } = post;
  const isOwnPost = !!user && user.id === user_id;
  const upperAreaDim = usePressedOpacity(0.8);
  const shown = usePostState(post_with_profile);
  const toggleLike = useTogglePostLike();
  const openAuthor = useOpenAuthor();
  const deletePost = useDeletePost();
  const queryClient = useQueryClient();

  const sharedPostId = post.shared_post?.post_data?.post_id;
  const openAuthorProfile = useCallback(() => openAuthor(user_id), [openAuthor, user_id]);
  const openShared = useCallback(() => {
    if (sharedPostId !== undefined) router.push({ pathname: '/post/[id]', params: { id: String(sharedPostId) } });
  }, [router, sharedPostId]);
  const like = useCallback(() => void toggleLike(post_with_profile), [toggleLike, post_with_profile]);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openShare = useCallback(() => setShareOpen(true), []);
  const closeShare = useCallback(() => setShareOpen(false), []);
  // The card leaves the lists it is drawn in; a list hidden behind another page is left as it is drawn, since
  // the list view cannot lay out a change while hidden.
  const confirmDelete = useCallback(async () => {
    if (await deletePost({ post_id, media_path, media_path_hd })) dropPostFromFeeds(queryClient, post_id);
  }, [deletePost, queryClient, post_id, media_path, media_path_hd]);
  const actions = usePostActions(isOwnPost, useCallback(() => void confirmDelete(), [confirmDelete]));

  const reading = postCardAccessibility({
    sentence: postSentence(post_with_profile, shown.likes_count, shown.comments_count),
    authorPageLabel: `Trang cá nhân của ${display_name || user_name || 'Unknown'}`,
    onOpen: onPress,
    onOpenAuthor: openAuthorProfile,
    onOpenMenu: openMenu,
    onOpenShared: post.is_share && sharedPostId !== undefined ? openShared : undefined,
  });

  return (
    // One sentence for screen readers; the controls stay within reach.
    <View {...reading.card} className="w-full border-y border-border bg-card">
      <Pressable
        testID="post-card-open-area"
        {...reading.body}
        onPress={onPress}
        className="flex-row gap-3 px-4 pt-3"
        {...upperAreaDim}
      >
        <UserAvatar url={avatar} size="feed" name={display_name || user_name} onPress={openAuthorProfile} />
        <View className="flex-1">
          <PostHeader displayName={display_name} userName={user_name} createdAt={post.created_at} onMorePress={openMenu} />
          <PostBody
            content={post.content}
            postType={post.post_type}
            isShare={post.is_share}
            sharedPost={post.shared_post}
            onOpenShared={openShared}
            media_path={media_path}
            media_ratio_feed={post.media_ratio_feed}
            media_width={post.media_width}
            media_height={post.media_height}
          />
        </View>
      </Pressable>
      <PostActionBar
        isLiked={shown.is_liked}
        likesCount={shown.likes_count}
        commentsCount={shown.comments_count}
        canShare={!post.is_share}
        onLike={like}
        onComment={onPress}
        onShare={openShare}
        className="px-2"
      />
      <ActionMenu visible={menuOpen} actions={actions} onClose={closeMenu} />
      <ShareModal
        visible={shareOpen}
        onClose={closeShare}
        onQuickShare={showFeatureInDevelopment}
        onQuoteShare={showFeatureInDevelopment}
      />
    </View>
  );
}

/** One post of a feed: author, time, text, picture, the shared post of a share, and its actions. */
export const PostCard = memo(PostCardView);

export { formatRelativeTime };
