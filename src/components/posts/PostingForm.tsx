/*
 * Shows the user's avatar beside a tappable prompt that leads to the create-post page. The
 * `postType` given by the parent sets both the look of the prompt and the route parameter, so the
 * page opens for the kind of post the list shows.
 */
import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';

import type { PostType } from '../../data/records/Post';
import { useAuth } from '../../session/AuthProvider';
import { Text } from '../../ui/Text';
import { UserAvatar } from '../../ui/UserAvatar';
import { DashedBox } from './DashedBox';

interface PostingFormProps {
  placeholder?: string;
  postType?: PostType;
}

/** The one-line prompt beside a list's sort bar that opens the create-post page. */
export function PostingForm({ placeholder = 'Bạn đang nghĩ gì?', postType = '48h' }: PostingFormProps) {
  const router = useRouter();
  const { user, profile } = useAuth();

  const openCreatePost = () => {
    // The session is checked on press, so signed-out users still see the prompt and get a toast
    // instead of the page.
    if (!user) {
      Toast.show({ type: 'info', text1: 'Vui lòng đăng nhập để đăng bài' });
      return;
    }
    router.push({ pathname: '/create-post', params: { postType } });
  };

  const prompt = (
    <Text numberOfLines={1} className="text-callout text-muted-foreground">
      {placeholder}
    </Text>
  );
  // A '48h' prompt gets a dashed border and other types a solid one. The avatar's name falls back
  // to the username when the display name is empty.
  return (
    <View className="flex-row items-center gap-2">
      <UserAvatar url={profile?.avatar_url} size="feed" name={profile?.display_name || profile?.username} />
      <Pressable accessibilityRole="button" accessibilityLabel={placeholder} onPress={openCreatePost} className="flex-1 active:opacity-70">
        {postType === '48h' ? (
          <DashedBox className="justify-center px-3 py-2.5">{prompt}</DashedBox>
        ) : (
          <View className="justify-center rounded-xl border border-border px-3 py-2.5">{prompt}</View>
        )}
      </Pressable>
    </View>
  );
}
