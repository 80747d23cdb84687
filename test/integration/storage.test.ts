// Storage through the real client: uploads, public addresses, upsert, removal, folder rules, limits.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { claimedPicture, realPictureOf, realPictures } from './support/pictures.ts';

const { 'image/png': png, 'image/jpeg': jpeg, 'image/webp': webp } = realPictures;

let backend: TestBackend;
let alice: Member;
let bob: Member;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([backend.member('alice'), backend.member('bob')]);
});
after(() => backend.stop());

const publicUrl = (bucket: string, name: string) => alice.client.storage.from(bucket).getPublicUrl(name).data.publicUrl;

/** Sends a request with a raw, unnormalised path, as `fetch` would resolve dot segments first. */
function rawRequest(method: string, target: string, body: Buffer, headers: Record<string, string>) {
  const url = new URL(backend.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('upload and public address', () => {
  test('raw bytes come back at the public address with their type, length and caching headers', async () => {
    const name = `${alice.id}/${Date.now()}.jpg`;
    const { data, error } = await alice.client.storage
      .from('avatars')
      .upload(name, jpeg, { contentType: 'image/jpeg', upsert: true });
    assert.equal(error, null);
    assert.equal(data?.path, name);
    assert.equal(data?.fullPath, `avatars/${name}`);
    assert.match(data?.id ?? '', /^[0-9a-f-]{36}$/);

    const url = publicUrl('avatars', name);
    assert.ok(url.startsWith(`${backend.url}/storage/v1/object/public/avatars/`));
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(response.headers.get('content-length'), String(jpeg.length));
    assert.equal(response.headers.get('cache-control'), 'max-age=3600');
    const etag = response.headers.get('etag');
    assert.match(etag ?? '', /^"[0-9a-f]{32}"$/);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), jpeg);

    const revalidated = await fetch(url, { headers: { 'if-none-match': etag ?? '' } });
    assert.equal(revalidated.status, 304);
    const head = await fetch(url, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(jpeg.length));
  });

  test('a multipart upload (a Blob) keeps the blob type and the cache time asked for', async () => {
    const name = `${alice.id}/${Date.now()}_thumb.webp`;
    const { error } = await alice.client.storage
      .from('post-images')
      .upload(name, new Blob([webp], { type: 'image/webp' }), { cacheControl: '60' });
    assert.equal(error, null);
    const response = await fetch(publicUrl('post-images', name));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/webp');
    assert.equal(response.headers.get('cache-control'), 'max-age=60');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), webp);
  });

  test('an address that names no object answers 404 in JSON', async () => {
    const response = await fetch(publicUrl('avatars', `${alice.id}/missing.jpg`));
    assert.equal(response.status, 404);
    assert.equal(((await response.json()) as { statusCode: string }).statusCode, '404');
    const noBucket = await fetch(`${backend.url}/storage/v1/object/public/nothing/x.png`);
    assert.equal(noBucket.status, 404);
  });
});

describe('overwriting', () => {
  test('a second upload to a path is refused without upsert and replaces the object with it', async () => {
    const name = `${alice.id}/${Date.now()}_hd.webp`;
    const bucket = alice.client.storage.from('post-images');
    assert.equal((await bucket.upload(name, webp, { contentType: 'image/webp' })).error, null);

    const refused = await bucket.upload(name, claimedPicture('image/webp', 2, 2), { contentType: 'image/webp' });
    assert.equal(refused.error?.message, 'The resource already exists');
    assert.deepEqual(Buffer.from(await (await fetch(publicUrl('post-images', name))).arrayBuffer()), webp);

    const replaced = await bucket.upload(name, png, { contentType: 'image/png', upsert: true });
    assert.equal(replaced.error, null);
    const response = await fetch(publicUrl('post-images', name));
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), png);
  });

  test('of two uploads racing to one new path, one wins and its bytes are the ones served', async () => {
    const name = `${alice.id}/${Date.now()}_race.webp`;
    const bucket = alice.client.storage.from('post-images');
    const versions = [claimedPicture('image/webp', 1, 1), claimedPicture('image/webp', 2, 1)];
    const results = await Promise.all(versions.map((bytes) => bucket.upload(name, bytes, { contentType: 'image/webp' })));
    const winners = versions.filter((_, index) => results[index].error === null);
    assert.equal(winners.length, 1);
    assert.deepEqual(Buffer.from(await (await fetch(publicUrl('post-images', name))).arrayBuffer()), winners[0]);
  });

  test('update replaces an existing object and refuses a missing one', async () => {
    const name = `${alice.id}/${Date.now()}.png`;
    const bucket = alice.client.storage.from('avatars');
    assert.equal((await bucket.update(name, png, { contentType: 'image/png' })).error?.message, 'Object not found');
    assert.equal((await bucket.upload(name, png, { contentType: 'image/png' })).error, null);
    const replacement = claimedPicture('image/png', 2, 2);
    assert.equal((await bucket.update(name, replacement, { contentType: 'image/png' })).error, null);
    assert.deepEqual(Buffer.from(await (await fetch(publicUrl('avatars', name))).arrayBuffer()), replacement);
  });
});

