// The examples that the storage client documents, each run as written through the real client
// against the buckets and storage policies of this test's own fixture.
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { StorageClient } from '@supabase/storage-js';
import { createClient } from '@supabase/supabase-js';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';
import { realPictures } from './support/pictures.ts';

const png = realPictures['image/png'];
const jpeg = realPictures['image/jpeg'];
const jpegFile = { bytes: jpeg, contentType: 'image/jpeg' };

let backend: TestBackend;
let an: Member;
let bucketCount = 0;

before(async () => {
  backend = await freshBackend();
  an = await backend.member('an');
  // As the storage guide writes them: members read and write the objects they own in these buckets.
  await backend.sql(`create policy example_own_objects on storage.objects for all to authenticated
    using (bucket_id like 'ex-%' and owner_id = auth.uid()::text)
    with check (bucket_id like 'ex-%' and owner_id = auth.uid()::text)`);
});
after(() => backend?.stop());

interface BucketOptions {
  public?: boolean;
  allowedMimeTypes?: string[];
}

/** A bucket of its own for one example, so that the example's own paths can be used as written. */
async function exampleBucket({ public: isPublic = false, allowedMimeTypes }: BucketOptions = {}): Promise<string> {
  bucketCount += 1;
  const id = `ex-${bucketCount}`;
  await backend.sql('insert into storage.buckets (id, name, public, allowed_mime_types) values ($1, $1, $2, $3)', [
    id,
    isPublic,
    allowedMimeTypes ?? null,
  ]);
  return id;
}

/** A bucket holding `files` (path → bytes, stored as PNG unless given a type), uploaded by `an`. */
async function bucketWith(files: Record<string, Buffer | { bytes: Buffer; contentType: string }>, options?: BucketOptions) {
  const id = await exampleBucket(options);
  for (const [path, file] of Object.entries(files)) {
    const { bytes, contentType } = Buffer.isBuffer(file) ? { bytes: file, contentType: 'image/png' } : file;
    const { error } = await an.client.storage.from(id).upload(path, bytes, { contentType });
    assert.equal(error, null, `fixture upload of ${path}: ${error?.message}`);
  }
  return { id, storage: an.client.storage.from(id) };
}

async function bytesOf(response: Response | Blob | null): Promise<Buffer> {
  assert.ok(response);
  return Buffer.from(await response.arrayBuffer());
}

type Example = [name: string, run: () => Promise<void>];
type KnownExample = [name: string, reason: string];

const passed = new Set<string>();
const rowNames: string[] = [];
const known: KnownExample[] = [];

function examples(group: string, rows: Example[], notOffered: KnownExample[] = []) {
  describe(group, () => {
    for (const [name, run] of rows) {
      rowNames.push(`${group}: ${name}`);
      test(name, async () => {
        await run();
        passed.add(`${group}: ${name}`);
      });
    }
    for (const [name, reason] of notOffered) {
      known.push([`${group}: ${name}`, reason]);
      test(name, { skip: reason }, () => {});
    }
  });
}

const transforms = 'image transformations (resizing on the fly) are not offered by the local backend; it answers FeatureNotEnabled';
const versions = 'object versioning is not offered by the local backend; a version id is refused as NotSupported';
const lifecycle = 'lifecycle rules expire object versions, which the local backend does not keep; it answers FeatureNotEnabled';
const analytics = 'analytics buckets (an Iceberg catalog) are a public-alpha hosted feature the local backend does not offer';
const vectors = 'vector buckets are a public-alpha hosted feature the local backend does not offer';

