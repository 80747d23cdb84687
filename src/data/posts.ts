// Publishing, sharing, deleting and liking posts.
import { dataClient } from './client';
import { DETAIL_RATIO_MIN, FEED_RATIO_MIN, clampRatio, compressImage, readFileBytes } from './images';
import { moderatePost } from './moderatePost';
import { postImagePath, removePostImages, uploadPostImages } from './postImages';
import type { Post, PostType } from './records/Post';
import { serviceError, type ServiceError } from './records/ServiceError';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

/** The stored post, or the refusal; `flaggedReasons` when moderation flagged the text. */
export type PublishResult = ServiceResult<Post> & { flaggedReasons?: string[] };

export interface NewPost {
  userId: string;
  content: string;
  imageUri?: string | null;
  postType?: PostType;
  /** The picked picture's size, stored as the post's media size when there is no picture copy. */
  width?: number | null;
  height?: number | null;
}

const POST_NOT_DELETED = 'Không thể xóa bài viết này';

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
): Promise<{ media: PostMedia; paths: string[]; error: null } | { media: null; paths: string[]; error: ServiceError }> {
  const baseWidth = width && width > 0 ? width : DEFAULT_BASE_WIDTH;
  let copies: { thumbnail: { width: number; height: number }; bytes: ArrayBuffer[] };
  try {
    const [thumbnail, highDefinition] = await Promise.all(
      [THUMBNAIL, HIGH_DEFINITION].map((copy) => compressImage(imageUri, Math.min(baseWidth, copy.maxWidth), copy.quality)),
    );
    copies = { thumbnail, bytes: await Promise.all([thumbnail, highDefinition].map((file) => readFileBytes(file.uri))) };
  } catch (error) {
    return { media: null, paths: [], error: serviceError(error instanceof Error ? error.message : String(error)) };
  }
  const { thumbnail } = copies;
  const time = Date.now();
  const paths = [THUMBNAIL, HIGH_DEFINITION].map((copy) => `${user_id}/${time}${copy.suffix}`);
  const { data: addresses, error } = await uploadPostImages(paths.map((path, index) => ({ path, bytes: copies.bytes[index] })));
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

export async function createPost({
  userId: user_id,
  content,
  imageUri = null,
  postType: post_type = '48h',
  width = null,
  height = null,
}: NewPost): Promise<PublishResult> {
  let media: PostMedia | null = null;
  let uploadedPaths: string[] = [];
  if (imageUri) {
    const upload = await uploadPicture(user_id, imageUri, width);
    if (upload.error) return { data: null, error: upload.error };
    media = upload.media;
    uploadedPaths = upload.paths;
  }

  const moderation = await moderatePost(content, media?.media_path_hd ?? media?.media_path ?? null);
  if (moderation.error) {
    await removePostImages(uploadedPaths);
    return moderation;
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
  if (error) {
    await removePostImages(uploadedPaths);
    return failed(error);
  }
  return ok(data);
}

export async function createSharePost(
  user_id: string,
  shared_post_id: number,
  thought: string | null,
): Promise<PublishResult> {
  const content = thought == null ? null : thought.trim();
  if (content) {
    const moderation = await moderatePost(content);
    if (moderation.error) return moderation;
  }
  const { data, error } = await dataClient()
    .from('posts')
    .insert({ user_id, content, post_type: '48h', shared_post_id, is_share: true })
    .select()
    .single<Post>();
  return error ? failed(error) : ok(data);
}

export interface PostDeletion {
  post_id: number;
  userId: string;
  media_path: string | null;
  media_path_hd: string | null;
}

/** Deletes the member's own post, then its picture copies (a refused delete keeps them). */
export async function deletePost({ post_id, userId, media_path, media_path_hd }: PostDeletion): Promise<ServiceResult<null>> {
  const { data, error } = await dataClient()
    .from('posts')
    .delete()
    .eq('post_id', post_id)
    .eq('user_id', userId)
    .select('post_id');
  if (error) return failed(error);
  if (data.length === 0) return failed(serviceError(POST_NOT_DELETED));
  await removePostImages([media_path, media_path_hd].map(postImagePath).filter((path): path is string => path !== null));
  return ok(null);
}
