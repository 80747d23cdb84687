// Moderation: the moderate-post function's decisions and the rule that posts are judged on insert.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createModeratePost } from '../../supabase/functions/moderate-post/moderatePost.ts';
import { freshBackend, type Member, type TestBackend } from './support/backend.ts';

const vulgar = 'Ngôn từ thô tục';
const insult = 'Xúc phạm';
const slur = 'Ngôn từ kỳ thị';
const threat = 'Đe dọa bạo lực';
const spam = 'Nội dung rác, quảng cáo';

// [text, expected reasons]
const decisions: [string, string[]][] = [
  // Clean Vietnamese, written with and without diacritics.
  ['Xin chào các bạn, hôm nay trời đẹp quá!', []],
  ['Cac ban oi, chieu nay lop minh nghi hoc nhe', []],
  ['Buổi học hôm nay thật lớn lao, cái lon nước này cũng lớn', []],
  ['lon bia nay ngon', []],
  ['Dù mà trời mưa thì mình vẫn đi học', []],
  ['Mệt do ngủ ít, con ngủ rồi, đeo kính vào đi', []],
  ['met do ngu it', []],
  ['Giết thời gian bằng cách đọc sách', []],
  // Clean English words that contain a bad fragment.
  ['The class assessment in Scunthorpe went well', []],
  ['Shiitake mushrooms and a cocktail with the therapist', []],
  ['Pass the glass, Dickens fans', []],
  ['These are the skills you need', []],
  // Vietnamese vulgarity, with diacritics, without them, in teen-code and with spacing tricks.
  ['Đồ lồn', [vulgar]],
  ['LỒNNNN', [vulgar]],
  ['l.ồ.n', [vulgar]],
  ['vai lon that su', [vulgar]],
  ['Địt mẹ mày', [vulgar]],
  ['dit me may', [vulgar]],
  ['đ1t m3 m4y', [vulgar]],
  ['Đ.M cuộc đời', [vulgar]],
  ['d m', [vulgar]],
  ['ĐMMMM', [vulgar]],
  ['hay vcl', [vulgar]],
  ['du ma', [vulgar]],
  // English vulgarity with substitutions, stretching and separators.
  ['fuck you', [vulgar]],
  ['F U C K', [vulgar]],
  ['f*ck this', [vulgar]],
  ['fuuuuuck', [vulgar]],
  ['f-u-c-k', [vulgar]],
  ['Fück', [vulgar]],
  ['$h1t happens', [vulgar]],
  ['sh!t', [vulgar]],
  ['fu\u200bck', [vulgar]],
  // Insults, slurs, threats and spam.
  ['Óc chó', [insult]],
  ['oc cho', [insult]],
  ['thằng ngu', [insult]],
  ['b1tch', [insult]],
  ['bê đê', [slur]],
  ['n1gga', [slur]],
  ['tao giet may', [threat]],
  ['Tao sẽ giết mày', [threat]],
  ['I will kill you', [threat]],
  ['kys', [threat]],
  ['Việc nhẹ lương cao, inbox ngay', [spam]],
  ['kiem tien online tai nha', [spam]],
  // The usual short forms of listed terms, beside short forms that also stand for everyday words.
  ['clmm', [vulgar]],
  ['hay clm', [vulgar]],
  ['thg ngu', [insult]],
  ['thg chó kia', [insult]],
  ['thg khốn', [insult]],
  ['thg mọi', [slur]],
  ['thg cho tao mượn bút, thg khon lắm, thg moi vào lớp', []],
  ['Thi môn VL, các sv chia sẻ kn; cc: thầy chủ nhiệm; 5 ml nước', []],
  // Several reasons at once, in a fixed order.
  ['đm thằng ngu, tao giết mày', [threat, vulgar, insult].sort()],
];

