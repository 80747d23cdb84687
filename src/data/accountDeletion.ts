// Deleting the signed-in member's account for good, with their password.
import { dataClient } from './client';
import { serviceError } from './records/ServiceError';
import { failed, ok, type ServiceResult } from './records/ServiceResult';

type DeletionAnswer =
  | { status: 'deleted' }
  | { status: 'wrong_password' }
  | { status: 'pictures_remain'; pictures: { bucket: string; name: string }[] };

export const WRONG_PASSWORD = 'Mật khẩu không chính xác';
const PICTURES_NOT_REMOVED = 'Không xóa được ảnh của bạn. Hãy thử lại.';
// The storage API removes at most this many objects per request.
const REMOVAL_BATCH = 1000;
// Pictures uploaded from another device while the first ones go need another round; a few suffice.
const ROUNDS = 3;

async function removePictures(pictures: { bucket: string; name: string }[]): Promise<ServiceResult<null>> {
  const storage = dataClient().storage;
  for (const bucket of new Set(pictures.map((picture) => picture.bucket))) {
    const names = pictures.filter((picture) => picture.bucket === bucket).map((picture) => picture.name);
    for (let start = 0; start < names.length; start += REMOVAL_BATCH) {
      const { error } = await storage.from(bucket).remove(names.slice(start, start + REMOVAL_BATCH));
      if (error) return failed(error);
    }
  }
  return ok(null);
}

/**
 * Deletes the account when `password` is the member's: first their pictures in both buckets (which
 * only the storage API removes; the database deletes the account once none are left), then the
 * account with everything of theirs, and signs out on this device. A wrong password changes nothing.
 */
export async function deleteAccount(password: string): Promise<ServiceResult<null>> {
  for (let round = 0; round < ROUNDS; round += 1) {
    const { data, error } = await dataClient().rpc('delete_account', { p_password: password });
    if (error) return failed(error);
    const answer: DeletionAnswer = data;
    if (answer.status === 'wrong_password') return failed(serviceError(WRONG_PASSWORD, 'wrong_password'));
    if (answer.status === 'deleted') {
      // The sessions ended with the account; this forgets the one held here.
      await dataClient().auth.signOut({ scope: 'local' });
      return ok(null);
    }
    const removal = await removePictures(answer.pictures);
    if (removal.error) return removal;
  }
  return failed(serviceError(PICTURES_NOT_REMOVED));
}
