// The server function "moderate-post": whether a post's text (and picture) may be published.
import { dataClient } from './client';
import { serviceError } from './records/ServiceError';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

export const FLAGGED_MESSAGE = 'Nội dung vi phạm tiêu chuẩn cộng đồng';
const MODERATION_FAILED_MESSAGE = 'Lỗi kiểm duyệt bài viết';

/** No error when the post may be published; otherwise the refusal, with the reasons when the text was flagged. */
export async function moderatePost(
  content: string | null,
  imageUrl?: string | null,
): Promise<ServiceResult<null> & { flaggedReasons?: string[] }> {
  const body = imageUrl === undefined ? { content } : { content, imageUrl };
  const { data, error } = await dataClient().functions.invoke<{ flagged?: boolean; reasons?: string[] }>('moderate-post', {
    body,
  });
  if (error) return failed(serviceError(error.message || MODERATION_FAILED_MESSAGE));
  if (data?.flagged) return { ...failed(serviceError(FLAGGED_MESSAGE)), flaggedReasons: data.reasons ?? [] };
  return ok(null);
}
