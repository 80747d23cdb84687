// Picture columns hold only public addresses of this project's storage, in the right bucket and in
// the writer's own folder, so that no post or profile makes its readers load another site.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

let backend: TestBackend;
let writer: Member;
let other: Member;

before(async () => {
  backend = await freshBackend();
  [writer, other] = await Promise.all([backend.member('writer'), backend.member('other')]);
});
after(() => backend?.stop());

const publicAddress = (bucket: string, name: string) => `${backend.url}/storage/v1/object/public/${bucket}/${name}`;

// [case, address in the column's bucket given as (bucket, own id, other id) => address, accepted]
type AddressCase = [label: string, address: (bucket: string, own: string, foreign: string) => string, accepted: boolean];
const addresses: AddressCase[] = [
  ['own folder', (bucket, own) => publicAddress(bucket, `${own}/1767225600000_thumb.webp`), true],
  ['own subfolder', (bucket, own) => publicAddress(bucket, `${own}/2026/1767225600000.jpg`), true],
  ["another member's folder", (bucket, _own, foreign) => publicAddress(bucket, `${foreign}/1.webp`), false],
  ['no folder', (bucket) => publicAddress(bucket, '1.webp'), false],
  ['another host', (bucket, own) => `https://tracker.example/storage/v1/object/public/${bucket}/${own}/1.webp`, false],
  ['a host that starts like this one', (bucket, own) => `${backend.url}.tracker.example/storage/v1/object/public/${bucket}/${own}/1.webp`, false],
  ['user info before another host', (bucket, own) => `${backend.url}@tracker.example/storage/v1/object/public/${bucket}/${own}/1.webp`, false],
  ['plain http pixel', () => 'http://tracker.example/pixel.gif', false],
  ['a data address', () => 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
  ['relative path', (bucket, own) => `/storage/v1/object/public/${bucket}/${own}/1.webp`, false],
  ['.. out of the own folder', (bucket, own, foreign) => publicAddress(bucket, `${own}/../${foreign}/1.webp`), false],
  ['. segment', (bucket, own) => publicAddress(bucket, `${own}/./1.webp`), false],
  ['encoded slash', (bucket, own, foreign) => publicAddress(bucket, `${own}%2F..%2F${foreign}/1.webp`), false],
  ['encoded dots', (bucket, own, foreign) => publicAddress(bucket, `${own}/%2e%2e/${foreign}/1.webp`), false],
  ['backslash', (bucket, own, foreign) => publicAddress(bucket, `${own}/..\\${foreign}\\1.webp`), false],
  ['query string', (bucket, own) => `${publicAddress(bucket, `${own}/1.webp`)}?track=reader`, false],
  ['fragment', (bucket, own) => `${publicAddress(bucket, `${own}/1.webp`)}#x`, false],
  ['empty segment', (bucket, own) => publicAddress(bucket, `${own}//1.webp`), false],
  ['own folder in upper case', (bucket, own) => publicAddress(bucket, `${own.toUpperCase()}/1.webp`), false],
  ['signed instead of public', (bucket, own) => `${backend.url}/storage/v1/object/sign/${bucket}/${own}/1.webp`, false],
  ['bucket folder missing', (_bucket, own) => `${backend.url}/storage/v1/object/public/${own}/1.webp`, false],
  ['the other bucket', (bucket, own) => publicAddress(bucket === 'avatars' ? 'post-images' : 'avatars', `${own}/1.webp`), false],
  ['space and newline', (bucket, own) => `${publicAddress(bucket, `${own}/1.webp`)}\nhttps://tracker.example/`, false],
];

// [column, its bucket, the write of one address as `writer`]
const columns: [label: string, bucket: string, write: (address: string | null) => PromiseLike<{ error: { code?: string } | null }>][] = [
  ['posts.media_path', 'post-images', (address) => writer.client.from('posts').insert({ user_id: writer.id, content: 'ảnh', media_path: address, media_path_hd: publicAddress('post-images', `${writer.id}/hd.webp`) })],
  ['posts.media_path_hd', 'post-images', (address) => writer.client.from('posts').insert({ user_id: writer.id, content: 'ảnh', media_path: publicAddress('post-images', `${writer.id}/thumb.webp`), media_path_hd: address })],
  ['profiles.avatar_url', 'avatars', (address) => writer.client.from('profiles').update({ avatar_url: address }).eq('id', writer.id)],
];

for (const [column, bucket, write] of columns) {
  describe(column, () => {
    for (const [label, address, accepted] of addresses) {
      test(`${label}: ${accepted ? 'accepted' : 'refused'}`, async () => {
        const { error } = await write(address(bucket, writer.id, other.id));
        if (accepted) assert.equal(error, null);
        else assert.equal(error?.code, '23514', `${address(bucket, writer.id, other.id)} was not refused`);
      });
    }
    test('no picture: accepted', async () => {
      assert.equal((await write(null)).error, null);
    });
  });
}

describe('rows written before the rule', () => {
  test('a profile keeps its older avatar address while the member changes other fields, even when the app sends it back', async () => {
    const older = 'https://img.example/older.jpg';
    await backend.sql('update public.profiles set avatar_url = $1 where id = $2', [older, other.id]);
    const { error } = await other.client.from('profiles').upsert({ id: other.id, avatar_url: older, bio: 'vẫn ảnh cũ' });
    assert.equal(error, null);
    const refused = await other.client.from('profiles').update({ avatar_url: 'https://img.example/newer.jpg' }).eq('id', other.id);
    assert.equal(refused.error?.code, '23514');
  });
});

describe('a backend reached at another address than it listens on', () => {
  test('picture addresses are checked against the public address it is given', async () => {
    const probe = createServer();
    const port = await new Promise<number>((resolve) => probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)));
    await new Promise((resolve) => probe.close(resolve));
    const proxied = await freshBackend({ port, publicUrl: `http://localhost:${port}` });
    try {
      assert.equal(proxied.url, `http://localhost:${port}`);
      const member = await proxied.member('proxied');
      const avatar = (origin: string) => `${origin}/storage/v1/object/public/avatars/${member.id}/1.webp`;
      const listening = await member.client.from('profiles').update({ avatar_url: avatar(`http://127.0.0.1:${port}`) }).eq('id', member.id);
      assert.equal(listening.error?.code, '23514');
      const reached = await member.client.from('profiles').update({ avatar_url: avatar(proxied.url) }).eq('id', member.id);
      assert.equal(reached.error, null);
    } finally {
      await proxied.stop();
    }
  });
});