examples('StorageClient', [
  [
    'Using supabase-js (recommended)',
    async () => {
      const supabase = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
      const avatars = supabase.storage.from('avatars');
      const { data, error } = await avatars.list();
      assert.equal(error, null);
      assert.ok(Array.isArray(data));
    },
  ],
  [
    'Standalone import for bundle-sensitive environments',
    async () => {
      const { id } = await bucketWith({ 'a.png': png }, { public: true });
      await backend.sql(`create policy example_public_read on storage.objects for select to anon using (bucket_id = $$${id}$$)`);
      const storage = new StorageClient(`${backend.url}/storage/v1`, { apikey: backend.anonKey });
      const { data, error } = await storage.from(id).list();
      assert.equal(error, null);
      assert.deepEqual(data?.map((entry) => entry.name), ['a.png']);
    },
  ],
  [
    'Accessing a bucket',
    async () => {
      const avatars = an.client.storage.from('avatars');
      const path = `${an.id}/${Date.now()}.png`;
      assert.equal((await avatars.upload(path, png, { contentType: 'image/png' })).error, null);
      assert.deepEqual(await bytesOf((await avatars.download(path)).data), png);
    },
  ],
]);

examples(
  'File Buckets',
  [
    [
      'Upload file',
      async () => {
        const { id, storage } = await bucketWith({});
        const avatarFile = new File([png], 'avatar1.png', { type: 'image/png' });
        const { data, error } = await storage.upload('public/avatar1.png', avatarFile, { cacheControl: '3600', upsert: false });
        assert.equal(error, null);
        assert.equal(data?.path, 'public/avatar1.png');
        assert.equal(data?.fullPath, `${id}/public/avatar1.png`);
      },
    ],
    [
      'Upload file using `ArrayBuffer` from base64 file data',
      async () => {
        const { storage } = await bucketWith({});
        const decoded = Uint8Array.from(Buffer.from(png.toString('base64'), 'base64')).buffer;
        const { error } = await storage.upload('public/avatar1.png', decoded, { contentType: 'image/png' });
        assert.equal(error, null);
        assert.deepEqual(await bytesOf((await storage.download('public/avatar1.png')).data), png);
      },
    ],
    [
      'Handling errors',
      async () => {
        const { storage } = await bucketWith({ 'public/avatar1.png': png });
        const { data, error } = await storage.upload('public/avatar1.png', new Blob([png], { type: 'image/png' }));
        assert.equal(data, null);
        assert.equal(error?.statusCode, '409');
        assert.equal((error as { status?: number }).status, 409);
        assert.equal((error as { code?: string }).code, 'ResourceAlreadyExists');
      },
    ],
    [
      'Upload to a signed URL',
      async () => {
        const { id, storage } = await bucketWith({});
        const signed = await storage.createSignedUploadUrl('folder/cat.jpg');
        assert.equal(signed.error, null);
        // Anyone holding the token may upload: here a client with no session at all.
        const visitor = backend.client().storage.from(id);
        const file = new Blob([jpeg], { type: 'image/jpeg' });
        const { data, error } = await visitor.uploadToSignedUrl('folder/cat.jpg', signed.data?.token ?? '', file);
        assert.equal(error, null);
        assert.deepEqual(data, { path: 'folder/cat.jpg', fullPath: `${id}/folder/cat.jpg` });
        assert.deepEqual(await bytesOf((await storage.download('folder/cat.jpg')).data), jpeg, 'the signer owns the upload');
      },
    ],
    [
      'Create Signed Upload URL',
      async () => {
        const { id, storage } = await bucketWith({});
        const { data, error } = await storage.createSignedUploadUrl('folder/cat.jpg');
        assert.equal(error, null);
        assert.equal(data?.path, 'folder/cat.jpg');
        assert.ok(data?.token);
        assert.equal(data?.signedUrl, `${backend.url}/storage/v1/object/upload/sign/${id}/folder/cat.jpg?token=${data?.token}`);
      },
    ],
    [
      'Update file',
      async () => {
        const { id, storage } = await bucketWith({ 'public/avatar1.png': png }, { allowedMimeTypes: ['image/*'] });
        const avatarFile = new File([jpeg], 'avatar1.jpg', { type: 'image/jpeg' });
        const { data, error } = await storage.update('public/avatar1.png', avatarFile, { cacheControl: '3600' });
        assert.equal(error, null);
        assert.equal(data?.fullPath, `${id}/public/avatar1.png`);
        assert.deepEqual(await bytesOf((await storage.download('public/avatar1.png')).data), jpeg);
      },
    ],
    [
      'Update file using `ArrayBuffer` from base64 file data',
      async () => {
        const { storage } = await bucketWith({ 'public/avatar1.png': jpegFile });
        const decoded = Uint8Array.from(Buffer.from(png.toString('base64'), 'base64')).buffer;
        assert.equal((await storage.update('public/avatar1.png', decoded, { contentType: 'image/png' })).error, null);
        const info = await storage.info('public/avatar1.png');
        assert.equal(info.data?.contentType, 'image/png');
      },
    ],
    [
      'Move file',
      async () => {
        const { storage } = await bucketWith({ 'public/avatar1.png': png });
        const { data, error } = await storage.move('public/avatar1.png', 'private/avatar2.png');
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'Successfully moved' });
        assert.equal((await storage.exists('public/avatar1.png')).data, false);
        assert.deepEqual(await bytesOf((await storage.download('private/avatar2.png')).data), png);
      },
    ],
    [
      'Copy file',
      async () => {
        const { id, storage } = await bucketWith({ 'public/avatar1.png': png });
        const { data, error } = await storage.copy('public/avatar1.png', 'private/avatar2.png');
        assert.equal(error, null);
        assert.deepEqual(data, { path: `${id}/private/avatar2.png` });
        for (const path of ['public/avatar1.png', 'private/avatar2.png']) {
          assert.deepEqual(await bytesOf((await storage.download(path)).data), png, path);
        }
      },
    ],
    [
      'Copy file with content encoding',
      async () => {
        const text = 'Xin chào, QuorNet';
        const source = { bytes: gzipSync(text), contentType: 'text/plain' };
        const { storage } = await bucketWith({ 'source.txt.gz': source }, { allowedMimeTypes: ['text/plain'] });
        const { error } = await storage.copy('source.txt.gz', 'copy.txt.gz', { copyMetadata: false, metadata: { contentEncoding: 'gzip' } });
        assert.equal(error, null);
        assert.equal((await storage.info('copy.txt.gz')).data?.contentEncoding, 'gzip');
        assert.equal((await storage.info('source.txt.gz')).data?.contentEncoding, null, 'the source keeps its own metadata');
        // Served with its encoding, the copy reads as the text that was compressed.
        const signed = await storage.createSignedUrl('copy.txt.gz', 60);
        assert.equal(await (await fetch(signed.data?.signedUrl ?? '')).text(), text);
      },
    ],
    [
      'Create Signed URL',
      async () => {
        const { id, storage } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await storage.createSignedUrl('folder/avatar1.png', 60);
        assert.equal(error, null);
        assert.match(data?.signedUrl ?? '', new RegExp(`^${backend.url}/storage/v1/object/sign/${id}/folder/avatar1\\.png\\?token=`));
        // Nothing but the address is needed to read the private object.
        const response = await fetch(data?.signedUrl ?? '');
        assert.equal(response.status, 200);
        assert.deepEqual(await bytesOf(response), png);
      },
    ],
    [
      'Create a signed URL which triggers the download of the asset',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png });
        const { data } = await storage.createSignedUrl('folder/avatar1.png', 60, { download: true });
        const response = await fetch(data?.signedUrl ?? '');
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="avatar1\.png"/);
      },
    ],
    [
      'Create Signed URLs',
      async () => {
        const { id, storage } = await bucketWith({ 'folder/avatar1.png': png, 'folder/avatar2.png': jpegFile });
        const { data, error } = await storage.createSignedUrls(['folder/avatar1.png', 'folder/avatar2.png'], 60);
        assert.equal(error, null);
        assert.deepEqual(
          data?.map(({ error: entryError, path, signedURL }) => ({ entryError, path, signedURL: signedURL?.split('?')[0] })),
          ['avatar1', 'avatar2'].map((file) => ({
            entryError: null,
            path: `folder/${file}.png`,
            signedURL: `/object/sign/${id}/folder/${file}.png`,
          })),
        );
        const bodies = await Promise.all((data ?? []).map(async (entry) => bytesOf(await fetch(entry.signedUrl ?? ''))));
        assert.deepEqual(bodies, [png, jpeg]);
      },
    ],
    [
      'Download file',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await storage.download('folder/avatar1.png');
        assert.equal(error, null);
        assert.ok(data instanceof Blob);
        assert.equal(data.type, 'image/png');
        assert.deepEqual(await bytesOf(data), png);
      },
    ],
    [
      'Download with cache control (useful in Edge Functions)',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await storage.download('folder/avatar1.png', {}, { cache: 'no-store' });
        assert.equal(error, null);
        assert.deepEqual(await bytesOf(data), png);
      },
    ],
    [
      'Download with abort signal',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png });
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), 5000);
        const { data, error } = await storage.download('folder/avatar1.png', {}, { signal: controller.signal });
        clearTimeout(timer);
        assert.equal(error, null);
        assert.deepEqual(await bytesOf(data), png);
      },
    ],
    [
      'Get file info',
      async () => {
        const { id, storage } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await storage.info('folder/avatar1.png');
        assert.equal(error, null);
        assert.equal(data?.size, png.length);
        assert.ok(!Number.isNaN(Date.parse(String(data?.lastModified))));
        assert.equal(data?.contentType, 'image/png');
        assert.equal(data?.bucketId, id);
        assert.equal(data?.name, 'folder/avatar1.png');
        assert.match(data?.etag ?? '', /^"[0-9a-f]{32}"$/);
      },
    ],
    [
      'Check file existence',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png });
        assert.deepEqual(await storage.exists('folder/avatar1.png'), { data: true, error: null });
        const missing = await storage.exists('folder/avatar2.png');
        assert.equal(missing.data, false);
        assert.equal((missing.error as { code?: string } | null)?.code, 'NoSuchKey');
      },
    ],
    [
      'Returns the URL for an asset in a public bucket',
      async () => {
        const { id, storage } = await bucketWith({ 'folder/avatar1.png': png }, { public: true });
        const { data } = storage.getPublicUrl('folder/avatar1.png');
        assert.equal(data.publicUrl, `${backend.url}/storage/v1/object/public/${id}/folder/avatar1.png`);
        assert.deepEqual(await bytesOf(await fetch(data.publicUrl)), png);
      },
    ],
    [
      'Returns the URL which triggers the download of an asset in a public bucket',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png }, { public: true });
        const { data } = storage.getPublicUrl('folder/avatar1.png', { download: true });
        const response = await fetch(data.publicUrl);
        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="avatar1\.png"/);
      },
    ],
    [
      'Delete file',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await storage.remove(['folder/avatar1.png']);
        assert.equal(error, null);
        assert.deepEqual(data?.map((object) => object.name), ['folder/avatar1.png']);
        assert.equal((await storage.exists('folder/avatar1.png')).data, false);
      },
    ],
    [
      'Purge a single cached object',
      async () => {
        const { id } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await backend.serviceClient().storage.from(id).purgeCache('folder/avatar1.png');
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'success' });
      },
    ],
    [
      'Purge only transformations for a single object',
      async () => {
        const { id } = await bucketWith({ 'folder/avatar1.png': png });
        const { data, error } = await backend.serviceClient().storage.from(id).purgeCache('folder/avatar1.png', { transformations: true });
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'success' });
      },
    ],
    [
      'List files in a bucket',
      async () => {
        const { storage } = await bucketWith({ 'folder/avatar1.png': png, 'folder/avatar2.png': png, 'folder/old/avatar0.png': png });
        const { data, error } = await storage.list('folder', { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
        assert.equal(error, null);
        assert.deepEqual(
          data?.map((item) => [item.name, item.id === null ? 'folder' : 'file', item.metadata?.size ?? null]),
          [
            ['avatar1.png', 'file', png.length],
            ['avatar2.png', 'file', png.length],
            ['old', 'folder', null],
          ],
        );
        const file = data?.[0];
        assert.equal(file?.metadata?.mimetype, 'image/png');
        assert.ok(file?.created_at && file.updated_at && file.last_accessed_at);
      },
    ],
    [
      'Search files in a bucket',
      async () => {
        const files = { 'folder/jon.png': png, 'folder/Jonas.png': png, 'folder/ann-jon.png': png, 'other/jon.png': png };
        const { storage } = await bucketWith(files);
        const { data, error } = await storage.list('folder', {
          limit: 100,
          offset: 0,
          sortBy: { column: 'name', order: 'asc' },
          search: 'jon',
        });
        assert.equal(error, null);
        assert.deepEqual(data?.map((item) => item.name), ['Jonas.png', 'jon.png'], 'by their bytes, as names sort');
      },
    ],
    [
      'List files with pagination',
      async () => {
        const files = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((name) => [`folder/${name}.png`, png]));
        const { storage } = await bucketWith({ ...files, 'folder/sub/f.png': png, 'top.png': png });
        const { data, error } = await storage.listV2({ prefix: 'folder/', limit: 100 });
        assert.equal(error, null);
        assert.equal(data?.hasNext, false);
        assert.deepEqual(data?.objects.map((file) => file.key), [...Object.keys(files), 'folder/sub/f.png']);
        // A page at a time: the cursor of each page leads to the next, and nothing is seen twice.
        const seen: string[] = [];
        let cursor: string | undefined;
        for (let page = 0; page < 10; page += 1) {
          const next = await storage.listV2({ prefix: 'folder/', limit: 2, with_delimiter: true, ...(cursor ? { cursor } : {}) });
          assert.equal(next.error, null);
          seen.push(...(next.data?.folders ?? []).map((folder) => folder.key ?? ''), ...(next.data?.objects ?? []).map((file) => file.key ?? ''));
          if (!next.data?.hasNext) break;
          cursor = next.data.nextCursor;
        }
        assert.deepEqual(seen.sort(), [...Object.keys(files), 'folder/sub/'].sort());
      },
    ],
  ],
  [
    ['Create a signed URL for an asset with transformations', transforms],
    ['Download file with transformations', transforms],
    ['Returns the URL for an asset in a public bucket with transformations', transforms],
    ['Delete a specific object version', versions],
  ],
);

