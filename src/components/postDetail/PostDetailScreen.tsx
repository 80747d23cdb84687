import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, View, type TextInputInstance } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { CommentInputBar } from '../comments/CommentInputBar';
import { PostComments } from '../comments/PostComments';
import { ActionMenu } from '../posts/ActionMenu';
import { formatRelativeTime } from '../posts/formatRelativeTime';
import { MoreButton } from '../posts/MoreButton';
import { parsePostId } from '../posts/parsePostId';
import { PostActionBar } from '../posts/PostActionBar';
import { useOpenAuthor } from '../posts/useOpenAuthor';
import { usePostActions } from '../posts/usePostActions';
import { usePostState } from '../posts/usePostState';
import { usePressedOpacity } from '../posts/usePressedOpacity';
import { useTogglePostLike } from '../posts/useTogglePostLike';
import { PostDetailBody } from './PostDetailBody';
import { PostUnavailable } from './PostUnavailable';
import { useKeyboardHeight } from './useKeyboardHeight';
import { usePostDetail } from './usePostDetail';
import { useTransitionDone } from './useTransitionDone';

const showFeatureInDevelopment = () => Toast.show({ type: 'info', text1: 'Tính năng đang phát triển' });

function AuthorBlock({ post, onPress }: { post: PostWithProfile; onPress: () => void }) {
  const createdAt = post.post_data.created_at;
  const relativeTime = useMemo(() => formatRelativeTime(createdAt), [createdAt]);
  const name = post.display_name || post.user_name;
  const blockDim = usePressedOpacity(0.7);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `Trang cá nhân của ${name}` : undefined}
      onPress={onPress}
      className="flex-1 flex-row items-center gap-2.5"
      {...blockDim}
    >
      <UserAvatar url={post.avatar} size="feed" name={name} />
      <View className="flex-1">
        <Text numberOfLines={1} className="text-headline font-semibold text-foreground">
          {post.display_name || 'Unknown'}
        </Text>
        <Text numberOfLines={1} className="text-callout text-muted-foreground">
          @{post.user_name || 'unknown'} • {relativeTime}
        </Text>
      </View>
    </Pressable>
  );
}

/** The post with its author, its action bar and its thread, once its record is held. */
function LoadedPost({ post, detail }: { post: PostWithProfile; detail: ReturnType<typeof usePostDetail> & { transitionDone: boolean } }) {
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputInstance>(null);
  const [menuVisible, setMenuVisible] = useState(false);
  const keyboardHeight = useKeyboardHeight(useCallback(() => inputRef.current?.blur(), []));
  const { isOwnPost, handleDeletePost, setReplyingTo, transitionDone } = detail;
  const shown = usePostState(post);
  const toggleLike = useTogglePostLike();
  const openAuthor = useOpenAuthor();
  const menuActions = usePostActions(isOwnPost, useCallback(() => void handleDeletePost(), [handleDeletePost]));
  const cancelReply = useCallback(() => setReplyingTo(null), [setReplyingTo]);
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  const { post_data } = post;

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader
        onBack={detail.handleClose}
        rightAction={<MoreButton onPress={() => setMenuVisible(true)} size={22} tone="foreground" />}
      >
        <AuthorBlock post={post} onPress={() => openAuthor(post_data.user_id)} />
      </ScreenHeader>

      <ScrollView className="flex-1" keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <View className="border-b border-border bg-card">
          <View className="px-4 pt-3">
            <PostDetailBody post={post_data} />
          </View>
          <PostActionBar
            isLiked={shown.is_liked}
            likesCount={shown.likes_count}
            commentsCount={shown.comments_count}
            canShare={!post_data.is_share}
            onLike={() => void toggleLike(post)}
            onComment={focusInput}
            onShare={showFeatureInDevelopment}
            className="px-2"
          />
        </View>
        {transitionDone ? (
          <PostComments
            postId={post_data.post_id}
            onAvatarPress={openAuthor}
            onReply={setReplyingTo}
          />
        ) : null}
      </ScrollView>

      <View className="bg-card" style={{ paddingBottom: keyboardHeight > 0 ? keyboardHeight : insets.bottom }}>
        <CommentInputBar
          replyingTo={detail.replyingTo}
          onCancelReply={cancelReply}
          onSend={detail.handleSend}
          inputRef={inputRef}
        />
      </View>

      <ActionMenu visible={menuVisible} actions={menuActions} onClose={() => setMenuVisible(false)} />
    </SafeAreaView>
  );
}

function PostDetail({ postId }: { postId: number }) {
  const transitionDone = useTransitionDone();
  const detail = usePostDetail(postId, transitionDone);
  if (detail.loading) return <LoadingScreen />;
  if (!detail.post) {
    return (
      <PostUnavailable
        reason={detail.unavailable ?? 'missing'}
        returnTo={`/post/${postId}`}
        detail={detail.loadError?.message}
        onRetry={detail.retry}
      />
    );
  }
  return <LoadedPost post={detail.post} detail={{ ...detail, transitionDone }} />;
}

/** "/post/[id]": one post with its comment thread and the row to write in. */
export function PostDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const postId = parsePostId(id);
  if (postId === null) return <PostUnavailable reason="missing" />;
  // Another post is a page of its own: nothing held for one post carries over to the next.
  return <PostDetail key={postId} postId={postId} />;
}
