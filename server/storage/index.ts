// The storage API under /storage/v1: objects (uploads, reads, signed addresses, listings, moves
// and copies, removal), buckets, and the cache purge.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asRole } from '../db/asRole.ts';
import { answerPreflight, HttpError, sendFailure, sendJson } from '../http/reply.ts';
import type { ApiHandler, BackendContext } from '../types.ts';
import { bucketApi } from './bucketApi.ts';
import { callerClaims, serviceClaims, writerClaims } from './callerClaims.ts';
import { listObjects } from './listObjects.ts';
import { listObjectsV2 } from './listObjectsV2.ts';
import { objectInfo } from './objectInfo.ts';
import { ObjectFiles } from './objectFiles.ts';
import { isValidBucketId, parseObjectAddress, type ObjectAddress } from './objectPath.ts';
import { findBucket, findObject, findPublicObject } from './objectRows.ts';
import { relocateObject } from './relocateObject.ts';
import { removeObjects } from './removeObjects.ts';
import { serveObjectFile } from './serveObjectFile.ts';
import { serveSignedObject, signObject, signObjects } from './signedUrls.ts';
import { signUpload, uploadToSignedUrl } from './signedUpload.ts';
import { bucketNotFound, storageError } from './storageError.ts';
import { UploadBudget } from './UploadBudget.ts';
import { uploadObject, uploaderOf } from './uploadObject.ts';

const prefix = '/storage/v1/';

export function createStorageApi(ctx: BackendContext): ApiHandler {
  const files = new ObjectFiles(ctx.config.dataDir);
  const budget = new UploadBudget({ perMember: ctx.config.uploadBytesPerMember, total: ctx.config.uploadBytesTotal });
  const storage = { files, budget };

  async function route(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    // The raw target, still percent-encoded and with its dot segments, so that tricks are seen and refused.
    const target = (req.url ?? '').split('?')[0];
    if (!target.startsWith(prefix)) throw routeNotFound();
    const [area, ...segments] = target.slice(prefix.length).split('/');
    const method = req.method ?? 'GET';
    if (area === 'bucket') return bucketApi(req, res, ctx, files, await callerClaims(req, ctx), { segments, query });
    if (area === 'cdn' && method === 'DELETE') return purgeCache(req, res, segments.join('/'));
    if (area !== 'object') throw routeNotFound();

    const [first, ...after] = segments;
    const rest = after.join('/');
    const reading = method === 'GET' || method === 'HEAD';
    switch (`${method} ${first}`) {
      case 'GET public':
      case 'HEAD public': {
        const { bucketId, name } = address(rest);
        return serveObjectFile(req, res, files, await findPublicObject(ctx.pool, bucketId, name), query);
      }
      case 'GET authenticated':
      case 'HEAD authenticated':
        return serveReadable(req, res, address(rest), query);
      case 'GET sign':
        return serveSignedObject(req, res, ctx, files, address(rest), query);
      case 'POST sign':
        if (after.length === 1) return signObjects(req, res, ctx, await callerClaims(req, ctx), bucket(rest));
        return signObject(req, res, ctx, await callerClaims(req, ctx), address(rest));
      case 'POST upload':
      case 'PUT upload': {
        const [sign, ...objectPath] = after;
        if (sign !== 'sign') throw routeNotFound();
        const target = address(objectPath.join('/'));
        if (method === 'PUT') return uploadToSignedUrl(req, res, ctx, storage, target, query);
        return signUpload(req, res, ctx, await writerClaims(req, ctx), target);
      }
      case 'GET info':
        return objectInfo(res, ctx, await callerClaims(req, ctx), address(rest.replace(/^(public|authenticated)\//, '')));
      case 'POST list':
        return listObjects(req, res, ctx, await callerClaims(req, ctx), bucket(rest));
      case 'POST list-v2':
        return listObjectsV2(req, res, ctx, await callerClaims(req, ctx), bucket(rest));
      case 'POST move':
      case 'POST copy':
        if (after.length > 0) throw routeNotFound();
        return relocateObject(req, res, ctx, files, await writerClaims(req, ctx), first === 'move' ? 'move' : 'copy');
    }
    if (first === 'public' || first === 'authenticated') throw methodNotAllowed();
    const objectPath = segments.join('/');
    if (method === 'DELETE' && segments.length === 1) {
      return removeObjects(req, res, ctx, files, await writerClaims(req, ctx), bucket(objectPath));
    }
    if (reading) return serveReadable(req, res, address(objectPath), query);
    if (method === 'POST' || method === 'PUT') {
      const mode = method === 'PUT' ? 'update' : req.headers['x-upsert'] === 'true' ? 'upsert' : 'create';
      const uploader = uploaderOf(await writerClaims(req, ctx));
      return uploadObject(req, res, ctx, storage, uploader, { address: address(objectPath), mode });
    }
    throw methodNotAllowed();
  }

  /** An object read through the caller's storage policies: private buckets' objects are read this way. */
  async function serveReadable(req: IncomingMessage, res: ServerResponse, target: ObjectAddress, query: URLSearchParams) {
    const claims = await callerClaims(req, ctx);
    if (!(await findBucket(ctx.pool, target.bucketId))) throw bucketNotFound();
    const object = await asRole(ctx.pool, claims, (client) => findObject(client, target.bucketId, target.name));
    await serveObjectFile(req, res, files, object, query);
  }

  /** Nothing caches this server's answers, so a purge has nothing to do once its target is known. */
  async function purgeCache(req: IncomingMessage, res: ServerResponse, encodedPath: string) {
    await serviceClaims(req, ctx);
    const [bucketId, ...name] = encodedPath.split('/');
    if (!(await findBucket(ctx.pool, bucket(bucketId)))) throw bucketNotFound();
    if (name.length > 0) address(encodedPath);
    sendJson(res, 200, { message: 'success' });
  }

  return async (req, res, url) => {
    if (answerPreflight(req, res)) return;
    try {
      await route(req, res, url.searchParams);
    } catch (error) {
      sendFailure(req, res, error, {
        label: 'storage',
        internal: { statusCode: '500', code: 'InternalError', error: 'internal', message: 'Internal server error' },
      });
    }
  };
}

function address(encodedPath: string): ObjectAddress {
  const parsed = parseObjectAddress(encodedPath);
  if (!parsed) throw storageError(400, 'InvalidKey', 'Invalid object name', 'InvalidKey');
  return parsed;
}

function bucket(bucketId: string): string {
  if (!isValidBucketId(bucketId)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name', 'InvalidBucketName');
  return bucketId;
}

function routeNotFound(): HttpError {
  return storageError(404, 'not_found', 'Route not found');
}

function methodNotAllowed(): HttpError {
  return storageError(405, 'method_not_allowed', 'Method not allowed');
}
