import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { createPost, createSharePost } from '../../data/posts';
import type { SharedPost } from '../../data/records/FeedPost';
import type { PostType } from '../../data/records/Post';
import { refreshListsAfterPublish } from '../../queries/feed';
import { usePostQuery } from '../../queries/posts';
import { useAuth } from '../../session/AuthProvider';
import { goBackOr } from '../../lib/goBackOr';
import { Button } from '../../ui/Button';
import { pickPicture } from '../../ui/pickPicture';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTheme } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { parsePostId } from './parsePostId';

interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** The ratio at which a picked picture is previewed whole: never taller than 4/3 of its width. */
export function pickedImageRatio({ width, height }: Pick<PickedImage, 'width' | 'height'>): number {
  return Math.max(width / Math.max(height, 1), 0.75);
}

function SharedPostPreview({ post }: { post: SharedPost }) {
  const { content, media_path } = post.post_data;
  return (
    <View className="mt-4 gap-2 rounded-xl border border-border bg-card p-3">
      <View className="flex-row items-center gap-2">
        <UserAvatar url={post.avatar} size="quote" name={post.display_name || post.user_name} />
        <Text numberOfLines={1} className="shrink text-callout font-semibold text-foreground">
          {post.display_name || 'Unknown'}
        </Text>
        <Text numberOfLines={1} className="shrink text-caption text-muted-foreground">
          @{post.user_name || 'unknown'}
        </Text>
      </View>
      {content ? (
        <Text numberOfLines={3} className="text-callout text-foreground">
          {content}
        </Text>
      ) : null}
      {media_path ? <Image source={{ uri: media_path }} style={{ width: '100%', height: 160, borderRadius: 8 }} contentFit="cover" /> : null}
    </View>
  );
}

function PickedImagePreview({ image, onRemove }: { image: PickedImage; onRemove: () => void }) {
  const theme = useTheme();
  return (
    <View className="mt-4 overflow-hidden rounded-xl bg-muted">
      <Image
        source={{ uri: image.uri }}
        style={{ width: '100%', aspectRatio: pickedImageRatio(image) }}
        contentFit="contain"
        accessibilityLabel="Ảnh đã chọn"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Bỏ ảnh"
        onPress={onRemove}
        hitSlop={8}
        className="absolute right-2 top-2 rounded-full bg-overlay p-1"
      >
        <MaterialIcons name="close" size={16} color={theme.overlayForeground} />
      </Pressable>
    </View>
  );
}

