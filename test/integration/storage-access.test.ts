// Every storage call goes through the caller's policies: private objects, signed addresses, moves
// and copies, listings and the bucket API; paths are checked and refusals answer in the documented shape.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { realPictures } from './support/pictures.ts';

const png = realPictures['image/png'];

let backend: TestBackend;
let an: Member;
let binh: Member;
const secret = 'an/secret.png';
const note = 'an/note.txt';

before(async () => {
  backend = await freshBackend();
  [an, binh] = await Promise.all([backend.member('an'), backend.member('binh')]);
  await backend.sql(`insert into storage.buckets (id, name, public) values ('vault', 'vault', false)`);
  await backend.sql(`create policy vault_own on storage.objects for all to authenticated
    using (bucket_id = 'vault' and owner_id = auth.uid()::text)
    with check (bucket_id = 'vault' and owner_id = auth.uid()::text)`);
  const vault = an.client.storage.from('vault');
  assert.equal((await vault.upload(secret, png, { contentType: 'image/png' })).error, null);
  assert.equal((await vault.upload(note, 'not a picture', { contentType: 'text/plain' })).error, null);
});
after(() => backend?.stop());

function raw(method: string, target: string, token: string | null, body?: string) {
  const url = new URL(backend.url);
  const headers: Record<string, string> = { apikey: backend.anonKey, 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path: `/storage/v1/${target}`, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode ?? 0, body: text.startsWith('{') ? JSON.parse(text) : { text } });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('private objects are read through the storage policies', () => {
  test('the owner reads a private object by every route; others, visitors and the public address find nothing', async () => {
    const routes = [`object/vault/${secret}`, `object/authenticated/vault/${secret}`, `object/info/vault/${secret}`];
    for (const route of routes) assert.equal((await raw('GET', route, an.accessToken)).status, 200, route);
    const notFound = { statusCode: '404', code: 'NoSuchKey', error: 'not_found', message: 'Object not found' };
    const refused: [who: string, method: string, route: string, token: string | null][] = [
      ...routes.map((route): [string, string, string, string] => ['another member', 'GET', route, binh.accessToken]),
      ['the public key', 'GET', `object/vault/${secret}`, backend.anonKey],
      ['the public key', 'GET', `object/authenticated/vault/${secret}`, backend.anonKey],
      ['anyone, at the public address', 'GET', `object/public/vault/${secret}`, null],
      ['another member, signing it', 'POST', `object/sign/vault/${secret}`, binh.accessToken],
      ['the owner, for a missing object', 'GET', 'object/vault/an/missing.png', an.accessToken],
    ];
    for (const [who, method, route, token] of refused) {
      const answer = await raw(method, route, token, method === 'POST' ? '{"expiresIn":60}' : undefined);
      assert.deepEqual([answer.status, answer.body], [404, notFound], `${who}: ${route}`);
    }
    assert.deepEqual((await raw('GET', `object/nowhere/${secret}`, an.accessToken)).body.code, 'NoSuchBucket');
    const noToken = await raw('GET', `object/vault/${secret}`, 'not-a-token');
    assert.deepEqual([noToken.status, noToken.body.code], [401, 'InvalidJWT']);
  });

  test('listings, signed lists, moves, copies and removals of another member see nothing and change nothing', async () => {
    const theirs = binh.client.storage.from('vault');
    assert.deepEqual((await theirs.list('an')).data, []);
    assert.deepEqual((await theirs.listV2({ prefix: 'an/' })).data?.objects, []);
    const signed = await theirs.createSignedUrls([secret], 60);
    assert.deepEqual(signed.data?.map((entry) => entry.signedURL), [null]);
    assert.equal((await theirs.move(secret, 'binh/taken.png')).error?.statusCode, '404');
    assert.equal((await theirs.copy(secret, 'binh/taken.png')).error?.statusCode, '404');
    assert.deepEqual((await theirs.remove([secret])).data, []);
    assert.equal((await an.client.storage.from('vault').exists(secret)).data, true);
    assert.equal((await theirs.exists('binh/taken.png')).data, false);
  });
});

