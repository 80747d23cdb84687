// The storage API under /storage/v1: uploads, removal and public object addresses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, HttpError, sendFailure } from '../http/reply.ts';
import { requestClaims } from '../http/requestClaims.ts';
import type { JwtClaims } from '../jwt.ts';
import type { ApiHandler, BackendContext } from '../types.ts';
import { ObjectFiles } from './objectFiles.ts';
import { isValidBucketId, parseObjectAddress, type ObjectAddress } from './objectPath.ts';
import { removeObjects } from './removeObjects.ts';
import { servePublicObject } from './servePublicObject.ts';
import { storageError } from './storageError.ts';
import { UploadBudget } from './UploadBudget.ts';
import { uploadObject } from './uploadObject.ts';

const prefix = '/storage/v1/object/';
const publicPrefix = 'public/';

export function createStorageApi(ctx: BackendContext): ApiHandler {
  const files = new ObjectFiles(ctx.config.dataDir);
  const budget = new UploadBudget({ perMember: ctx.config.uploadBytesPerMember, total: ctx.config.uploadBytesTotal });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The raw target, still percent-encoded and with its dot segments, so that tricks are seen and refused.
    const target = (req.url ?? '').split('?')[0];
    if (!target.startsWith(prefix)) throw storageError(404, 'not_found', 'Route not found');
    const rest = target.slice(prefix.length);
    const method = req.method ?? 'GET';

    if (rest.startsWith(publicPrefix)) {
      if (method !== 'GET' && method !== 'HEAD') throw methodNotAllowed();
      await servePublicObject(req, res, ctx, files, address(rest.slice(publicPrefix.length)));
      return;
    }
    if (method === 'DELETE' && !rest.includes('/')) {
      if (!isValidBucketId(rest)) throw storageError(400, 'InvalidKey', 'Invalid bucket name');
      await removeObjects(req, res, ctx, files, await writer(req), rest);
      return;
    }
    if (method === 'POST' || method === 'PUT') {
      const mode = method === 'PUT' ? 'update' : req.headers['x-upsert'] === 'true' ? 'upsert' : 'create';
      await uploadObject(req, res, ctx, { files, budget }, await writer(req), { address: address(rest), mode });
      return;
    }
    throw methodNotAllowed();
  }

  /** The caller of a write: anonymous callers are refused before anything else is read. */
  async function writer(req: IncomingMessage): Promise<JwtClaims> {
    const claims = await requestClaims(req, ctx);
    if (!claims) throw storageError(401, 'Unauthorized', 'Invalid or missing authorization token');
    if (claims.role === 'anon') throw storageError(403, 'Unauthorized', 'Sign in to upload or remove objects');
    return claims;
  }

  return async (req, res) => {
    if (answerPreflight(req, res)) return;
    try {
      await route(req, res);
    } catch (error) {
      sendFailure(req, res, error, {
        label: 'storage',
        internal: { statusCode: '500', error: 'internal', message: 'Internal server error' },
      });
    }
  };
}

function address(encodedPath: string): ObjectAddress {
  const parsed = parseObjectAddress(encodedPath);
  if (!parsed) throw storageError(400, 'InvalidKey', 'Invalid object name');
  return parsed;
}

function methodNotAllowed(): HttpError {
  return storageError(405, 'method_not_allowed', 'Method not allowed');
}