export function CreatePostScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { user, profile } = useAuth();
  const params = useLocalSearchParams<{ postType?: string; sharedPostId?: string }>();
  const postType: PostType = params.postType === 'eternal' ? 'eternal' : '48h';
  const sharedPostId = params.sharedPostId ?? '';
  const shareMode = sharedPostId !== '';

  const [text, setText] = useState('');
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [posting, setPosting] = useState(false);
  // Read where the press is handled: a second press before the flag is drawn must not publish twice.
  const postingRef = useRef(false);
  const canPost = !posting && (shareMode || text.trim() !== '' || pickedImage !== null);

  const sharedId = parsePostId(sharedPostId);
  const shared = usePostQuery(sharedId ?? 0, user?.id ?? null, sharedId !== null).data;
  const sharedPreview: SharedPost | null = shared
    ? { avatar: shared.avatar, display_name: shared.display_name, user_name: shared.user_name ?? '', post_data: shared.post_data }
    : null;

  const handlePickImage = async () => {
    const asset = await pickPicture({ allowsEditing: false, quality: 1 });
    if (asset) setPickedImage({ uri: asset.uri, width: asset.width, height: asset.height });
  };

  const publishShare = async (userId: string) => {
    const postId = parsePostId(sharedPostId);
    const thought = text.trim();
    const { error } =
      postId === null
        ? { error: { message: 'Không tìm thấy bài viết' } }
        : await createSharePost(userId, postId, thought === '' ? null : thought);
    setPosting(false);
    if (error) {
      Toast.show({ type: 'error', text1: 'Không thể chia sẻ bài viết', text2: error.message });
      return;
    }
    Toast.show({ type: 'success', text1: 'Đã chia sẻ lên mục Cập nhật' });
    void refreshListsAfterPublish(queryClient, '48h');
    goBackOr(router, '/feed_48h');
  };

  const publishPost = async (userId: string) => {
    const { error, flaggedReasons } = await createPost({
      userId,
      content: text.trim(),
      imageUri: pickedImage?.uri ?? null,
      postType,
      width: pickedImage?.width ?? null,
      height: pickedImage?.height ?? null,
    });
    setPosting(false);
    if (flaggedReasons?.length) {
      Toast.show({ type: 'error', text1: 'Không thể đăng bài', text2: `Vi phạm: ${flaggedReasons.join(', ')}` });
      return;
    }
    if (error) {
      Toast.show({ type: 'error', text1: 'Không thể đăng bài', text2: error.message });
      return;
    }
    Toast.show({ type: 'success', text1: 'Đã tạo bài viết' });
    void refreshListsAfterPublish(queryClient, postType);
    goBackOr(router, '/feed_48h');
  };

  const handleCreatePost = async () => {
    if (!user || !canPost || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    await (shareMode ? publishShare(user.id) : publishPost(user.id));
    postingRef.current = false;
  };

  const postLabel = shareMode ? 'Chia sẻ' : 'Đăng';
  const pickLabel = pickedImage ? 'Đổi ảnh' : 'Thêm ảnh';
  const badge = shareMode ? 'Chia sẻ 48h (Cập nhật)' : postType === 'eternal' ? 'Bài viết vĩnh cửu' : 'Bài viết 48h';

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="flex-row items-center justify-between border-b border-border px-3 py-2">
        <Pressable accessibilityRole="button" accessibilityLabel="Đóng" hitSlop={10} onPress={() => goBackOr(router, '/feed_48h')} className="p-1">
          <MaterialIcons name="close" size={22} color={theme.foreground} />
        </Pressable>
        <Text accessibilityRole="header" className="text-headline font-bold text-foreground">
          {shareMode ? 'Chia sẻ bài viết' : 'Tạo bài viết'}
        </Text>
        <Button accessibilityLabel={postLabel} disabled={!canPost} onPress={() => void handleCreatePost()} className="min-w-16 px-4 py-2">
          {posting ? <ActivityIndicator size="small" color={theme.primaryForeground} /> : postLabel}
        </Button>
      </View>

      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="p-4">
        <View className="flex-row items-center gap-3">
          <UserAvatar url={profile?.avatar_url} size="feed" name={profile?.display_name || profile?.username} />
          <View className="items-start gap-1">
            <Text className="text-headline font-semibold text-foreground">{profile?.display_name || 'Người dùng'}</Text>
            <View className="rounded bg-muted px-1.5 py-0.5">
              <Text className="text-caption text-muted-foreground">{badge}</Text>
            </View>
          </View>
        </View>
        <TextInput
          accessibilityLabel={shareMode ? 'Thêm suy nghĩ của bạn...' : 'Bạn đang nghĩ gì?'}
          placeholder={shareMode ? 'Thêm suy nghĩ của bạn...' : 'Bạn đang nghĩ gì?'}
          placeholderTextColor={theme.mutedForeground}
          value={text}
          onChangeText={setText}
          multiline
          textAlignVertical="top"
          className="mt-4 min-h-[100px] font-roboto text-body text-foreground"
        />
        {shareMode && sharedPreview ? <SharedPostPreview post={sharedPreview} /> : null}
        {!shareMode && pickedImage ? <PickedImagePreview image={pickedImage} onRemove={() => setPickedImage(null)} /> : null}
      </ScrollView>

      {shareMode ? null : (
        <View className="border-t border-border px-4 pt-3" style={{ marginBottom: Math.max(insets.bottom, 12) }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pickLabel}
            onPress={() => void handlePickImage()}
            className="flex-row items-center gap-2 self-start active:opacity-70"
          >
            <MaterialIcons name="photo" size={20} color={theme.primary} />
            <Text className="text-callout font-medium text-foreground">{pickLabel}</Text>
          </Pressable>
        </View>
      )}
    </SafeAreaView>
  );
}