describe('moves and copies meet the destination bucket’s rules', () => {
  test('bytes that are no picture cannot be moved or copied into a picture bucket, a picture can', async () => {
    const vault = an.client.storage.from('vault');
    const into = `${an.id}/moved.png`;
    const cases: [label: string, call: () => Promise<{ error: { statusCode?: string } | null }>, status: string | null][] = [
      ['text moved into avatars', () => vault.move(note, into, { destinationBucket: 'avatars' }), '415'],
      ['text copied into avatars', () => vault.copy(note, into, { destinationBucket: 'avatars' }), '415'],
      [
        'text copied in, called a PNG',
        () => vault.copy(note, into, { destinationBucket: 'avatars', copyMetadata: false, metadata: { mimetype: 'image/png' } }),
        '415',
      ],
      ['into another member’s folder', () => vault.copy(secret, `${binh.id}/x.png`, { destinationBucket: 'avatars' }), '403'],
      ['a picture copied into avatars', () => vault.copy(secret, into, { destinationBucket: 'avatars' }), null],
    ];
    for (const [label, call, status] of cases) {
      const { error } = await call();
      assert.equal(error?.statusCode ?? null, status, label);
    }
    const served = await fetch(an.client.storage.from('avatars').getPublicUrl(into).data.publicUrl);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    assert.equal((await vault.exists(note)).data, true, 'a refused move leaves the object where it was');
  });
});

describe('signed addresses', () => {
  test('a signed address opens only its own object, only for reading, until it expires', async () => {
    const vault = an.client.storage.from('vault');
    const { data } = await vault.createSignedUrl(secret, 1);
    const token = new URL(data?.signedUrl ?? '').searchParams.get('token') ?? '';
    assert.equal((await fetch(data?.signedUrl ?? '')).status, 200);
    const upload = await vault.createSignedUploadUrl('an/fresh.png');
    const uploadToken = upload.data?.token ?? '';

    const refusals: [label: string, method: string, route: string, code: string][] = [
      ['for another object', 'GET', `object/sign/vault/${note}?token=${token}`, 'InvalidSignature'],
      ['an upload token read as a download', 'GET', `object/sign/vault/an/fresh.png?token=${uploadToken}`, 'InvalidSignature'],
      ['a download token used to upload', 'PUT', `object/upload/sign/vault/${secret}?token=${token}`, 'InvalidSignature'],
      ['a member’s access token', 'GET', `object/sign/vault/${secret}?token=${an.accessToken}`, 'InvalidSignature'],
      ['a token altered', 'GET', `object/sign/vault/${secret}?token=${token.slice(0, -2)}xx`, 'InvalidJWT'],
      ['no token', 'GET', `object/sign/vault/${secret}`, 'InvalidJWT'],
    ];
    for (const [label, method, route, code] of refusals) {
      const answer = await raw(method, route, null, method === 'PUT' ? 'x' : undefined);
      assert.deepEqual([answer.status, answer.body.code], [400, code], label);
    }
    await sleep(2_500);
    const expired = await raw('GET', `object/sign/vault/${secret}?token=${token}`, null);
    assert.deepEqual([expired.status, expired.body.code, expired.body.message], [400, 'InvalidJWT', 'The signed address has expired']);
  });

  test('a signed upload needs the signer’s right to write and does not overwrite without upsert', async () => {
    const refused = await binh.client.storage.from('avatars').createSignedUploadUrl(`${an.id}/x.png`);
    assert.equal(refused.error?.statusCode, '403');
    const vault = an.client.storage.from('vault');
    const { data } = await vault.createSignedUploadUrl('an/once.png');
    const visitor = backend.client().storage.from('vault');
    assert.equal((await visitor.uploadToSignedUrl('an/once.png', data?.token ?? '', png, { contentType: 'image/png' })).error, null);
    const again = await visitor.uploadToSignedUrl('an/once.png', data?.token ?? '', png, { contentType: 'image/png' });
    assert.equal(again.error?.statusCode, '409');
    const text = await visitor.uploadToSignedUrl('an/once.png', data?.token ?? '', 'x', { contentType: 'image/png', upsert: true });
    assert.equal(text.error?.statusCode, '409', 'the token, not the request, says whether it may overwrite');
  });
});

