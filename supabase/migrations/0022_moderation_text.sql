-- How moderation reads a text: the normal form in which texts and terms are compared, and the
-- patterns that find a term in it. Private schema: the API roles never reach it directly.
create schema if not exists moderation;
revoke all on schema moderation from public;

-- Lower case, marks that Vietnamese does not use dropped ("fück" → "fuck"), letter substitutions undone (0→o, 1→i, 3→e, 4→a, @→a, $→s, ! between letters → i),
-- separators inside a word dropped ("đ.m", "f*ck", "f-u-c-k"), everything else that is not a
-- letter turned into one space, and runs of single letters joined ("f u c k" → "fuck").
-- Diacritics stay: they decide between "các" and "cặc".
create function moderation.normalize(p_text text) returns text
language plpgsql immutable strict parallel safe
set search_path = ''
as $$
declare
  letter constant text := 'a-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f\u0300-\u036f\u1e00-\u1eff';
  folded text;
  word text;
  words text[] := '{}';
  spaced_letters text := '';
begin
  -- Decomposed, every Vietnamese capital is an ASCII capital plus marks, whatever the locale.
  folded := lower(translate(normalize(p_text, nfd), 'Đ', 'đ'));
  folded := normalize(regexp_replace(folded, '[\u0304\u0305\u0307\u0308\u030a-\u031a\u031c-\u0322\u0324-\u036f]', '', 'g'), nfc);
  folded := regexp_replace(folded, '[\u00ad\u200b-\u200d\u2060\ufeff]', '', 'g');
  folded := translate(folded, '0134@$', 'oieaas');
  folded := regexp_replace(folded, '([' || letter || '])!+(?=[' || letter || '])', '\1i', 'g');
  folded := regexp_replace(folded, '([' || letter || '])[-.*_+~^''`"|/\\]+(?=[' || letter || '])', '\1', 'g');
  folded := btrim(regexp_replace(folded, '[^' || letter || ']+', ' ', 'g'));
  if folded = '' then
    return '';
  end if;
  foreach word in array string_to_array(folded, ' ') loop
    if char_length(word) = 1 then
      spaced_letters := spaced_letters || word;
    else
      if spaced_letters <> '' then
        words := words || spaced_letters;
        spaced_letters := '';
      end if;
      words := words || word;
    end if;
  end loop;
  if spaced_letters <> '' then
    words := words || spaced_letters;
  end if;
  return array_to_string(words, ' ');
end
$$;

-- A text without any diacritics: "địt mẹ" → "dit me".
create function moderation.strip_marks(p_text text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select translate(regexp_replace(normalize(p_text, nfd), '[\u0300-\u036f]', '', 'g'), 'đĐ', 'dD')
$$;

-- The ways of writing a letter with some of its marks left off: 'ồ' → 'oôòồ', 'ặ' → 'aăạặ', 'đ' → 'dđ'.
-- A letter written with other marks is another letter: 'ớ' is not a way of writing 'ồ'.
create function moderation.fewer_marks(p_letter text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select case
    when p_letter = 'đ' then 'dđ'
    else normalize(base, nfc) || normalize(base || shape, nfc) || normalize(base || tone, nfc)
      || normalize(base || shape || tone, nfc)
  end
  from (
    select left(decomposed, 1) as base,
           coalesce(substring(decomposed from '[\u0302\u0306\u031b]'), '') as shape,
           coalesce(substring(decomposed from '[\u0300\u0301\u0303\u0309\u0323]'), '') as tone
    from (select normalize(p_letter, nfd) as decomposed) as letter
  ) as parts
$$;

-- The regular expression that finds a normalised term as whole words of a normalised text.
-- Letters may be stretched ("fuuuck", "đmmm"); with p_fewer_marks a letter may also lack some of
-- its marks ("dit me" for "địt mẹ").
create function moderation.term_pattern(p_term text, p_fewer_marks boolean) returns text
language plpgsql immutable strict parallel safe
set search_path = ''
as $$
declare
  run text;
  pattern text := '';
begin
  for run in select m[1] from regexp_matches(p_term, '((.)\2*)', 'g') as m loop
    if run = ' ' then
      pattern := pattern || ' ';
    else
      pattern := pattern || '['
        || case when p_fewer_marks then moderation.fewer_marks(left(run, 1)) else left(run, 1) end
        || ']{' || char_length(run) || ',}';
    end if;
  end loop;
  return '(^| )' || pattern || '( |$)';
end
$$;

-- The key under which a word is looked up before its pattern is tried: no marks, no repeated letters.
create function moderation.word_key(p_word text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select regexp_replace(moderation.strip_marks(p_word), '(.)\1+', '\1', 'g')
$$;
