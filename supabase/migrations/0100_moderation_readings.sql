-- Moderation reads a text two ways, so that a term cannot hide by being glued to its neighbours or
-- taken apart across them:
-- * glued: joiners inside a word dropped ("sh-it", "f.uck") and a word broken by a line break put
--   back together ("fu" / "ck");
-- * split: a joiner between two words of two letters or more read as a space ("fuck-you",
--   "đm_mày", "kill.you").
-- A text is refused when either reading holds a term. moderation.normalize stays the normal form
-- the terms are written in: the glued reading.
--
-- Besides the first readings (0022, 0048), a text is now also read through:
-- * stand-ins for letters inside a word that has letters: digits (0 o, 1 i, 3 e, 4 a, 5 s, 7 t,
--   8 b, 9 g) and symbols (@ a, $ s, ¢ c, € e, £ l, ¥ y, § s); a number or a price alone ("2024",
--   "50¢", "$5") stays no word at all;
-- * masks: "*" or "#" between the letters of a word hides one or more letters ("sh*t", "f#ck",
--   "a**hole"); where every letter stands alone ("f*u*c*k", "#tarvel"'s leading "#") it only
--   separates, as before;
-- * look-alike letters that compatibility folding leaves alone: "ƒ", small capitals ("ᴅɪᴛ"), and
--   letters with hooks or strokes ("ƈ", "ɗ", "ł", "ø").

-- The letters of one reading, given as chunks whose pieces are separated by "-": a chunk of single
-- letters is a word spelled out; a lone letter joins the spelled-out letters beside it ("f u.c-k",
-- "k.y s"); words of two letters or more are never joined across a space, so words whose letters
-- happen to spell a term together ("cứ tự", "this hit") stay apart.
create function moderation.join_spelled(p_chunks text[]) returns text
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
      if run_word <> '' then
        words := words || run_word;
      end if;
      run_word := chunk_word;
      run_spelled := chunk_spelled;
      run_single := chunk_single;
    end if;
  end loop;
  if run_word <> '' then
    words := words || run_word;
  end if;
  return array_to_string(words, ' ');
end
$$;

-- The two readings of a text: {glued, split}, each lower-case words of letters (and "*" for a
-- masked letter inside a word) separated by single spaces.
create function moderation.readings(p_text text) returns text[]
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
    reading := moderation.join_spelled(string_to_array(btrim(regexp_replace(folded, '[^' || letter || ']+', ' ', 'g')), ' '));
    return array[reading, reading];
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
  return array[moderation.join_spelled(glued), moderation.join_spelled(split)];
end
$$;

create or replace function moderation.normalize(p_text text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select (moderation.readings(p_text))[1]
$$;

-- The ways of writing a letter with any marks added: 'u' → 'uúùủũụưứừửữự'. Marks that Vietnamese does
-- not use are already dropped by the normal form.
create function moderation.more_marks(p_letter text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select p_letter || coalesce(string_agg(form, ''), '')
  from (
    select normalize(p_letter || shape || tone, nfc) as form
    from unnest(array['', E'\u0302', E'\u0306', E'\u031b']) as shape,
         unnest(array['', E'\u0300', E'\u0301', E'\u0303', E'\u0309', E'\u0323']) as tone
  ) as forms
  where char_length(form) = 1 and form <> p_letter
$$;

-- The pattern of a term now also finds it:
-- * with a masked letter ("*") in place of any of its letters;
-- * for a term written without any marks whose marks do not decide (English words, teen-code), with
--   marks added ("fúck", "shìt"); Vietnamese terms keep their marks, so "ốc cho" is not "óc chó".
create or replace function moderation.term_pattern(p_term text, p_fewer_marks boolean) returns text
language plpgsql immutable strict parallel safe
set search_path = ''
as $$
declare
  marks_free constant boolean := p_fewer_marks and p_term = moderation.strip_marks(p_term);
  run text;
  letter text;
  pattern text := '';
begin
  for run in select m[1] from regexp_matches(p_term, '((.)\2*)', 'g') as m loop
    letter := left(run, 1);
    if run = ' ' then
      pattern := pattern || ' ';
    else
      pattern := pattern || '['
        || case
             when marks_free then moderation.more_marks(letter)
             when p_fewer_marks then moderation.fewer_marks(letter)
             else letter
           end
        || '*]{' || char_length(run) || ',}';
    end if;
  end loop;
  return '(^| )' || pattern || '( |$)';
end
$$;

-- Generated values are computed when a row is written: the column is made again from the new pattern.
alter table moderation.terms drop column pattern;
alter table moderation.terms
  add column pattern text generated always as (moderation.term_pattern(term, fewer_marks)) stored;

-- Every term is still written in the normal form it is compared in.
do $$
begin
  if exists (select 1 from moderation.terms where term <> moderation.normalize(term)) then
    raise exception 'moderation.terms holds a term that is not in normal form';
  end if;
end
$$;

-- The keys of a text's distinct words, as moderation.word_key gives them (marks stripped, then runs
-- of a letter made one): stripping the whole text at once, and collapsing the runs letter by letter,
-- since a back-reference's cost grows faster than the word, and a word glued from a whole text by
-- joiners is long.
create function moderation.word_keys(p_words text) returns text[]
language sql immutable strict parallel safe
set search_path = ''
as $$
  select coalesce(array_agg(distinct key) filter (where key <> ''), '{}')
  from unnest(string_to_array((
    select string_agg(letter, '' order by position)
    from (
      select letter, position, lag(letter) over (order by position) as previous
      from unnest(string_to_array((
        select string_agg(distinct word, ' ')
        from unnest(string_to_array(moderation.strip_marks(p_words), ' ')) as word
      ), null)) with ordinality as letters (letter, position)
    ) as letters
    where letter is distinct from previous
  ), ' ')) as key
$$;

-- The decision, over both readings. A masked word's key finds the terms it may hide ("f*ck" →
-- "f%ck"), and the pattern decides.
create or replace function public.moderation_reasons(p_content text) returns text[]
language plpgsql stable security definer parallel safe
set search_path = ''
as $$
declare
  limit_length integer := limits.text_length('posts', 'content');
  readings text[];
  reasons text[];
begin
  if char_length(p_content) > limit_length then
    raise exception 'Bài viết quá dài: tối đa % ký tự.', limit_length
      using errcode = 'check_violation',
            detail = format('The text has %s characters; the limit is %s.', char_length(p_content), limit_length);
  end if;
  readings := moderation.readings(coalesce(p_content, ''));
  with word_keys as (
    select coalesce(array_agg(key) filter (where strpos(key, '*') = 0), '{}') as keys,
           coalesce(array_agg(replace(key, '*', '%')) filter (where strpos(key, '*') > 0), '{}') as masked_keys
    from unnest(moderation.word_keys(readings[1] || ' ' || readings[2])) as key
  ),
  -- Found by key first: a pattern is compiled and tried only for the few terms a word may be.
  candidates as materialized (
    select term.reason, term.pattern
    from moderation.terms as term, word_keys
    where term.first_word_key = any (word_keys.keys)
    union all
    select term.reason, term.pattern
    from moderation.terms as term, word_keys
    where cardinality(word_keys.masked_keys) > 0 and term.first_word_key like any (word_keys.masked_keys)
  )
  select coalesce(array_agg(distinct reason collate "C" order by reason collate "C"), '{}')
    into reasons
  from candidates
  where readings[1] ~ pattern or (readings[2] <> readings[1] and readings[2] ~ pattern);
  return reasons;
end
$$;
