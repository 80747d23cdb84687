-- Moderation reads through the usual ways of disguising a word. moderation.normalize stays the one
-- normal form that moderation_reasons (and with it moderate-post and the posts trigger) compares in.
--
-- On top of what it did before, it now:
-- * folds compatibility forms (full-width "ｆｕｃｋ", mathematical and circled letters, ligatures);
-- * drops every invisible character (zero-width, joiners, direction marks, fillers, variation
--   selectors, tag characters), so none of them splits or hides a word;
-- * puts a tone mark typed before its letter's shape mark back after it ("o" + grave + circumflex
--   is "ồ"), as some keyboards send them;
-- * reads letters of other scripts that look like Latin ones as those ("fuсk" with a Cyrillic "с");
-- * joins a letter typed alone to the letters spelled out beside it with any separators, mixed
--   ("f u.c-k", "l ồ-n"). Words of two letters or more are never joined across a space, so words
--   whose letters happen to spell a term together ("cứ tự", "this hit") stay apart.
create or replace function moderation.normalize(p_text text) returns text
language plpgsql immutable strict parallel safe
set search_path = ''
as $$
declare
  letter constant text := 'a-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u0300-\u036f\u1e00-\u1eff';
  -- Marks typed between the letters of one word (the dash last, so that it reads as itself in a
  -- bracket expression); anything else that is not a letter separates words.
  joiner constant text := '.*_+~^''`"|/\\-';
  folded text;
  chunk text;
  piece text;
  pieces text[];
  chunk_word text;
  chunk_spelled boolean;
  chunk_single boolean;
  run_word text := '';
  run_spelled boolean := false;
  run_single boolean := false;
  words text[] := '{}';
begin
  folded := regexp_replace(p_text,
    '[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\U000e0000-\U000e007f]',
    '', 'g');
  -- Compatibility forms folded and marks split off; every Vietnamese capital is then an ASCII capital
  -- plus marks, so lower() needs no locale.
  folded := normalize(folded, nfkd);
  folded := translate(folded,
    'АВЕКМНОРСТХУЅІЈаеорсухѕіјһԁԛԝкмтвнпгΑΒΕΖΗΙΚΜΝΟΡΤΥΧαβεικνορτυχωγηϲıɑɩɡÐðĐ',
    'ABEKMHOPCTXYSIJaeopcyxsijhdqwkmtbhnrABEZHIKMNOPTYXabeikvoptuxwynciaigđđđ');
  folded := lower(folded);
  folded := regexp_replace(folded, '([\u0300\u0301\u0303\u0309])([\u0302\u0306])', '\2\1', 'g');
  folded := normalize(regexp_replace(folded, '[\u0304\u0305\u0307\u0308\u030a-\u031a\u031c-\u0322\u0324-\u036f]', '', 'g'), nfc);
  folded := translate(folded, '0134@$', 'oieaas');
  folded := regexp_replace(folded, '([' || letter || '])!+(?=[' || letter || '])', '\1i', 'g');
  -- Only letters, joiners and single spaces remain.
  folded := btrim(regexp_replace(folded, '[^' || letter || joiner || ']+', ' ', 'g'));

  foreach chunk in array string_to_array(folded, ' ') loop
    pieces := array_remove(regexp_split_to_array(chunk, '[' || joiner || ']+'), '');
    if cardinality(pieces) = 0 then
      continue;
    end if;
    chunk_word := array_to_string(pieces, '');
    chunk_spelled := true;
    foreach piece in array pieces loop
      chunk_spelled := chunk_spelled and char_length(piece) = 1;
    end loop;
    chunk_single := char_length(chunk_word) = 1;
    -- A lone letter joins spelled-out letters on either side: "f u.c-k", "k.y s".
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

-- Every term is still written in the normal form it is compared in.
do $$
begin
  if exists (select 1 from moderation.terms where term <> moderation.normalize(term)) then
    raise exception 'moderation.terms holds a term that is not in normal form';
  end if;
end
$$;