examples(
  'Bucket API',
  [
    [
      'List buckets',
      async () => {
        const { data, error } = await backend.serviceClient().storage.listBuckets();
        assert.equal(error, null);
        const avatars = data?.find((bucket) => bucket.id === 'avatars');
        assert.deepEqual(
          { public: avatars?.public, limit: avatars?.file_size_limit, types: avatars?.allowed_mime_types },
          { public: true, limit: 5242880, types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] },
        );
      },
    ],
    [
      'List buckets with options',
      async () => {
        const storage = backend.serviceClient().storage;
        for (const id of ['prod-images', 'prod-docs', 'staging-images']) assert.equal((await storage.createBucket(id)).error, null);
        const { data, error } = await storage.listBuckets({ limit: 10, offset: 0, sortColumn: 'created_at', sortOrder: 'desc', search: 'prod' });
        assert.equal(error, null);
        assert.deepEqual(data?.map((bucket) => bucket.id), ['prod-docs', 'prod-images']);
      },
    ],
    [
      'Get bucket',
      async () => {
        const storage = backend.serviceClient().storage;
        await storage.createBucket('ex-get', { public: false, allowedMimeTypes: ['image/png'], fileSizeLimit: 1024 });
        const { data, error } = await storage.getBucket('ex-get');
        assert.equal(error, null);
        const { created_at: createdAt, updated_at: updatedAt, ...rest } = data ?? { created_at: '', updated_at: '' };
        assert.deepEqual(rest, {
          id: 'ex-get',
          name: 'ex-get',
          owner: '',
          public: false,
          file_size_limit: 1024,
          allowed_mime_types: ['image/png'],
          type: 'STANDARD',
        });
        assert.ok(!Number.isNaN(Date.parse(createdAt)) && !Number.isNaN(Date.parse(updatedAt)));
      },
    ],
    [
      'Create bucket',
      async () => {
        const storage = backend.serviceClient().storage;
        const { data, error } = await storage.createBucket('ex-create', { public: false, allowedMimeTypes: ['image/png'], fileSizeLimit: 1024 });
        assert.equal(error, null);
        assert.deepEqual(data, { name: 'ex-create' });
        // The new bucket holds to its own rules.
        const bucket = an.client.storage.from('ex-create');
        assert.equal((await bucket.upload('a.png', png, { contentType: 'image/png' })).error, null);
        assert.equal((await bucket.upload('a.txt', 'text', { contentType: 'text/plain' })).error?.statusCode, '415');
        assert.equal((await bucket.upload('big.png', Buffer.concat([png, Buffer.alloc(1024)]), { contentType: 'image/png' })).error?.statusCode, '413');
      },
    ],
    [
      'Update bucket',
      async () => {
        const storage = backend.serviceClient().storage;
        await storage.createBucket('ex-update', { public: true });
        const { data, error } = await storage.updateBucket('ex-update', { public: false, allowedMimeTypes: ['image/png'], fileSizeLimit: 1024 });
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'Successfully updated' });
        const bucket = (await storage.getBucket('ex-update')).data;
        assert.deepEqual([bucket?.public, bucket?.allowed_mime_types, bucket?.file_size_limit], [false, ['image/png'], 1024]);
      },
    ],
    [
      'Empty bucket',
      async () => {
        const { id, storage } = await bucketWith({ 'a.png': png, 'folder/b.png': png });
        const { data, error } = await backend.serviceClient().storage.emptyBucket(id);
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'Successfully emptied' });
        assert.deepEqual((await storage.list()).data, []);
      },
    ],
    [
      'Delete bucket',
      async () => {
        const { id } = await bucketWith({ 'a.png': png });
        const service = backend.serviceClient().storage;
        const refused = await service.deleteBucket(id);
        assert.equal(refused.error?.statusCode, '409', 'a bucket that holds objects stays');
        await service.emptyBucket(id);
        const { data, error } = await service.deleteBucket(id);
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'Successfully deleted' });
        assert.equal((await service.getBucket(id)).error?.statusCode, '404');
      },
    ],
    [
      'Purge cache for an entire bucket',
      async () => {
        const { data, error } = await backend.serviceClient().storage.purgeBucketCache('avatars');
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'success' });
      },
    ],
    [
      'Purge only transformations for an entire bucket',
      async () => {
        const { data, error } = await backend.serviceClient().storage.purgeBucketCache('avatars', { transformations: true });
        assert.equal(error, null);
        assert.deepEqual(data, { message: 'success' });
      },
    ],
  ],
  [
    ['Get lifecycle configuration', lifecycle],
    ['Replace lifecycle configuration', lifecycle],
    ['Delete lifecycle configuration', lifecycle],
  ],
);