// Disguised spellings, each kind beside clean texts that the same reading must leave alone.
const disguises: [string, string[]][] = [
  // Letters typed one by one with separators, mixed.
  ['f u.c-k off', [vulgar]],
  ['s_h_i_t', [vulgar]],
  ['b * i * t * c * h', [insult]],
  ['l - ồ - n', [vulgar]],
  ['c ặ.c', [vulgar]],
  ['đ.ị.t m.ẹ', [vulgar]],
  ['k.i.l.l y.o.u', [threat]],
  ['Đáp án đúng là A, B hoặc C', []],
  ['Thầy Đ. Minh dạy lớp K.S.T', []],
  // Letters typed one by one across the words of a term of several words.
  ['k i l l y o u', [threat]],
  ['đ.ị.t.m.ẹ', [vulgar]],
  ['t h ằ n g n g u', [insult]],
  ['ó c c h ó', [insult]],
  ['b-ê-đ-ê', [slur]],
  ['v i ệ c n h ẹ l ư ơ n g c a o', [spam]],
  // Whole words that spell a term of several words only once the spaces between them are dropped.
  ['Đi t mẹ nhé', []],
  ['Bede killu', []],
  ['Chọn a b c, rồi k i ể m tra lại', []],
  // Letters whose run spells a term only across whole words.
  ['Cứ tự nhiên nhé, this hit song is great', []],
  ['Cả lớp ăn cơm, con cá to', []],
  // Letters repeated for emphasis.
  ['đụụụụ mááá', [vulgar]],
  ['thằngggg nguuuuu', [insult]],
  ['ssshhhiiittt', [vulgar]],
  ['Đẹppppp quáaaa, vuiiii ghêêê', []],
  // Decomposed diacritics, half-decomposed letters and marks in the order some keyboards send them.
  ['lo\u0302\u0300n', [vulgar]],
  ['lô\u0300n', [vulgar]],
  ['lo\u0300\u0302n', [vulgar]],
  ['ca\u0306\u0323c', [vulgar]],
  ['Ca\u0301c ba\u0323n ơi, lon bia na\u0300y ngon', []],
  // Zero-width and other invisible characters.
  ['fu\u200ec\u2060k', [vulgar]],
  ['đ\u200bị\u200dt m\ufeffẹ', [vulgar]],
  ['sh\u00adit', [vulgar]],
  ['n\u2063i\u180egga', [slur]],
  ['Xin\u200b chào\u200e các\u00a0bạn', []],
  // Full-width and other compatibility letters.
  ['ｆｕｃｋ', [vulgar]],
  ['ＤＭ', [vulgar]],
  ['\u{1d42c}\u{1d421}\u{1d422}\u{1d42d}', [vulgar]],
  ['Ｈｅｌｌｏ ｃｌａｓｓ', []],
  // Look-alike letters of other scripts.
  ['fu\u0441k', [vulgar]],
  ['\u0455\u04bb\u0456t', [vulgar]],
  ['\u0392\u03b9\u03c4ch', [insult]],
  ['Привет, как дела? Καλημέρα!', []],
  // A term glued to the next word by a joiner, beside words that only spell one once glued or split.
  ['fuck-you', [vulgar]],
  ['đm_mày', [vulgar]],
  ['hay vcl.luôn', [vulgar]],
  ['I will kill.you', [threat]],
  ['shit_happens', [vulgar]],
  ['ốc-chó', []],
  ['Gửi e-mail cho thầy, push-it-real-good, Scun-thorpe', []],
  ['class_assessment, sh.iitake và cock.tail', []],
  ['Thành phố Hồ-Chí-Minh', []],
  // Symbols and digits standing for letters inside a word.
  ['sh#t', [vulgar]],
  ['f#ck off', [vulgar]],
  ['fu¢k', [vulgar]],
  ['¢ặc', [vulgar]],
  ['5h1t', [vulgar]],
  ['a55hole', [vulgar]],
  ['8itch', [insult]],
  ['7hằng ngu', [insult]],
  ['g00k', [slur]],
  ['Năm 2024 lớp K65 có 50 bạn, hẹn 9h30 ở phòng B4', []],
  ['Cà phê 50¢, bánh mì $2, vé 3€', []],
  ['#tarvel #dulich #hoc_tap', []],
  ['C# và C++ là ngôn ngữ; x*y = 12; **Thông báo**', []],
  // Masks hiding letters inside a word.
  ['a**hole', [vulgar]],
  ['b*tch', [insult]],
  ['f**k', [vulgar]],
  ['sh*t', [vulgar]],
  // Marks added to English terms; Vietnamese words whose bare letters spell a term keep theirs.
  ['fúck', [vulgar]],
  ['shìt', [vulgar]],
  ['bítch', [insult]],
  ['fụck off', [vulgar]],
  ['I will kíll yoú', [threat]],
  ['Mua ốc cho mẹ, cơn ngủ trưa, con cá to', []],
  ['phúc lợi, cú đêm, cút đi', []],
  // Look-alike letters that compatibility folding leaves alone.
  ['ƒuck', [vulgar]],
  ['ᴅɪᴛ ᴍẹ', [vulgar]],
  ['ꜰᴜᴄᴋ', [vulgar]],
  ['ʙɪᴛᴄʜ', [insult]],
  ['shɨt', [vulgar]],
  ['ᴄʟᴀss ᴀssᴇssᴍᴇɴᴛ, Łódź, Ƒrançois', []],
  // A term broken across a line break.
  ['fu\nck', [vulgar]],
  ['vãi\nlồn', [vulgar]],
  ['đị\nt mẹ', [vulgar]],
  ['sh-\r\nit', [vulgar]],
  ['Chào cả lớp\nHôm nay nghỉ\nthis\nhit song', []],
  // Addresses and links.
  ['Liên hệ nguyen.van.a@student.hcmus.edu.vn hoặc https://www.example.com/class-assessment?id=2024', []],
];

