// Publishing, sharing, deleting and liking posts.
import { dataClient } from './client';
import { DETAIL_RATIO_MIN, FEED_RATIO_MIN, clampRatio, compressImage, readFileBytes } from './images';
import { moderatePost } from './moderatePost';
import { postImagePath, removePostImages, uploadPostImages } from './postImages';
import type { Post, PostType } from './records/Post';
import type { ServiceError } from './records/ServiceError';

export interface PublishResult {
  post: Post | null;
  error: ServiceError | null;
  flaggedReasons?: string[];
}

const THUMBNAIL = { maxWidth: 750, quality: 0.65, suffix: '_thumb.webp' };
const HIGH_DEFINITION = { maxWidth: 1800, quality: 0.82, suffix: '_hd.webp' };
const DEFAULT_BASE_WIDTH = 1800;

interface PostMedia {
  media_path: string;
  media_path_hd: string;
  media_width: number;
  media_height: number;
  media_ratio_feed: number;
  media_ratio_detail: number;
}

/** Compresses the picture into both copies and uploads them; on failure nothing stays in the bucket. */
async function uploadPicture(
  user_id: string,
  imageUri: string,
  width: number | null | undefined,
): Promise<{ media: PostMedia | null; paths: string[]; error: ServiceError | null }> {
  const baseWidth = width && width > 0 ? width : DEFAULT_BASE_WIDTH;
  const [thumbnail, highDefinition] = await Promise.all(
    [THUMBNAIL, HIGH_DEFINITION].map((copy) => compressImage(imageUri, Math.min(baseWidth, copy.maxWidth), copy.quality)),
  );
  const time = Date.now();
  const paths = [THUMBNAIL, HIGH_DEFINITION].map((copy) => `${user_id}/${time}${copy.suffix}`);
  const bytes = await Promise.all([thumbnail, highDefinition].map((file) => readFileBytes(file.uri)));
  const { addresses, error } = await uploadPostImages(paths.map((path, index) => ({ path, bytes: bytes[index] })));
  if (error) return { media: null, paths: [], error };
  return {
    media: {
      media_path: addresses[0],
      media_path_hd: addresses[1],
      media_width: thumbnail.width,
      media_height: thumbnail.height,
      media_ratio_feed: clampRatio(thumbnail.width, thumbnail.height, FEED_RATIO_MIN),
      media_ratio_detail: clampRatio(thumbnail.width, thumbnail.height, DETAIL_RATIO_MIN),
    },
    paths,
    error: null,
  };
}

export async function createPost(
  user_id: string,
  content: string,
  imageUri: string | null = null,
  post_type: PostType = '48h',
  width: number | null = null,
  height: number | null = null,
): Promise<PublishResult> {
  let media: PostMedia | null = null;
  let uploadedPaths: string[] = [];
  if (imageUri) {
    const upload = await uploadPicture(user_id, imageUri, width);
    if (upload.error) return { post: null, error: upload.error };
    media = upload.media;
    uploadedPaths = upload.paths;
  }

  const refusal = await moderatePost(content, media?.media_path_hd ?? media?.media_path ?? null);
  if (refusal) {
    await removePostImages(uploadedPaths);
    return { post: null, ...refusal };
  }

  const { data, error } = await dataClient()
    .from('posts')
    .insert({
      user_id,
      content,
      media_path: media?.media_path ?? null,
      media_path_hd: media?.media_path_hd ?? null,
      media_width: media ? media.media_width : width,
      media_height: media ? media.media_height : height,
      media_ratio_feed: media?.media_ratio_feed ?? null,
      media_ratio_detail: media?.media_ratio_detail ?? null,
      post_type,
    })
    .select()
    .single<Post>();
  // A refused row would leave its pictures in the bucket with nothing pointing at them.
  if (error) await removePostImages(uploadedPaths);
  return { post: data ?? null, error };
}

export async function createSharePost(
  user_id: string,
  shared_post_id: number,
  thought: string | null,
): Promise<PublishResult> {
  const content = thought == null ? null : thought.trim();
  if (content) {
    const refusal = await moderatePost(content);
    if (refusal) return { post: null, ...refusal };
  }
  const { data, error } = await dataClient()
    .from('posts')
    .insert({ user_id, content, post_type: '48h', shared_post_id, is_share: true })
    .select()
    .single<Post>();
  return { post: data ?? null, error };
}

export async function deletePost(
  post_id: number,
  user_id: string,
  media_path: string | null,
  media_path_hd: string | null,
): Promise<{ error: ServiceError | null }> {
  const paths = [media_path, media_path_hd].map(postImagePath).filter((path): path is string => path !== null);
  await removePostImages(paths);
  const { error } = await dataClient().from('posts').delete().eq('post_id', post_id).eq('user_id', user_id);
  return { error };
}

export async function togglePostLike(
  post_id: number,
  user_id: string,
  currentlyLiked: boolean,
): Promise<{ error: ServiceError | null }> {
  const likes = dataClient().from('post_likes');
  const { error } = currentlyLiked
    ? await likes.delete().eq('post_id', post_id).eq('user_id', user_id)
    : await likes.insert({ post_id, user_id });
  return { error };
}
