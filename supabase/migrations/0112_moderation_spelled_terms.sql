-- Letters typed one by one may run across the words of a term of several words ("k i l l y o u",
-- "đ.ị.t.m.ẹ"): such a run is read as one word, so each term of several words is also looked for with
-- its spaces dropped, like the separators between the letters, in the words spelled out letter by
-- letter only. Words typed whole are never glued to each other, so everyday words that happen to
-- spell a term once the spaces between them are dropped stay apart. And the usual short forms of
-- listed terms are listed too.

-- The words of a reading, or with p_spelled_only only those spelled out letter by letter (a run of
-- letters typed alone or between joiners), as the third reading holds them.
drop function moderation.join_spelled(text[]);
create function moderation.join_spelled(p_chunks text[], p_spelled_only boolean) returns text
language plpgsql immutable strict parallel safe
set search_path = ''
as $$
declare
  chunk text;
  chunk_word text;
  chunk_spelled boolean;
  chunk_single boolean;
  run_word text := '';
  run_spelled boolean := false;
  run_single boolean := false;
  words text[] := '{}';
begin
  foreach chunk in array p_chunks loop
    chunk_word := replace(chunk, '-', '');
    chunk_spelled := chunk !~ '[^-]{2}';
    chunk_single := char_length(chunk_word) = 1;
    if run_word <> '' and run_spelled and chunk_spelled and (run_single or chunk_single) then
      run_word := run_word || chunk_word;
      run_single := chunk_single;
    else
      if run_word <> '' and (not p_spelled_only or (run_spelled and char_length(run_word) > 1)) then
        words := words || run_word;
      end if;
      run_word := chunk_word;
      run_spelled := chunk_spelled;
      run_single := chunk_single;
    end if;
  end loop;
  if run_word <> '' and (not p_spelled_only or (run_spelled and char_length(run_word) > 1)) then
    words := words || run_word;
  end if;
  return array_to_string(words, ' ');
end
$$;

-- The readings of a text: {glued, split, spelled}, each lower-case words of letters (and "*" for a
-- masked letter inside a word) separated by single spaces; spelled holds the words of either reading
-- that were spelled out letter by letter.
create or replace function moderation.readings(p_text text) returns text[]
language plpgsql immutable strict parallel safe
set search_path = ''
as $$
declare
  letter constant text := 'a-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u0300-\u036f\u1e00-\u1eff';
  -- Marks typed between the letters of one word; every bracket expression ends with "-" as well,
  -- so that the dash reads as itself.
  joiner constant text := '._+~^''`"|/\\';
  mask constant text := '*#';
  stand_in constant text := '01345789@$¢€£¥§';
  stood_for constant text := 'oieastbgascelys';
  word_part constant text := letter || mask || stand_in || '0-9' || joiner || '-';
  tokens constant text := '([^' || word_part || ']*)([' || word_part || ']+)';
  line_break constant text := '[\n\r\u000b\u000c\u0085\u2028\u2029]';
  not_plain constant text := '[' || mask || stand_in || '0-9' || joiner || '\n\r\u000b\u000c\u0085\u2028\u2029-]';
  plain_word constant text := '^[' || letter || ']+$';
  any_letter constant text := '[' || letter || ']';
  not_in_word constant text := '[^' || letter || mask || joiner || '-]+';
  not_spelled constant text := '[' || letter || ']{2}|[' || mask || ']{2}';
  joined_mask constant text := '[' || joiner || '-]*(\*+)[' || joiner || '-]*';
  joiners constant text := '[' || joiner || '-]+';
  joiners_or_masks constant text := '[' || mask || joiner || '-]+';
  folded text;
  reading text;
  glued text[];
  split text[];