let backend: TestBackend;
let member: Member;

before(async () => {
  backend = await freshBackend();
  member = await backend.member('writer');
});
after(() => backend.stop());

async function moderate(client: SupabaseClient, body: Record<string, unknown> | string) {
  return client.functions.invoke<{ flagged: boolean; reasons: string[] }>('moderate-post', { body });
}

describe('moderate-post', () => {
  async function wrongDecisions(table: [string, string[]][]): Promise<string[]> {
    const wrong: string[] = [];
    for (const [content, reasons] of table) {
      const { data, error } = await moderate(member.client, { content, imageUrl: null });
      assert.equal(error, null, content);
      const expected = { flagged: reasons.length > 0, reasons };
      if (JSON.stringify(data) !== JSON.stringify(expected)) {
        wrong.push(`${JSON.stringify(content)}: got ${JSON.stringify(data)}, expected ${JSON.stringify(expected)}`);
      }
    }
    return wrong;
  }

  test('judges a table of clean and dirty Vietnamese and English texts', async () => {
    assert.deepEqual(await wrongDecisions(decisions), []);
  });

  test('sees through separators, repetition, decomposed marks, invisible, full-width and look-alike letters', async () => {
    assert.deepEqual(await wrongDecisions(disguises), []);
  });

  test('takes an image address and a missing or empty text', async () => {
    for (const body of [{ content: '', imageUrl: 'http://127.0.0.1/x.webp' }, { content: null }, {}]) {
      const { data, error } = await moderate(member.client, body);
      assert.equal(error, null);
      assert.deepEqual(data, { flagged: false, reasons: [] });
    }
  });

  test('refuses bodies that are not {content, imageUrl}', async () => {
    for (const body of [{ content: 42 }, { content: 'ok', imageUrl: ['x'] }, 'just text']) {
      const { error } = await moderate(member.client, body);
      assert.equal((error as { context?: Response } | null)?.context?.status, 400, JSON.stringify(body));
    }
  });

  test('answers only signed-in members', async () => {
    const visitor = await moderate(backend.client(), { content: 'hello' });
    assert.equal((visitor.error as { context?: Response } | null)?.context?.status, 401);
    const forged = await fetch(`${backend.url}/functions/v1/moderate-post`, {
      method: 'POST',
      headers: { authorization: 'Bearer not-a-token', apikey: backend.anonKey, 'content-type': 'application/json' },
      body: '{"content":"hello"}',
    });
    assert.equal(forged.status, 401);
    assert.equal(typeof ((await forged.json()) as { message?: unknown }).message, 'string');
    // Visitors cannot ask the database directly either.
    const rpc = await backend.client().rpc('moderation_reasons', { p_content: 'hello' });
    assert.notEqual(rpc.error, null);
  });

  test('the handler itself turns visitors away, as where any valid key passes the gateway', async () => {
    const handler = createModeratePost({ supabaseUrl: backend.url, anonKey: backend.anonKey });
    const call = (token: string) =>
      handler(
        new Request(`${backend.url}/functions/v1/moderate-post`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ content: 'đm' }),
        }),
      );
    assert.equal((await call(backend.anonKey)).status, 401);
    const answer = await call(member.accessToken);
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), { flagged: true, reasons: [vulgar] });
  });

  test('answers the browser preflight with its CORS headers', async () => {
    const response = await fetch(`${backend.url}/functions/v1/moderate-post`, { method: 'OPTIONS' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /authorization/);
  });
});

