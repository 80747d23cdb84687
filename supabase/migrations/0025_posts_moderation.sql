-- A post's text is judged whenever it is written, so a client that skips moderate-post still cannot
-- store a text that it would refuse. Likes and comments rewrite counters only and are not judged.
create function moderation.refuse_flagged_post() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  reasons text[] := public.moderation_reasons(new.content);
begin
  if cardinality(reasons) > 0 then
    raise exception 'Nội dung vi phạm tiêu chuẩn cộng đồng: %', array_to_string(reasons, ', ')
      using errcode = 'check_violation',
            hint = 'Hãy sửa nội dung bài viết rồi đăng lại.';
  end if;
  return new;
end
$$;

create trigger posts_moderate_content_insert
  before insert on public.posts
  for each row when (new.content is not null)
  execute function moderation.refuse_flagged_post();

create trigger posts_moderate_content_update
  before update of content on public.posts
  for each row when (new.content is distinct from old.content and new.content is not null)
  execute function moderation.refuse_flagged_post();
