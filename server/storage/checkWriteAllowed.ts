import type { Pool } from 'pg';
import { asRole } from '../db/asRole.ts';
import type { JwtClaims } from '../jwt.ts';
import { writeObjectRow, type ObjectWrite, type WriteMode } from './objectRows.ts';
import { storageError } from './storageError.ts';
import { writeRefusal } from './writeRefusal.ts';

class TrialWritten extends Error {}

/**
 * Writes the object's row as the caller and rolls it back, so that the storage policies, the
 * existing object and the write mode refuse an upload before a byte of its body is read.
 */
export async function checkWriteAllowed(pool: Pool, claims: JwtClaims, write: ObjectWrite, mode: WriteMode): Promise<void> {
  try {
    await asRole(pool, claims, async (client) => {
      if (!(await writeObjectRow(client, write, mode))) throw storageError(404, 'not_found', 'Object not found');
      throw new TrialWritten();
    });
  } catch (error) {
    if (error instanceof TrialWritten) return;
    throw writeRefusal(error);
  }
}