begin
  folded := regexp_replace(p_text,
    '[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\U000e0000-\U000e007f]',
    '', 'g');
  -- Compatibility forms folded and marks split off; every Vietnamese capital is then an ASCII capital
  -- plus marks, so lower() needs no locale.
  folded := normalize(folded, nfkd);
  -- Vietnamese and English texts are by now ASCII letters, marks and "đ": nothing to look up.
  if folded ~ '[^\u0000-\u007f\u0300-\u036f\u0111]' then
      folded := translate(folded,
      'АВЕКМНОРСТХУЅІЈаеорсухѕіјһԁԛԝкмтвнпгΑΒΕΖΗΙΚΜΝΟΡΤΥΧαβεικνορτυχωγηϲıɑɩɡÐðĐ'
        || 'ƑƒᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢƇƈƊɗƁɓƘƙƤƥƬƭʂɦɱɲƳƴƗɨʉɄƀɃŁłØø',
      'ABEKMHOPCTXYSIJaeopcyxsijhdqwkmtbhnrABEZHIKMNOPTYXabeikvoptuxwynciaigđđđ'
        || 'ffabcdefghijklmnopqrstuvwyzccddbbkkppttshmnyyiiuubbLlOo');
  end if;
  folded := lower(folded);
  folded := regexp_replace(folded, '([\u0300\u0301\u0303\u0309])([\u0302\u0306])', '\2\1', 'g');
  folded := normalize(regexp_replace(folded, '[\u0304\u0305\u0307\u0308\u030a-\u031a\u031c-\u0322\u0324-\u036f]', '', 'g'), nfc);
  folded := regexp_replace(folded, '([' || letter || '])!+(?=[' || letter || '])', '\1i', 'g');

  -- Most texts are words of letters between spaces and punctuation: both readings are their words.
  if folded !~ not_plain then
    glued := string_to_array(btrim(regexp_replace(folded, '[^' || letter || ']+', ' ', 'g')), ' ');
    reading := moderation.join_spelled(glued, false);
    return array[reading, reading, moderation.join_spelled(glued, true)];
  end if;
  with tokens as (
    select token.number, token.parts[1] <> ' ' and token.parts[1] ~ line_break as after_line_break,
           token.parts[2] ~ plain_word as plain, token.parts[2] as word
    from regexp_matches(folded, tokens, 'g') with ordinality as token (parts, number)
  ),
  -- What is still no letter, joiner or mask (a digit that stands for nothing) ends a word.
  chunks as (
    select tokens.number, chunk.number as part, tokens.after_line_break, tokens.plain, chunk.text
    from tokens,
      unnest(case
               when tokens.plain then array[tokens.word]
               when tokens.word ~ any_letter then regexp_split_to_array(translate(tokens.word, stand_in, stood_for), not_in_word)
               else regexp_split_to_array(tokens.word, not_in_word)
             end) with ordinality as chunk (text, number)
  ),
  -- Each chunk's pieces, separated by "-".
  pieces as (
    select number, part, after_line_break,
           case
             when plain then text
             -- A word spelled out has one letter between each two joiners or masks ("f*u*c*k"); in
             -- another word, masks inside it stay, a "*" for each, and those at its ends only separate.
             when text ~ not_spelled then array_to_string(array_remove(regexp_split_to_array(
               btrim(regexp_replace(translate(text, mask, '**'), joined_mask, '\1', 'g'), '*'), joiners), ''), '-')
             else array_to_string(array_remove(regexp_split_to_array(text, joiners_or_masks), ''), '-')
           end as text
    from chunks
  ),
  -- A word broken by a line break is one word of the glued reading.
  glued_words as (
    select number, part, text,
           sum(case when after_line_break and first_part then 0 else 1 end) over (order by number, part) as word_number
    from (
      select *, part = min(part) over (partition by number) as first_part from pieces where text <> ''
    ) as words
  )
  select coalesce((select array_agg(word order by word_number)
                   from (select word_number, string_agg(text, '-' order by number, part) as word
                         from glued_words group by word_number) as glued), '{}'),
         coalesce(string_to_array((select string_agg(text, '-' order by number, part) from pieces where text <> ''), '-'), '{}')
    into glued, split;
  return array[moderation.join_spelled(glued, false), moderation.join_spelled(split, false),
               btrim(moderation.join_spelled(glued, true) || ' ' || moderation.join_spelled(split, true))];
