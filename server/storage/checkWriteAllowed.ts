import type { Pool } from 'pg';
import { asRole } from '../db/asRole.ts';
import type { JwtClaims } from '../jwt.ts';
import { writeObjectRow, type ObjectWrite, type WriteMode } from './objectRows.ts';
import { objectNotFound } from './storageError.ts';
import { writeRefusal } from './writeRefusal.ts';

class TrialWritten extends Error {}

const trialMetadata = { eTag: '', size: 0, mimetype: '', cacheControl: '', lastModified: '', contentLength: 0, httpStatusCode: 200 };

/**
 * Writes the object's row as the caller and rolls it back, so that the storage policies, the
 * existing object and the write mode refuse an upload before a byte of its body is read.
 */
export async function checkWriteAllowed(
  pool: Pool,
  claims: JwtClaims,
  write: Omit<ObjectWrite, 'metadata'>,
  mode: WriteMode,
): Promise<void> {
  try {
    await asRole(pool, claims, async (client) => {
      if (!(await writeObjectRow(client, { ...write, metadata: trialMetadata }, mode))) throw objectNotFound();
      throw new TrialWritten();
    });
  } catch (error) {
    if (error instanceof TrialWritten) return;
    throw writeRefusal(error);
  }
}
