-- Length limits of the free texts, all named in the table below; a write of a longer text is refused
-- with a message a member can read. The moderation decision refuses a longer post before matching,
-- and finds the words' keys in one pass.

create schema if not exists limits;
revoke all on schema limits from public;

create table limits.text_lengths (
  table_name text not null,
  column_name text not null,
  max_length integer not null check (max_length > 0),
  -- What the member calls the field, for the refusal's message.
  label text not null,
  constraint text_lengths_pkey primary key (table_name, column_name)
);

insert into limits.text_lengths (table_name, column_name, max_length, label) values
  ('posts', 'content', 10000, 'Bài viết'),
  ('posts', 'media_path', 1024, 'Đường dẫn ảnh'),
  ('posts', 'media_path_hd', 1024, 'Đường dẫn ảnh'),
  ('comments', 'content', 2000, 'Bình luận'),
  ('rorozuvus', 'subject', 200, 'Tiêu đề'),
  ('rorozuvus', 'body', 10000, 'Nội dung thư'),
  ('profiles', 'display_name', 100, 'Tên hiển thị'),
  ('profiles', 'avatar_url', 2048, 'Địa chỉ ảnh đại diện'),
  ('profiles', 'bio', 1000, 'Bio'),
  ('profiles', 'quote', 300, 'Quote'),
  ('profiles', 'location', 200, 'Nơi ở'),
  ('profiles', 'school', 200, 'Trường'),
  ('profiles', 'campus', 200, 'Cơ sở'),
  ('profiles', 'major', 200, 'Ngành'),
  ('profiles', 'cohort', 50, 'Khóa'),
  ('profiles', 'current_year', 50, 'Năm học'),
  ('profiles', 'website', 2048, 'Website'),
  ('profiles', 'facebook_name', 200, 'Tên Facebook'),
  ('profiles', 'facebook', 2048, 'Facebook'),
  ('profiles', 'instagram', 200, 'Instagram');

-- The limit of one column, or null when the column has none.
create function limits.text_length(p_table text, p_column text) returns integer
language sql stable security definer
set search_path = ''
as $$
  select max_length from limits.text_lengths where table_name = p_table and column_name = p_column
$$;

create function limits.refuse_long_texts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  row_values jsonb := to_jsonb(new);
  old_values jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}' end;
  rule record;
  written integer;
begin
  for rule in select column_name, max_length, label from limits.text_lengths where table_name = tg_table_name loop
    written := char_length(row_values ->> rule.column_name);
    -- An update is judged on the texts it changes, so older rows stay writable in their other columns.
    if written > rule.max_length and (row_values ->> rule.column_name) is distinct from (old_values ->> rule.column_name) then
      raise exception '% quá dài: tối đa % ký tự.', rule.label, rule.max_length
        using errcode = 'check_violation',
              detail = format('%s.%s has %s characters; the limit is %s.', tg_table_name, rule.column_name, written, rule.max_length);
    end if;
  end loop;
  return new;
end
$$;

-- "a_" runs the check before the other row triggers of these tables, so nothing reads an over-long text.
create trigger a_refuse_long_texts before insert or update on public.posts
  for each row execute function limits.refuse_long_texts();
create trigger a_refuse_long_texts before insert or update on public.comments
  for each row execute function limits.refuse_long_texts();
create trigger a_refuse_long_texts before insert or update on public.rorozuvus
  for each row execute function limits.refuse_long_texts();
create trigger a_refuse_long_texts before insert or update on public.profiles
  for each row execute function limits.refuse_long_texts();

-- The decision refuses a text longer than a post may be before it normalises or matches anything.
create or replace function public.moderation_reasons(p_content text) returns text[]
language plpgsql stable security definer parallel safe
set search_path = ''
as $$
declare
  limit_length integer := limits.text_length('posts', 'content');
  reasons text[];
begin
  if char_length(p_content) > limit_length then
    raise exception 'Bài viết quá dài: tối đa % ký tự.', limit_length
      using errcode = 'check_violation',
            detail = format('The text has %s characters; the limit is %s.', char_length(p_content), limit_length);
  end if;
  with text_form as (
    select moderation.normalize(coalesce(p_content, '')) as words
  ),
  -- The keys moderation.word_key gives the words (marks stripped, then runs of a letter made one),
  -- stripping the whole text at once and collapsing each distinct word once: calling word_key for
  -- every word cost ~0.1 s for 10,000 characters. Stripping changes letters one by one, so the
  -- stripped text's words are the stripped words.
  word_keys as (
    select array_agg(distinct regexp_replace(word, '(.)\1+', '\1', 'g')) as keys
    from (
      select distinct word
      from text_form, unnest(string_to_array(moderation.strip_marks(text_form.words), ' ')) as word
    ) as words
  )
  select coalesce(array_agg(distinct term.reason collate "C" order by term.reason collate "C"), '{}')
    into reasons
  from moderation.terms as term, text_form, word_keys
  where term.first_word_key = any (word_keys.keys)
    and text_form.words ~ term.pattern;
  return reasons;
end
$$;

revoke all on function limits.text_length(text, text), limits.refuse_long_texts() from public, anon, authenticated;