end
$$;

-- A term of several words with its spaces dropped, looked for among the words spelled out letter by
-- letter; null for a term of one word.
alter table moderation.terms
  add column spelled_pattern text generated always as (
    case when strpos(term, ' ') > 0 then moderation.term_pattern(replace(term, ' ', ''), fewer_marks) end) stored,
  add column spelled_key text generated always as (
    case when strpos(term, ' ') > 0 then moderation.word_key(replace(term, ' ', '')) end) stored;

create index terms_spelled_key_idx on moderation.terms (spelled_key) where spelled_key is not null;

-- Short forms that mean nothing else. Those that also stand for everyday words stay unlisted: "vl"
-- (vật lý), "sv" (sinh viên), "kn" (kinh nghiệm), "cc" (a copy of a mail), "ml" (millilitres).
insert into moderation.terms (term, reason, fewer_marks) values
  ('clm', 'Ngôn từ thô tục', true),
  ('clmm', 'Ngôn từ thô tục', true),
  ('thg ngu', 'Xúc phạm', true),
  -- Bare, these are everyday: "thg cho" (the guy gave), "thg khon" (the clever guy), "thg moi" (the new guy).
  ('thg chó', 'Xúc phạm', false),
  ('thg khốn', 'Xúc phạm', false),
  ('thg mọi', 'Ngôn từ kỳ thị', false);

-- Every term is still written in the normal form it is compared in.
do $$
begin
  if exists (select 1 from moderation.terms where term <> moderation.normalize(term)) then
    raise exception 'moderation.terms holds a term that is not in normal form';
  end if;
end
$$;

-- The decision, over the glued and split readings, and over the spelled-out words for the terms of
-- several words with their spaces dropped.
create or replace function public.moderation_reasons(p_content text) returns text[]
language plpgsql stable security definer parallel safe
set search_path = ''
as $$
declare
  limit_length integer := limits.text_length('posts', 'content');
  readings text[];
  spelled_keys text[] := '{}';
  reasons text[];
begin
  if char_length(p_content) > limit_length then
    raise exception 'Bài viết quá dài: tối đa % ký tự.', limit_length
      using errcode = 'check_violation',
            detail = format('The text has %s characters; the limit is %s.', char_length(p_content), limit_length);
  end if;
  readings := moderation.readings(coalesce(p_content, ''));
  -- A text without a word (an empty subject, a number) holds no term: the common case of a mail's fields.
  if readings[1] = '' and readings[2] = '' then
    return '{}';
  end if;
  if readings[3] <> '' then
    spelled_keys := moderation.word_keys(readings[3]);
  end if;
  with word_keys as (
    select coalesce(array_agg(key) filter (where strpos(key, '*') = 0), '{}') as keys,
           coalesce(array_agg(replace(key, '*', '%')) filter (where strpos(key, '*') > 0), '{}') as masked_keys
    from unnest(moderation.word_keys(readings[1] || ' ' || readings[2])) as key
  ),
  -- Found by key first: a pattern is compiled and tried only for the few terms a word may be.
  candidates as materialized (
    select term.reason, term.pattern, false as spelled
    from moderation.terms as term, word_keys
    where term.first_word_key = any (word_keys.keys)
    union all
    select term.reason, term.pattern, false
    from moderation.terms as term, word_keys
    where cardinality(word_keys.masked_keys) > 0 and term.first_word_key like any (word_keys.masked_keys)
    union all
    select term.reason, term.spelled_pattern, true
    from moderation.terms as term
    where term.spelled_key = any (spelled_keys)
  )
  select coalesce(array_agg(distinct reason collate "C" order by reason collate "C"), '{}')
    into reasons
  from candidates
  where case
          when spelled then readings[3] ~ pattern
          else readings[1] ~ pattern or (readings[2] <> readings[1] and readings[2] ~ pattern)
        end;
  return reasons;
end
$$;