describe('removal', () => {
  test('removes a list of paths, their addresses then answer 404 and their files are gone', async () => {
    const time = Date.now();
    const names = [`${alice.id}/${time}_thumb.webp`, `${alice.id}/${time}_hd.webp`];
    const bucket = alice.client.storage.from('post-images');
    for (const name of names) assert.equal((await bucket.upload(name, webp, { contentType: 'image/webp' })).error, null);

    const { data, error } = await bucket.remove([...names, `${alice.id}/never-uploaded.webp`]);
    assert.equal(error, null);
    assert.deepEqual(data?.map((object) => object.name).sort(), [...names].sort());
    for (const name of names) {
      assert.equal((await fetch(publicUrl('post-images', name))).status, 404);
      assert.equal(existsSync(path.join(backend.dataDir, 'storage', 'post-images', ...name.split('/'))), false);
    }
    // The same path can be used again afterwards.
    assert.equal((await bucket.upload(names[0], webp, { contentType: 'image/webp' })).error, null);
  });
});

describe('folders belong to their member', () => {
  test('a member cannot write, overwrite or remove objects in another member’s folder', async () => {
    const name = `${bob.id}/${Date.now()}.jpg`;
    const bobs = bob.client.storage.from('avatars');
    assert.equal((await bobs.upload(name, jpeg, { contentType: 'image/jpeg' })).error, null);

    const alices = alice.client.storage.from('avatars');
    const intoOther = await alices.upload(`${bob.id}/${Date.now()}_other.jpg`, jpeg, { contentType: 'image/jpeg' });
    assert.equal(intoOther.error?.message, 'new row violates row-level security policy');
    const defaced = claimedPicture('image/jpeg', 2, 2);
    const overwrite = await alices.upload(name, defaced, { contentType: 'image/jpeg', upsert: true });
    assert.notEqual(overwrite.error, null);
    const update = await alices.update(name, defaced, { contentType: 'image/jpeg' });
    assert.notEqual(update.error, null);
    const removal = await alices.remove([name]);
    assert.deepEqual(removal.data, []);

    const response = await fetch(publicUrl('avatars', name));
    assert.equal(response.status, 200);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), jpeg);
  });

  test('objects outside any member folder and uploads by visitors are refused', async () => {
    const atTop = await alice.client.storage.from('avatars').upload(`${Date.now()}.jpg`, jpeg, { contentType: 'image/jpeg' });
    assert.notEqual(atTop.error, null);
    const visitor = await backend.client().storage
      .from('avatars')
      .upload(`${alice.id}/${Date.now()}_visitor.jpg`, jpeg, { contentType: 'image/jpeg' });
    assert.notEqual(visitor.error, null);
  });
});

describe('object paths', () => {
  test('paths that could leave the bucket folder are refused before anything is written', async () => {
    const token = (await alice.client.auth.getSession()).data.session?.access_token ?? '';
    const headers = { authorization: `Bearer ${token}`, apikey: backend.anonKey, 'content-type': 'image/png' };
    const escapes = [
      `avatars/${alice.id}/../../escape.png`,
      `avatars/${alice.id}/%2e%2e/%2e%2e/escape.png`,
      `avatars/${alice.id}%2F..%2F..%2Fescape.png`,
      `avatars/${alice.id}%5C..%5C..%5Cescape.png`,
      `avatars/${alice.id}/escape.png%00.jpg`,
      `avatars//${alice.id}/escape.png`,
      `avatars/${alice.id}//escape.png`,
      `avatars/${alice.id}/%ZZescape.png`,
      `..%2Favatars/${alice.id}/escape.png`,
    ];
    for (const target of escapes) {
      const answer = await rawRequest('POST', `/storage/v1/object/${target}`, png, headers);
      assert.equal(answer.status, 400, target);
      assert.equal(JSON.parse(answer.body).statusCode, '400', target);
    }
    const traversalRead = await rawRequest('GET', '/storage/v1/object/public/avatars/../../backend.json', Buffer.alloc(0), {});
    assert.equal(traversalRead.status, 400);
    assert.equal(existsSync(path.join(backend.dataDir, 'storage', 'escape.png')), false);
    assert.equal(existsSync(path.join(backend.dataDir, 'escape.png')), false);

    const removal = await alice.client.storage.from('avatars').remove([`${alice.id}/../${bob.id}/x.jpg`]);
    assert.equal(removal.error?.message, 'Invalid object name');
  });
});

describe('limits', () => {
  const cases = [
    { bucket: 'avatars', bytes: 5 * 1024 * 1024, type: 'image/jpeg', accepted: true },
    { bucket: 'avatars', bytes: 5 * 1024 * 1024 + 1, type: 'image/jpeg', accepted: false },
    { bucket: 'post-images', bytes: 10 * 1024 * 1024, type: 'image/webp', accepted: true },
    { bucket: 'post-images', bytes: 10 * 1024 * 1024 + 1, type: 'image/webp', accepted: false },
    { bucket: 'avatars', bytes: 10, type: 'text/html', accepted: false },
    { bucket: 'avatars', bytes: 10, type: 'image/svg+xml', accepted: false },
    { bucket: 'post-images', bytes: 10, type: 'application/octet-stream', accepted: false },
  ];
  for (const { bucket, bytes, type, accepted } of cases) {
    test(`${bucket}: ${bytes} bytes of ${type} ${accepted ? 'accepted' : 'refused'}`, async () => {
      const name = `${alice.id}/${Date.now()}-${bytes}.bin`;
      // A picture of the declared type where there is one, padded to the size under test.
      const start = realPictureOf(type) ?? Buffer.alloc(0);
      const body = Buffer.concat([start, Buffer.alloc(bytes - start.length)]);
      const { error } = await alice.client.storage.from(bucket).upload(name, body, { contentType: type });
      if (accepted) {
        assert.equal(error, null);
      } else {
        assert.match(error?.message ?? '', /exceeded the maximum allowed size|is not supported/);
        assert.equal((await fetch(publicUrl(bucket, name))).status, 404);
      }
    });
  }
});
