/*
 * Draws one post as a page: its author in the header, its body and action bar, the comment thread
 * and the row to write in. PostDetailScreen turns the route's id into a number and mounts
 * PostDetail for it, which takes the post, its like state and its handlers from usePostDetail and
 * hands them down. A comment picked for answering in PostComments travels through setReplyingTo to
 * CommentInputBar, while inputRef lets the action bar's comment button focus that same input. The
 * thread is mounted only after useTransitionDone answers true.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, View, type TextInputInstance } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { ActionMenu, type ActionMenuAction } from '../posts/ActionMenu';
import { formatRelativeTime } from '../posts/formatRelativeTime';
import { parsePostId } from '../posts/parsePostId';
import { PostActionBar } from '../posts/PostActionBar';
import { usePressedOpacity } from '../posts/usePressedOpacity';
import { CommentInputBar } from './CommentInputBar';
import { PostComments } from './PostComments';
import { PostDetailBody } from './PostDetailBody';
import { PostNotFound } from './PostNotFound';
import { useKeyboardHeight } from './useKeyboardHeight';
import { usePostDetail } from './usePostDetail';
import { useTransitionDone } from './useTransitionDone';

const showFeatureInDevelopment = () => Toast.show({ type: 'info', text1: 'Tính năng đang phát triển' });

function AuthorBlock({ post, onPress }: { post: PostWithProfile; onPress: () => void }) {
  const createdAt = post.post_data.created_at;
  // Worked out again only when created_at changes, so other re-renders keep the age already shown.
  const relativeTime = useMemo(() => formatRelativeTime(createdAt), [createdAt]);
  // With || an empty display name falls through to the user name as well as null does. If both are
  // empty, the label below is left undefined.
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

function PostDetail({ postId }: { postId: number }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputInstance>(null);
  const [menuVisible, setMenuVisible] = useState(false);
  const moreDim = usePressedOpacity(0.6);
  const transitionDone = useTransitionDone();
  // The empty dependency list keeps this callback the same function on each render. It reads
  // inputRef when called, so it finds the input mounted at that moment, or does nothing if there
  // is none.
  const keyboardHeight = useKeyboardHeight(useCallback(() => inputRef.current?.blur(), []));
  const detail = usePostDetail(postId, transitionDone);
  const { post, isOwnPost, handleDeletePost, setReplyingTo } = detail;

  const menuActions = useMemo<ActionMenuAction[]>(
    () =>
      isOwnPost
        ? [{ label: 'Xóa bài viết', icon: 'delete', isDestructive: true, onPress: () => void handleDeletePost() }]
        : [{ label: 'Báo cáo bài viết', icon: 'flag', onPress: () => {} }],
    [isOwnPost, handleDeletePost],
  );
  const cancelReply = useCallback(() => setReplyingTo(null), [setReplyingTo]);
  const focusInput = useCallback(() => inputRef.current?.focus(), []);

  // Both early returns stay below the hooks, because React needs the same hooks in the same order
  // on each render. Loading is tested before the post, otherwise a post still on its way would
  // show as not found.
  if (detail.loading) return <LoadingScreen />;
  if (!post) return <PostNotFound />;
  const { post_data } = post;

  // SafeAreaView covers only the top edge because the input row pads its own bottom: by the
  // keyboard's height while that is above 0, otherwise by the bottom inset. With an inset of 34
  // and a keyboard of 300 the padding is 300, not 334. In the ScrollView, "handled" lets a button
  // in the thread take a tap while the keyboard stays open.
  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader
        onBack={detail.handleClose}
        rightAction={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tùy chọn"
            onPress={() => setMenuVisible(true)}
            className="p-2"
            {...moreDim}
          >
            <MaterialIcons name="more-horiz" size={22} color={theme.foreground} />
          </Pressable>
        }
      >
        <AuthorBlock post={post} onPress={() => detail.handleNavigateUser(post_data.user_id)} />
      </ScreenHeader>

      <ScrollView className="flex-1" keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <View className="border-b border-border bg-card">
          <View className="px-4 pt-3">
            <PostDetailBody post={post_data} />
          </View>
          <PostActionBar
            isLiked={detail.isLiked}
            likesCount={detail.likesCount}
            commentsCount={post_data.comments_count ?? 0}
            canShare={!post_data.is_share}
            onLike={() => void detail.handleToggleLike()}
            onComment={focusInput}
            onShare={showFeatureInDevelopment}
            className="px-2"
          />
        </View>
        {transitionDone ? (
          <PostComments
            postId={post_data.post_id}
            onAvatarPress={detail.handleNavigateUser}
            onReply={setReplyingTo}
            refreshTrigger={detail.refreshTrigger}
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

/** "/post/[id]": one post with its comment thread and the row to write in. */
export function PostDetailScreen() {
  // The type argument is only a promise to TypeScript, with no check at run time. parsePostId does
  // the checking, and its null ends here, so PostDetail can count on a number.
  const { id } = useLocalSearchParams<{ id: string }>();
  const postId = parsePostId(id);
  if (postId === null) return <PostNotFound />;
  // Another post is a page of its own: nothing held for one post carries over to the next.
  return <PostDetail key={postId} postId={postId} />;
}