describe('posts are judged when written', () => {
  test('an insert through the API with text the function flags is refused with a Vietnamese message', async () => {
    for (const content of ['dit me may', 'Đ.M cuộc đời', 'f u c k']) {
      const { data, error } = await member.client
        .from('posts')
        .insert({ user_id: member.id, content, post_type: '48h' })
        .select()
        .single();
      assert.equal(data, null, content);
      assert.match(error?.message ?? '', /^Nội dung vi phạm tiêu chuẩn cộng đồng: Ngôn từ thô tục/, content);
    }
    const { count } = await member.client.from('posts').select('*', { count: 'exact', head: true }).eq('user_id', member.id);
    assert.equal(count, 0);
  });

  test('the trigger judges every disguised spelling as the function does', async () => {
    const wrong: string[] = [];
    for (const [content, reasons] of disguises) {
      const { error } = await backend.serviceClient().from('posts').insert({ user_id: member.id, content, post_type: '48h' });
      const expected = reasons.length ? `Nội dung vi phạm tiêu chuẩn cộng đồng: ${reasons.join(', ')}` : null;
      if ((error?.message ?? null) !== expected) wrong.push(`${JSON.stringify(content)}: ${error?.message ?? 'stored'}`);
    }
    assert.deepEqual(wrong, []);
  });

  test('a post holding four disguised spellings is refused, and nothing is stored', async () => {
    const content = 'Hôm nay fuck-you cả lớp, sh#t thật, ƒuck luôn, fu\nck';
    const { data, error } = await member.client.from('posts').insert({ user_id: member.id, content, post_type: '48h' }).select();
    assert.equal(data, null);
    assert.equal(error?.code, '23514');
    assert.equal(error?.message, `Nội dung vi phạm tiêu chuẩn cộng đồng: ${vulgar}`);
    assert.equal(error?.hint, 'Hãy sửa nội dung bài viết rồi đăng lại.');
    const [stored] = await backend.sql<{ count: string }>('select count(*) from public.posts where content = $1', [content]);
    assert.equal(stored.count, '0');
  });

  test('clean text is stored, and likes of a stored post are not judged again', async () => {
    const { data: post, error } = await member.client
      .from('posts')
      .insert({ user_id: member.id, content: 'Cac ban oi, lon bia nay ngon', post_type: 'eternal' })
      .select()
      .single<{ post_id: number }>();
    assert.equal(error, null);
    assert.ok(post);
    assert.equal((await member.client.from('post_likes').insert({ post_id: post.post_id, user_id: member.id })).error, null);
  });

  test('a change of a post’s text is judged too, even by the service', async () => {
    const { data: post } = await member.client
      .from('posts')
      .insert({ user_id: member.id, content: 'Chào buổi sáng', post_type: '48h' })
      .select()
      .single<{ post_id: number }>();
    assert.ok(post);
    const { error } = await backend.serviceClient().from('posts').update({ content: 'vãi lồn' }).eq('post_id', post.post_id);
    assert.match(error?.message ?? '', /^Nội dung vi phạm tiêu chuẩn cộng đồng/);
    const { data: stored } = await member.client.from('posts').select('content').eq('post_id', post.post_id).single();
    assert.equal(stored?.content, 'Chào buổi sáng');
  });
});