describe('paths are checked on every route', () => {
  test('names that would leave their bucket are refused before anything is read or written', async () => {
    const targets: [method: string, route: string, body?: string][] = [
      ['GET', `object/vault/an/..%2F..%2Fbackend.json`],
      ['GET', `object/authenticated/vault/an/%2e%2e/%2e%2e/backend.json`],
      ['GET', `object/info/vault/../backend.json`],
      ['POST', `object/sign/vault/an/%2e%2e/x.png`, '{"expiresIn":60}'],
      ['POST', `object/upload/sign/vault/an/%2e%2e/x.png`],
      ['POST', 'object/list/vault', '{"prefix":"an/../.."}'],
      ['POST', 'object/move', JSON.stringify({ bucketId: 'vault', sourceKey: secret, destinationKey: 'an/../../x.png' })],
      ['POST', 'object/copy', JSON.stringify({ bucketId: 'vault', sourceKey: '../vault/an/secret.png', destinationKey: 'an/x.png' })],
      ['POST', 'object/copy', JSON.stringify({ bucketId: 'vault', sourceKey: secret, destinationKey: 'x.png', destinationBucket: '..' })],
      ['GET', 'bucket/..%2Fvault'],
      ['POST', 'bucket', JSON.stringify({ id: '../escape', name: '../escape' })],
    ];
    for (const [method, route, body] of targets) {
      const answer = await raw(method, route, backend.serviceRoleKey, body);
      assert.equal(answer.status, 400, `${method} ${route}: ${JSON.stringify(answer.body)}`);
    }
    assert.equal((await an.client.storage.from('vault').exists(secret)).data, true);
  });
});

describe('the bucket API follows the policies on storage.buckets', () => {
  test('a member without a policy sees, makes and changes no bucket; a policy lets them read', async () => {
    const storage = an.client.storage;
    assert.deepEqual((await storage.listBuckets()).data, []);
    assert.equal((await storage.getBucket('vault')).error?.statusCode, '404');
    assert.equal((await storage.createBucket('mine')).error?.statusCode, '403');
    assert.equal((await storage.updateBucket('vault', { public: true })).error?.statusCode, '404');
    assert.equal((await storage.emptyBucket('vault')).error?.statusCode, '404');
    assert.equal((await storage.deleteBucket('avatars')).error?.statusCode, '404');
    assert.equal((await storage.purgeBucketCache('avatars')).error?.statusCode, '403');
    const [vault] = await backend.sql<{ public: boolean }>(`select public from storage.buckets where id = 'vault'`);
    assert.equal(vault.public, false);
    assert.equal((await storage.from('vault').exists(secret)).data, true);

    await backend.sql(`create policy buckets_read on storage.buckets for select to authenticated using (true)`);
    assert.deepEqual((await storage.listBuckets()).data?.map((bucket) => bucket.id).sort(), ['avatars', 'post-images', 'vault']);
    assert.equal((await storage.getBucket('vault')).data?.public, false);
  });

  test('what is not offered is refused plainly', async () => {
    const vault = an.client.storage.from('vault');
    const cases: [label: string, call: () => Promise<{ error: unknown }>, code: string][] = [
      ['a version removed', () => vault.remove([{ path: secret, versionId: 'v1' }]), 'NotSupported'],
      ['a transformed signed address', () => vault.createSignedUrl(secret, 60, { transform: { width: 10 } }), 'FeatureNotEnabled'],
      ['a versioned bucket', () => backend.serviceClient().storage.createBucket('versioned', { public: false, versioningStatus: 'ENABLED' }), 'InvalidRequest'],
      ['lifecycle rules', () => backend.serviceClient().storage.getBucketLifecycle('vault'), 'FeatureNotEnabled'],
    ];
    for (const [label, call, code] of cases) {
      const { error } = await call();
      assert.equal((error as { code?: string } | null)?.code, code, label);
    }
  });
});
