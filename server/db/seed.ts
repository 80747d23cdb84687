// The demo data loaded into a new local database: a few members who follow, post, comment and write.
import type { Pool } from 'pg';
import { hashPassword } from '../auth/passwords.ts';

/** Every demo member signs in with this password; QUORNET_DEMO_PASSWORD replaces it. */
const defaultDemoPassword = 'quornet-demo';

const members = [
  { username: 'an.nguyen', displayName: 'An Nguyễn', major: 'Khoa học máy tính', campus: null, bio: 'Thích code và cà phê.' },
  { username: 'binh.tran', displayName: 'Bình Trần', major: 'Kinh tế', campus: null, bio: 'Chạy bộ mỗi sáng.' },
  { username: 'chi.le', displayName: 'Chi Lê', major: 'Thiết kế', campus: null, bio: 'Vẽ, chụp ảnh, đi đây đi đó.' },
];

export async function loadDemoSeed(pool: Pool): Promise<void> {
  const passwordHash = await hashPassword(process.env.QUORNET_DEMO_PASSWORD || defaultDemoPassword);
  const client = await pool.connect();
  try {
    await client.query('begin');
    const ids: string[] = [];
    for (const member of members) {
      const { rows } = await client.query<{ id: string }>(
        `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at, confirmation_token,
                                 raw_app_meta_data, raw_user_meta_data)
         values ('authenticated', 'authenticated', $1, $2, now(), '',
                 '{"provider":"email","providers":["email"]}', '{}')
         returning id`,
        [`${member.username}@tarvel.edu.vn`, passwordHash],
      );
      const id = rows[0].id;
      ids.push(id);
      await client.query(
        `update public.profiles
            set username = $2, display_name = $3, major = $4, campus = $5, bio = $6, school = 'Tarvel',
                rorozuvu_address = $2, is_setup = true
          where id = $1`,
        [id, member.username, member.displayName, member.major, member.campus, member.bio],
      );
    }
    const [an, binh, chi] = ids;
    await client.query(
      `insert into public.follows (follower_id, following_id) values ($1, $2), ($2, $1), ($3, $1)`,
      [an, binh, chi],
    );
    const { rows: posts } = await client.query<{ post_id: string }>(
      `insert into public.posts (user_id, content, post_type) values
         ($1, 'Chào mọi người, thư viện hôm nay đông quá!', '48h'),
         ($2, 'Ai đi chạy bộ sáng mai ở sân trường không?', '48h'),
         ($3, 'Bộ ảnh mùa thu ở khuôn viên Tarvel.', 'eternal')
       returning post_id`,
      [an, binh, chi],
    );
    const { rows: comments } = await client.query<{ id: string }>(
      `insert into public.comments (post_id, user_id, content) values ($1, $2, 'Mình cũng đang ở đây!') returning id`,
      [posts[0].post_id, binh],
    );
    await client.query(
      `insert into public.comments (post_id, user_id, content, parent_comment_id) values ($1, $2, 'Gặp ở tầng 3 nhé.', $3)`,
      [posts[0].post_id, an, comments[0].id],
    );
    await client.query(
      `insert into public.post_likes (post_id, user_id) values ($1, $2), ($1, $3), ($4, $5)`,
      [posts[0].post_id, binh, chi, posts[2].post_id, an],
    );
    await client.query(
      `insert into public.rorozuvus (sender_id, recipient_id, subject, body)
       values ($1, $2, 'Chào bạn', 'Tuần này cùng ôn thi nhé?')`,
      [binh, an],
    );
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  } finally {
    client.release();
  }
}