examples(
  'Analytics Buckets',
  [],
  [
    'Using supabase-js (recommended)',
    'Standalone import for bundle-sensitive environments',
    'Create analytics bucket',
    'List analytics buckets',
    'Delete analytics bucket',
    'Get catalog and create table',
    'List tables in namespace',
    'Working with namespaces',
    'Cleanup operations',
  ].map((name): KnownExample => [name, analytics]),
);

examples(
  'Vector Buckets',
  [],
  [
    'Using supabase-js (recommended)',
    'Standalone import for bundle-sensitive environments',
    'Accessing a vector bucket',
    'Creating a vector bucket',
    'Get bucket metadata',
    'List vector buckets',
    'Delete a vector bucket',
    'Creating a vector bucket scope',
    'Creating a vector index',
    'List indexes',
    'Get index metadata',
    'Delete an index',
    'Accessing an index',
    'Creating a vector index scope',
    'Insert vectors into an index',
    'Get vectors by keys',
    'List vectors with pagination',
    'Query similar vectors',
    'Delete vectors by keys',
  ].map((name): KnownExample => [name, vectors]),
);

test('summary', () => {
  const total = rowNames.length + known.length;
  const failed = rowNames.filter((name) => !passed.has(name));
  const alpha = known.filter(([, reason]) => reason === analytics || reason === vectors).length;
  console.log(`documented storage examples: ${passed.size} of ${total} pass (${passed.size} of ${total - alpha} outside the public-alpha analytics and vector buckets)`);
  for (const name of failed) console.log(`  failed: ${name}`);
  for (const [name, reason] of known) console.log(`  not offered: ${name}: ${reason}`);
});
