// A post's two picture copies in the "post-images" bucket: upload, removal and the paths behind public addresses.
import { dataClient } from './client';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

const BUCKET = 'post-images';
const PUBLIC_MARKER = `/${BUCKET}/`;

export interface PostImageFile {
  path: string;
  bytes: ArrayBuffer;
}

/** Uploads every file at once; when any upload fails the others are removed and the first failure is returned. */
export async function uploadPostImages(files: PostImageFile[]): Promise<ServiceResult<string[]>> {
  const storage = dataClient().storage.from(BUCKET);
  const results = await Promise.all(
    files.map(({ path, bytes }) => storage.upload(path, bytes, { contentType: 'image/webp', upsert: false })),
  );
  const failure = results.find((result) => result.error)?.error ?? null;
  if (failure) {
    await removePostImages(files.filter((_, index) => !results[index].error).map((file) => file.path));
    return failed(failure);
  }
  return ok(files.map(({ path }) => storage.getPublicUrl(path).data.publicUrl));
}

/** Removes the objects; the outcome is not looked at. */
export async function removePostImages(paths: string[]): Promise<void> {
  if (paths.length > 0) await dataClient().storage.from(BUCKET).remove(paths);
}

/** The object path behind a public address of the bucket, or null for any other address. */
export function postImagePath(address: string | null | undefined): string | null {
  if (!address) return null;
  const start = address.indexOf(PUBLIC_MARKER);
  return start < 0 ? null : address.substring(start + PUBLIC_MARKER.length);
}
