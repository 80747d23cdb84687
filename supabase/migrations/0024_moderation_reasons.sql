-- The moderation decision: the reasons for which a text is refused, none for a clean text. The
-- moderate-post function asks it through the API and the posts trigger asks it on every write,
-- so both judge alike.
create function public.moderation_reasons(p_content text) returns text[]
language sql stable security definer parallel safe
set search_path = ''
as $$
  with text_form as (
    select moderation.normalize(coalesce(p_content, '')) as words
  ),
  word_keys as (
    select array_agg(distinct moderation.word_key(word)) as keys
    from text_form, unnest(string_to_array(text_form.words, ' ')) as word
  )
  select coalesce(array_agg(distinct term.reason collate "C" order by term.reason collate "C"), '{}')
  from moderation.terms as term, text_form, word_keys
  where term.first_word_key = any (word_keys.keys)
    and text_form.words ~ term.pattern
$$;

-- Signed-in members (through moderate-post) and the service may ask; visitors may not.
revoke all on function public.moderation_reasons(text) from public, anon;
grant execute on function public.moderation_reasons(text) to authenticated, service_role;
