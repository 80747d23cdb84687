// Comments, mails and the free texts of a profile are judged as posts are, by the database, with the same
// refusal; the app's data service hands that refusal to the member as it is, in Vietnamese.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { PostgrestError } from '@supabase/supabase-js';
import './support/appModules.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { insertRows, person, type Person } from './support/dataFixture.ts';

const { setDataClient } = await import('../../src/data/client.ts');
const { createComment } = await import('../../src/data/comments.ts');
const { sendMail } = await import('../../src/data/mail.ts');
const { updateProfile } = await import('../../src/data/profiles.ts');

const refusal = 'Nội dung vi phạm tiêu chuẩn cộng đồng: Ngôn từ thô tục';
const profileFields = [
  'display_name',
  'bio',
  'quote',
  'location',
  'school',
  'campus',
  'major',
  'cohort',
  'current_year',
  'website',
  'facebook_name',
  'facebook',
  'instagram',
];

let backend: TestBackend;
let alice: Person;
let bob: Person;
let postId: number;

before(async () => {
  backend = await freshBackend();
  [alice, bob] = await Promise.all([person(backend, 'Alice'), person(backend, 'Bob')]);
  [{ post_id: postId }] = await insertRows<{ post_id: number }>(backend, 'posts', [
    { user_id: bob.id, content: 'Bài để bình luận', post_type: 'eternal' },
  ]);
});
after(() => backend.stop());

function assertRefused(error: PostgrestError | null, hint: string, what: string) {
  assert.equal(error?.code, '23514', what);
  assert.equal(error?.message, refusal, what);
  assert.equal(error?.hint, hint, what);
}

const mail = (fields: { subject?: string; body?: string }) => ({
  sender_id: alice.id,
  recipient_id: bob.id,
  sender_address: alice.rorozuvu_address,
  recipient_address: bob.rorozuvu_address,
  subject: 'Chào bạn',
  body: 'Hẹn gặp ở thư viện nhé',
  ...fields,
});

describe('the database judges every text a member writes', () => {
  test('a comment with a disguised term is refused with the post refusal’s shape, and so is an edit by the service', async () => {
    const hint = 'Hãy sửa nội dung bình luận rồi gửi lại.';
    const comments = () => alice.client.from('comments');
    const inserted = await comments().insert({ post_id: postId, user_id: alice.id, content: 'fuck-you' });
    assertRefused(inserted.error, hint, 'insert');
    const { data: stored } = await comments()
      .insert({ post_id: postId, user_id: alice.id, content: 'Bài hay quá, 50¢ một ly #tarvel' })
      .select('id')
      .single<{ id: number }>();
    assert.ok(stored);
    // Members cannot edit comments; the service can, and is judged as well.
    const edited = await backend.serviceClient().from('comments').update({ content: 'đm_mày' }).eq('id', stored.id);
    assertRefused(edited.error, hint, 'update');
    const [row] = await backend.sql<{ content: string }>('select content from public.comments where id = $1', [stored.id]);
    assert.equal(row.content, 'Bài hay quá, 50¢ một ly #tarvel');
  });

  test('a mail whose subject or body holds a term is refused, even from the service', async () => {
    const hint = 'Hãy sửa tiêu đề hoặc nội dung thư rồi gửi lại.';
    for (const fields of [{ subject: 'sh#t' }, { body: 'Chào,\nvãi\nlồn' }]) {
      assertRefused((await alice.client.from('rorozuvus').insert(mail(fields))).error, hint, JSON.stringify(fields));
    }
    assertRefused((await backend.serviceClient().from('rorozuvus').insert(mail({ body: 'ƒuck' }))).error, hint, 'service');
    const everyday = mail({ subject: 'Lịch học 2024', body: 'Gửi e-mail cho thầy ở nguyen.van.a@student.edu.vn nhé' });
    assert.equal((await alice.client.from('rorozuvus').insert(everyday)).error, null);
  });

  test('every free-text field of a profile is judged; a change to another field keeps older texts', async () => {
    const hint = 'Hãy sửa thông tin hồ sơ rồi lưu lại.';
    const profiles = () => alice.client.from('profiles');
    for (const field of profileFields) {
      assertRefused((await profiles().update({ [field]: 'fúck' }).eq('id', alice.id)).error, hint, field);
    }
    const everyday = { bio: 'Sinh viên K65, thích #tarvel và cà phê 50¢', website: 'https://www.example.com/class-assessment' };
    assert.equal((await profiles().update(everyday).eq('id', alice.id)).error, null);
    // A text stored before moderation read it so does not hold back an edit of other fields.
    await backend.sql(`alter table public.profiles disable trigger profiles_moderate_texts`);
    await backend.sql(`update public.profiles set quote = 'sh*t' where id = $1`, [alice.id]);
    await backend.sql(`alter table public.profiles enable trigger profiles_moderate_texts`);
    assert.equal((await profiles().update({ location: 'Thủ Đức' }).eq('id', alice.id)).error, null);
    const [row] = await backend.sql<{ bio: string; location: string }>('select bio, location from public.profiles where id = $1', [alice.id]);
    assert.deepEqual(row, { bio: everyday.bio, location: 'Thủ Đức' });
  });
});

describe('the app shows the refusal to the member', () => {
  test('a comment, a mail and a profile edit fail with the Vietnamese refusal', async () => {
    setDataClient(alice.client);
    const comment = await createComment({ post_id: postId, userId: alice.id, content: 'fu\nck' });
    const sent = await sendMail({
      senderId: alice.id,
      senderAddress: alice.rorozuvu_address,
      recipientAddress: bob.rorozuvu_address,
      subject: 'Chào',
      body: '5h1t',
    });
    const profile = await updateProfile(alice.id, { display_name: 'ᴅɪᴛ ᴍẹ' });
    for (const [what, result] of Object.entries({ comment, sent, profile })) {
      assert.equal(result.error?.message, refusal, what);
    }
  });
});
