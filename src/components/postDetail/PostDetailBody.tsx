import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';

import type { Post } from '../../data/records/Post';
import type { PostWithProfile } from '../../data/records/PostWithProfile';
import { Text } from '../../ui/Text';
import { DashedBox } from '../posts/DashedBox';
import { PostImageBlur } from '../posts/PostImageBlur';
import { SharedPostHeader } from '../posts/SharedPostHeader';
import { UnavailableSharedPost } from '../posts/UnavailableSharedPost';
import { usePressedOpacity } from '../posts/usePressedOpacity';

type PostData = PostWithProfile['post_data'];
type DetailImageFields = Pick<Post, 'media_path' | 'media_path_hd' | 'media_ratio_detail' | 'media_width' | 'media_height'>;

function DetailImage({ media_path, media_path_hd, media_ratio_detail, media_width, media_height }: DetailImageFields) {
  if (!media_path) return null;
  return (
    <PostImageBlur
      src={media_path}
      hdSrc={media_path_hd}
      aspectRatio={media_ratio_detail}
      width={media_width}
      height={media_height}
      variant="detail"
    />
  );
}

/** The shared post of a share, whole: its full text and its sharp picture; pressing it opens that post. */
function SharedPostBlock({ sharedPost }: { sharedPost: PostData['shared_post'] }) {
  const router = useRouter();
  const boxDim = usePressedOpacity(0.75);
  if (!sharedPost) return <UnavailableSharedPost />;
  const shared = sharedPost.post_data;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.push({ pathname: '/post/[id]', params: { id: String(shared.post_id) } })}
      className="mt-2 rounded-xl border border-border bg-card p-3"
      {...boxDim}
    >
      <SharedPostHeader sharedPost={sharedPost} />
      {shared.content ? <Text className="mt-1.5 text-callout text-foreground">{shared.content}</Text> : null}
      <DetailImage {...shared} />
    </Pressable>
  );
}

/** The post's text shown whole, its picture at detail size, and the shared post of a share. */
export function PostDetailBody({ post }: { post: PostData }) {
  const text = post.content ? <Text className="text-body text-foreground">{post.content}</Text> : null;
  if (post.post_type === '48h' && !post.is_share) {
    return (
      <DashedBox testID="post-dashed-box" className="p-3">
        {text}
        <DetailImage {...post} />
      </DashedBox>
    );
  }
  return (
    <View>
      {text}
      <DetailImage {...post} />
      {post.is_share ? <SharedPostBlock sharedPost={post.shared_post} /> : null}
    </View>
  );
}
